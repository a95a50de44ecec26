import { afterEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences';
import { FROZEN_NOW, openTestLedger, type TestLedger } from '../data/testing/test-support';
import {
  accountSyncSpaceId,
  allocateMutationRevision,
  stampLastLocalEdit,
} from './local-change-recorder';

let ledger: TestLedger;
afterEach(() => ledger?.close());

describe('allocateMutationRevision', () => {
  it('gives 0 and changes nothing for a space without a dataset state', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('7', 3);
    expect(await allocateMutationRevision(ledger.db, 'account:42', new Date(FROZEN_NOW))).toBe(0);
    expect(await ledger.rows('SELECT space_id, next_mutation_ordinal FROM dataset_states')).toEqual(
      [{ space_id: 'account:7', next_mutation_ordinal: 3 }],
    );
  });

  it('hands out the stored revision and advances it, also when called at once', async () => {
    ledger = await openTestLedger();
    await ledger.startSyncSpace('42', 5);
    const now = new Date(FROZEN_NOW);
    const got = await Promise.all(
      [1, 2, 3].map(() => allocateMutationRevision(ledger.db, 'account:42', now)),
    );
    // Three calls starting from 5 must take 5, 6 and 7 in some order; the default sort compares
    // text, which is enough for single digits.
    expect(got.sort()).toEqual([5, 6, 7]);
    expect(
      await ledger.rows('SELECT next_mutation_ordinal, updated_at FROM dataset_states'),
    ).toEqual([{ next_mutation_ordinal: 8, updated_at: FROZEN_NOW }]);
  });
});

describe('stampLastLocalEdit', () => {
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('no storage');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('quota'))],
  ])('never fails when the store %s', async (_name, setInt) => {
    const prefs = { setInt } as unknown as Preferences;
    expect(() => stampLastLocalEdit(prefs, new Date(FROZEN_NOW))).not.toThrow();
    // One timer turn lets the rejected promise settle, so an unhandled rejection would surface
    // while this test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('accountSyncSpaceId', () => {
  it.each([
    ['42', 'account:42'],
    ['', null],
    [null, null],
  ])('of %j is %j', (userId, space) => {
    expect(accountSyncSpaceId(userId)).toBe(space);
  });
});
