/*
 * Checks the start gate's services at two depths. The first group runs them over a real session
 * controller, consent state and invitation store that share one in-memory preference store, with a
 * preload that only records its calls; `setup` builds a separate set for each simulated
 * installation. The second group runs the real preload from `firstScreenPreloadProvider` over an
 * in-memory ledger whose reads can be held, to see what it waits for. There the order counts: the
 * ledger is opened first, then a hold is switched on, and only then does the preload start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthMode, GUEST_MODE_KEY, authSessionProvider } from '../../account';
import { accountTestRig } from '../../account/account-test-rig';
import { attachmentApiProvider, ledgerRepositoryProvider } from '../../data';
import { appDatabaseHolderProvider } from '../../database';
import { createMemoryAppStore } from '../../database/node';
import { PrivacyConsentState } from '../../legal';
import { PendingInviteStore } from '../../crew';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { openNodeSqlite } from '../../platform/sqlite/node';
import type { AppStore } from '../../shared/store';
import { createStartGateServices, firstScreenPreloadProvider } from './start-gate-services';

/**
 * Saved through the rig's token store to stand for a user who signed in during an earlier run.
 */
const STORED_SESSION = {
  accessToken: 'acc-1',
  refreshToken: 'ref-1',
  signSecret: 'sec-1',
  userId: '42',
  user: null,
};

/** The real session controller, consent state and invitation store over one memory preference store. */
async function setup(values: Record<string, string> = {}, storedSession = false) {
  const rig = accountTestRig();
  for (const [k, v] of Object.entries(values)) rig.preferences.values.set(k, v);
  if (storedSession) await rig.tokenStore.saveSession(STORED_SESSION);
  const consent = new PrivacyConsentState(rig.preferences.preferences);
  const invites = new PendingInviteStore(rig.preferences.preferences, 'https://ledger.example.com');
  const preloads: string[] = [];
  const services = createStartGateServices({
    consent,
    session: rig.controller,
    invites,
    preload: async () => void preloads.push(rig.controller.status),
  });
  return { ...rig, consent, invites, services, preloads };
}

describe('start gate services over the start routine', () => {
  // The columns are stored preferences, whether a session is stored, the resulting session status,
  // the target and the number of preloads. Only a start that goes to '/home' preloads. A pending
  // invitation wins over a guest's home and skips the preload, and its code comes out in upper
  // case: 'ab12cd34' becomes 'AB12CD34'.
  it.each([
    [{}, false, AuthMode.unauthenticated, '/login', 0],
    [{ [GUEST_MODE_KEY]: 'true' }, false, AuthMode.guest, '/home', 1],
    [{ [GUEST_MODE_KEY]: 'false' }, false, AuthMode.unauthenticated, '/login', 0],
    [{}, true, AuthMode.authenticated, '/home', 1],
    [
      { 'vesk.pendingInvite': 'ab12cd34' },
      false,
      AuthMode.unauthenticated,
      '/team-invite?code=AB12CD34',
      0,
    ],
    [
      { [GUEST_MODE_KEY]: 'true', 'vesk.pendingInvite': 'AB12CD34' },
      false,
      AuthMode.guest,
      '/team-invite?code=AB12CD34',
      0,
    ],
  ])(
    'with %j and a stored session %s the session is %s and the start goes to %s',
    async (values, stored, mode, target, preloads) => {
      const t = await setup(values, stored);
      // Pins the status before the call, so the mode checked afterwards is the work of
      // `resolveStartLocation`.
      expect(t.controller.status).toBe(AuthMode.checking);
      await expect(t.services.resolveStartLocation()).resolves.toBe(target);
      expect(t.controller.status).toBe(mode);
      expect(t.preloads).toHaveLength(preloads);
    },
  );

  it('the first consent on this installation drops a stored session and guest mode; a renewed one keeps both', async () => {
    // No consent version is stored here, which is what marks the installation as new although a
    // session and guest mode are present.
    const first = await setup({ [GUEST_MODE_KEY]: 'true' }, true);
    await expect(first.services.needsPrivacyConsent()).resolves.toBe(true);
    await first.services.onPrivacyConsentAccepted();
    expect(first.consent.status).toBe('accepted');
    expect(first.preferences.values.get(GUEST_MODE_KEY)).toBe('false');
    expect(first.controller.status).toBe(AuthMode.unauthenticated);
    expect(await first.tokenStore.hasStoredSession()).toBe(false);

    // The same leftovers, but with an older consent version stored: consent is asked for again,
    // yet this is not the first one.
    const renewed = await setup(
      { [GUEST_MODE_KEY]: 'true', 'vesk.privacyConsent.version': '2020-01-01' },
      true,
    );
    await expect(renewed.services.needsPrivacyConsent()).resolves.toBe(true);
    await renewed.services.onPrivacyConsentAccepted();
    expect(renewed.preferences.values.get(GUEST_MODE_KEY)).toBe('true');
    // Accepting a renewal leaves the session alone, and nothing has resolved the start yet, so the
    // status is still the initial one.
    expect(renewed.controller.status).toBe(AuthMode.checking);
    expect(await renewed.tokenStore.hasStoredSession()).toBe(true);
    // The acceptance stored the current version, so the question is not repeated.
    await expect(renewed.services.needsPrivacyConsent()).resolves.toBe(false);
  });

  it('continuing as a guest is remembered for the next start', async () => {
    const t = await setup();
    await t.services.enterGuestMode();
    expect(t.controller.status).toBe(AuthMode.guest);
    // Copies the preferences into a fresh rig, which acts as an app restart: what was held in
    // memory is gone and only stored values can lead to '/home'.
    const next = await setup(Object.fromEntries(t.preferences.values));
    await expect(next.services.resolveStartLocation()).resolves.toBe('/home');
  });

  it('a load begun ahead is the one the gate takes; a retry after its failure loads again', async () => {
    const t = await setup({ [GUEST_MODE_KEY]: 'true' });
    // The second call joins the load already begun, which is why one preload is counted below.
    t.services.beginStartLoad();
    t.services.beginStartLoad();
    const taken = t.services.resolveStartLocation();
    await expect(taken).resolves.toBe('/home');
    expect(t.preloads).toHaveLength(1);
    // Once the gate has asked, nothing more is begun ahead.
    t.services.beginStartLoad();
    expect(t.preloads).toHaveLength(1);

    const failing = await setup({ [GUEST_MODE_KEY]: 'true' });
    let fail = true;
    // Built by hand over the rig's parts, because the services from `setup` carry a preload that
    // cannot fail.
    const services = createStartGateServices({
      consent: failing.consent,
      session: failing.controller,
      invites: failing.invites,
      preload: async () => {
        if (fail) throw new Error('disk');
      },
    });
    services.beginStartLoad();
    // The failure of the load begun ahead surfaces here, at the gate's own request. It is not
    // kept: with `fail` off, the next request starts a new load and succeeds.
    await expect(services.resolveStartLocation()).rejects.toThrow('disk');
    fail = false;
    await expect(services.resolveStartLocation()).resolves.toBe('/home');
  });
});

