/*
 * Tests how the waiting invitation code moves between memory and the preferences. The store starts
 * loading in its constructor, so the tests either await initialLoad or race a set against it.
 * Wrapped preferences delay reads or fail one write to force the orders that matter.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { PENDING_INVITE_KEY, PendingInviteStore } from './pending-invite-store';

const ORIGIN = 'https://ledger.example.com';

/** Preferences whose reads wait until released, to race a set against the first load. */
function slowReads(inner: Preferences) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const preferences: Preferences = {
    ...inner,
    // The comma expression waits for the gate first, so the inner value is read after the release.
    getString: async (key) => (await gate, inner.getString(key)),
  };
  return { preferences, release };
}

describe('PendingInviteStore', () => {
  it('loads a stored code and notifies', async () => {
    const memory = new MemoryPreferences();
    memory.values.set(PENDING_INVITE_KEY, 'ab12cd34');
    const store = new PendingInviteStore(memory.preferences, ORIGIN);
    let notified = 0;
    // Subscribing after construction is early enough, because the load notifies only after its
    // first await.
    store.subscribe(() => notified++);
    await store.initialLoad;
    expect(store.code).toBe('AB12CD34');
    expect(notified).toBe(1);
  });

  it('stores the code of a link and clears on text that does not parse', async () => {
    const memory = new MemoryPreferences();
    const store = new PendingInviteStore(memory.preferences, ORIGIN);
    await store.initialLoad;
    await store.setPendingInvite(`${ORIGIN}/invite?code=zz99yy88`);
    expect(memory.values.get(PENDING_INVITE_KEY)).toBe('ZZ99YY88');
    // Too short for a code and not a URL, so it parses to null, which removes the key.
    await store.setPendingInvite('no');
    expect(store.code).toBeNull();
    expect(memory.values.has(PENDING_INVITE_KEY)).toBe(false);
  });

  it('a set issued during the first load wins over the loaded value', async () => {
    const memory = new MemoryPreferences();
    memory.values.set(PENDING_INVITE_KEY, 'OLDCODE1');
    const slow = slowReads(memory.preferences);
    const store = new PendingInviteStore(slow.preferences, ORIGIN);
    // Raises the generation before the held read returns, so the load sees a mismatch and drops
    // OLDCODE1.
    const set = store.setPendingInvite('NEWCODE2');
    slow.release();
    await Promise.all([set, store.initialLoad]);
    expect(store.code).toBe('NEWCODE2');
    expect(memory.values.get(PENDING_INVITE_KEY)).toBe('NEWCODE2');
  });

  it('quick sets end with the last value stored, after a failed write', async () => {
    const memory = new MemoryPreferences();
    let failNext = true;
    const preferences: Preferences = {
      ...memory.preferences,
      setString: async (key, value) => {
        // Only the first write fails.
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        await memory.preferences.setString(key, value);
      },
    };
    const store = new PendingInviteStore(preferences, ORIGIN);
    const first = store.setPendingInvite('FIRSTCODE');
    // Queued behind the first write. The chain swallows that failure for its successor, while the
    // promise given to the first caller still rejects.
    const second = store.setPendingInvite('SECONDCODE');
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(memory.values.get(PENDING_INVITE_KEY)).toBe('SECONDCODE');
  });
});
