import { describe, expect, it, vi } from 'vitest';

// The model is plain values and rules: loading it must not pull in the provider container.
vi.mock('jotai', () => {
  throw new Error('the ledger model imported jotai');
});
vi.mock('jotai-family', () => {
  throw new Error('the ledger model imported jotai-family');
});

describe('the ledger model', () => {
  it('loads without jotai', async () => {
    const model = await import('./index');
    expect(model.computeWorkWage).toBeTypeOf('function');
  });
});