describe('the first screen preload', () => {
  let store: AppStore | null = null;
  // Collects the holds of the running test so that `afterEach` can open them; a read left waiting
  // could block the database from closing.
  const holds: { release(): void }[] = [];
  afterEach(async () => {
    // A failed test leaves its reads held; let them through so the database can close.
    for (const h of holds.splice(0)) h.release();
    if (store) await store.get(appDatabaseHolderProvider).dispose();
    store = null;
  });

  /** A guest's opened ledger whose reads, and whose banner's preference reads, wait while held. */
  async function heldGuestLedger() {
    // A hold is a switch and a one-way gate. While `on` is false reads pass; once it is true they
    // wait for `release`. After that the promise stays resolved, so reads pass even though `on` is
    // still true.
    const hold = () => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const held = { on: false, released, release };
      holds.push(held);
      return held;
    };
    const ledger = hold();
    const banner = hold();
    // Only `select` is held. Statements through `exec` and `batch` go ahead, so a waiting preload
    // can be waiting on a read alone.
    const s = createMemoryAppStore({
      openDatabase: async () => {
        const driver = await openNodeSqlite(':memory:');
        return {
          exec: (sql, params) => driver.exec(sql, params),
          batch: (statements) => driver.batch(statements),
          close: () => driver.close(),
          select: async (sql, params) => {
            // The switch is looked at per query, so the reads made while the ledger is set up pass
            // and those after the switch wait.
            if (ledger.on) await ledger.released;
            return driver.select(sql, params);
          },
        };
      },
    });
    store = s;
    const preferences = new MemoryPreferences().preferences;
    s.set(preferencesProvider, {
      ...preferences,
      // Holds the integer reads, through which the banner learns when it was last closed.
      getInt: async (key: string) => {
        if (banner.on) await banner.released;
        return preferences.getInt(key);
      },
    });
    s.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
    s.get(authSessionProvider.controller).setSessionStatus(AuthMode.guest);
    // Opened, and the preload's code loaded, before anything is held.
    await s.get(ledgerRepositoryProvider).ensureWorkspaceProjectOnce('personal');
    await import('./first-screen-source');
    return { store: s, ledger, banner };
  }

  // One source is held per case and the other left free, so a preload that is still pending can be
  // waiting only for the held one.
  it.each(['ledger', 'banner'] as const)(
    'ends only once the %s is read, so the first screen draws it in its first frame',
    async (held) => {
      const t = await heldGuestLedger();
      t[held].on = true;
      let done = false;
      const preload = t.store
        .get(firstScreenPreloadProvider)()
        .then(() => (done = true));
      // Real time, long enough for the reads that are not held to finish; a preload that ignored
      // the held one would be done by now.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(done).toBe(false);
      t[held].release();
      await preload;
      expect(done).toBe(true);
    },
  );
});
