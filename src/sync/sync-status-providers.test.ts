/*
 * Covers the path from connectivity and stored pass outcomes to the sync status a screen reads.
 * The first group feeds lists of network kinds through a fake source and checks the emitted
 * states. The second builds an app store on in-memory parts, writes outcomes with a separate state
 * store on the same database, and waits for the summary to follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthMode, appDatabaseProvider, authSessionProvider } from '../account';
import { registerSyncEngineHooks } from '../app/sync-engine-hooks';
import { databaseFilePlatformProvider } from '../database';
import { MemoryFileStore } from '../platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { openNodeSqlite } from '../platform/sqlite/node';
import { createAppStore } from '../shared/store';
import { SyncState, SyncWorkerStatus } from './enumerations';
import { SyncStateStore } from './sync-state-store';
import {
  connectivitySourceProvider,
  connectivityStream,
  syncStatusSummaryProvider,
  type ConnectivitySource,
} from './sync-status-providers';

/**
 * Holds one listener at a time. Unsubscribing sets it back to null, which lets a test see that
 * stopping the stream released the source.
 */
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
    // The current kinds arrive through a promise, so a microtask has to pass before the changes
    // are sent.
    await Promise.resolve();
    // Repeats are judged by the list, not by the resulting state: a second ['wifi'] emits nothing,
    // while ['none'] followed by [] emits offline twice. ['mobile', 'none'] is ok because one
    // usable kind is enough.
    fake.change(['wifi']);
    fake.change(['none']);
    fake.change([]);
    fake.change(['mobile', 'none']);
    expect(seen).toEqual([SyncState.ok, SyncState.offline, SyncState.offline, SyncState.ok]);
    stop();
    expect(fake.listening()).toBe(false);
  });
});

describe('syncStatusSummaryProvider', () => {
  it("follows the space's dataset row as each pass is stored: a conflict, a blocked pass, then a clean one", async () => {
    const store = createAppStore();
    registerSyncEngineHooks(store);
    store.set(databaseFilePlatformProvider, {
      fileStore: new MemoryFileStore(),
      openDatabaseInBackground: () => openNodeSqlite(':memory:'),
    });
    store.set(preferencesProvider, new MemoryPreferences().preferences);
    store.set(connectivitySourceProvider, fakeSource(['wifi']).source);
    store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '7');
    // The subscription keeps the summary mounted, so it goes on watching the database between
    // reads.
    const stop = store.sub(syncStatusSummaryProvider, () => {});
    const summary = () => store.get(syncStatusSummaryProvider);
    // The space must match the user id '7' set above, or these writes would land in a row the
    // summary does not follow.
    const passes = new SyncStateStore(store.get(appDatabaseProvider), 'account:7');
    // The row is read again after each write; on a busy machine that may take a while.
    const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

    // finishSyncPass only updates, so the row has to exist first.
    await passes.ensureDatasetState();
    await until(() => expect(summary().readyWithoutPending).not.toBeNull());
    await passes.finishSyncPass(SyncWorkerStatus.hasConflicts, '有冲突');
    await until(() =>
      expect(summary()).toMatchObject({ hasConflicts: true, state: SyncState.failed }),
    );
    await passes.finishSyncPass(SyncWorkerStatus.blocked, '服务器繁忙');
    await until(() =>
      expect(summary()).toMatchObject({ hasConflicts: false, failureMessage: '服务器繁忙' }),
    );
    // Nothing is queued, so ready is stored as it is, and the omitted message clears the earlier
    // failure text.
    await passes.finishSyncPass(SyncWorkerStatus.ready);
    await until(() =>
      expect(summary()).toMatchObject({ readyWithoutPending: true, failureMessage: null }),
    );
    stop();
  });
});
