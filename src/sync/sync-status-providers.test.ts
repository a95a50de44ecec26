import { describe, expect, it } from 'vitest';
import { SyncState } from './enumerations';
import { connectivityStream, type ConnectivitySource } from './sync-status-providers';

function fakeSource(initial: string[]) {
  let listener: ((kinds: readonly string[]) => void) | null = null;
  const source: ConnectivitySource = {
    current: async () => initial,
    onChange: (l) => {
      listener = l;
      return () => void (listener = null);
    },
  };
  return {
    source,
    change: (kinds: string[]) => listener?.(kinds),
    listening: () => listener !== null,
  };
}

describe('connectivityStream', () => {
  it('emits the current kinds, then each different list, as ok or offline', async () => {
    const fake = fakeSource(['wifi']);
    const seen: SyncState[] = [];
    const stop = connectivityStream(fake.source).listen((s) => seen.push(s));
    await Promise.resolve();
    fake.change(['wifi']);
    fake.change(['none']);
    fake.change([]);
    fake.change(['mobile', 'none']);
    expect(seen).toEqual([SyncState.ok, SyncState.offline, SyncState.offline, SyncState.ok]);
    stop();
    expect(fake.listening()).toBe(false);
  });
});
