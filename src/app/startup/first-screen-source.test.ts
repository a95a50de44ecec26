/*
 * Exercises the first-screen source against real ledger providers on an in-memory database, and
 * the guest banner wait against preferences that a test can hold back. The preload tests share one
 * pattern: build a guest store, run `preloadFirstScreen` over a source, then look at what was
 * kept, released or read again. Faults and delays enter by replacing a platform provider in the
 * store, which has to happen before anything reads through it. Stores made by `guestStore` are
 * disposed after each test through the shared `store` variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthMode, authSessionProvider, preloadFirstScreen } from '../../account';
import { attachmentApiProvider, selectableProjectsProvider } from '../../data';
import { appDatabaseHolderProvider, databaseFilePlatformProvider } from '../../database';
import { createMemoryAppStore, memoryDatabaseFilePlatform } from '../../database/node';
import { openNodeSqlite } from '../../platform/sqlite/node';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { createAppStore, type AppStore } from '../../shared/store';
import { localDate } from '../../shared';
import { GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY, guestLoginPromptProvider } from '../../sync';
import { guestBannerSettled, ledgerFirstScreenSource } from './first-screen-source';

let store: AppStore | null = null;
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

/**
 * Records the store for `afterEach`, so a test should call this once: a second call would replace
 * the first store, which would then not be disposed. The attachment stub answers with an empty
 * list in place of a remote fetch.
 */
function guestStore(): AppStore {
  const s = createMemoryAppStore();
  store = s;
  s.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
  s.get(authSessionProvider.controller).setSessionStatus('guest');
  return s;
}

describe('first-screen preload over the ledger providers', () => {
  it('loads the current project and its month, then lets every provider go', async () => {
    const s = guestStore();
    const source = ledgerFirstScreenSource(s, () => localDate(2026, 12, 21));
    const kept: string[] = [];
    const released: string[] = [];
    // Wraps `personalLedger` alone and passes the rest of the source through, so the preload still
    // reads real data while its calls and releases are noted.
    const spying = {
      ...source,
      personalLedger: (month: Date, projectId: string) => {
        kept.push(`${month.getMonth() + 1}/${projectId}`);
        return source.personalLedger(month, projectId).map((v, i) => ({
          value: v.value,
          // Notes the index, then runs the real release; the comma expression keeps both in one
          // arrow function.
          release: () => (released.push(String(i)), v.release()),
        }));
      },
    };
    await preloadFirstScreen(spying);
    const projects = await s.get(selectableProjectsProvider);
    expect(projects).toHaveLength(1);
    // `getMonth` counts from 0, so December gives 11 + 1 = 12. A single entry also shows that the
    // month was asked for once, for the one project there is.
    expect(kept).toEqual([`12/${projects[0]!.id}`]);
    // The personal ledger consists of three kept values: month summary, day summaries and day
    // records. Each is let go once, in order.
    expect(released).toEqual(['0', '1', '2']);
  });
});

describe('a retried preload', () => {
  it('reads again the providers that failed the first time', async () => {
    const s = guestStore();
    // The first read of the joined team ledgers (part of the selectable projects) fails, as a busy disk would.
    let failNextProjectRead = true;
    s.set(
      databaseFilePlatformProvider,
      memoryDatabaseFilePlatform(async () => {
        const driver = await openNodeSqlite(':memory:');
        return {
          ...driver,
          // A spread copies own properties only and would lose methods that sit on a prototype, so
          // these are forwarded by hand and still run on `driver` itself.
          exec: (sql, params) => driver.exec(sql, params),
          batch: (statements) => driver.batch(statements),
          close: () => driver.close(),
          select: (sql, params) => {
            if (failNextProjectRead && /FROM local_team_ledgers WHERE status/.test(sql)) {
              // Cleared before rejecting, so exactly one matching query fails and the second
              // preload gets through.
              failNextProjectRead = false;
              return Promise.reject(new Error('disk I/O error'));
            }
            return driver.select(sql, params);
          },
        };
      }),
    );
    // Builds a new source per call but over the same store. A failure still held by a provider
    // would therefore come back on the second call, unless releasing it had invalidated that
    // provider.
    const preload = () =>
      preloadFirstScreen(ledgerFirstScreenSource(s, () => localDate(2026, 12, 21)));
    await expect(preload()).rejects.toThrow('disk I/O error');
    await expect(preload()).resolves.toBeUndefined();
    expect(await s.get(selectableProjectsProvider)).toHaveLength(1);
  });
});

/** A store whose preference reads wait until the test lets them through. */
function promptStore(status: AuthMode, values: Record<string, string> = {}) {
  const store = createAppStore();
  const memory = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) memory.values.set(k, v);
  // Assigned synchronously by the executor below. Once called, the gate stays open and later reads
  // pass without waiting.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const preferences = memory.preferences;
  store.set(preferencesProvider, {
    ...preferences,
    // Only integer reads wait; the other preference methods work at once.
    getInt: async (key: string) => {
      await gate;
      return preferences.getInt(key);
    },
  });
  store.get(authSessionProvider.controller).setSessionStatus(status);
  return { store, open };
}

describe('guestBannerSettled', () => {
  it.each([
    ['shows', {}, true],
    ['stays closed', { [GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY]: String(Date.now()) }, false],
  ])(
    "waits for a guest's banner to know whether it %s",
    async (_what, values: Record<string, string>, visible) => {
      const { store, open } = promptStore(AuthMode.guest, values);
      let settled = false;
      const done = guestBannerSettled(store).then(() => (settled = true));
      // A zero timeout runs after the pending promise jobs, so a wait that did not depend on the
      // gate would have settled by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(settled).toBe(false);
      open();
      await done;
      const state = store.get(guestLoginPromptProvider.controller).state;
      expect(state.status === 'data' && state.value.visible).toBe(visible);
    },
  );

  it('does not wait for anyone but a guest', async () => {
    // The gate is never opened here: if the function waited for the prompt, the test would time
    // out. The state left at 'loading' is the proof that it returned without the answer.
    const { store } = promptStore(AuthMode.authenticated);
    await guestBannerSettled(store);
    expect(store.get(guestLoginPromptProvider.controller).state.status).toBe('loading');
  });
});
