import { describe, expect, it, vi } from 'vitest';

// The index serves the logic folders and the app's providers: loading it must
// not pull in React (its views go through ./screens).
vi.mock('react', () => {
  throw new Error('the legal index imported react');
});
vi.mock('react/jsx-runtime', () => {
  throw new Error('the legal index imported a React view');
});

describe('the legal index', () => {
  it('loads without React', async () => {
    const me = await import('./index');
    expect(me.privacyConsentProvider).toBeDefined();
    expect(me.InAppWebNavigationAction.values).toEqual([
      'navigate',
      'prevent',
      'loadLegalAsset',
      'openExternally',
    ]);
  });
});
