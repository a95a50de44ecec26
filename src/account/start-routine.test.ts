/*
 * Checks the decisions made while the app starts: which location opens first, what is loaded ahead
 * for it, and how privacy consent affects a stored session. Location and consent tests use the
 * account rig with a real session controller, while the preload tests use a source that logs each
 * value it hands out. Those logged values must be released again, whether loading succeeds or
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { accountTestRig } from './account-test-rig';
import { AuthMode, GUEST_MODE_KEY } from './auth-session-controller';
import { SecureKeys } from './secure-token-store';
import {
  needsPrivacyConsent,
  onPrivacyConsentAccepted,
  preloadFirstScreen,
  resolveStartLocation,
  type FirstScreenProject,
  type FirstScreenSource,
  type KeptValue,
  type PendingInvitation,
  type StartConsent,
} from './start-routine';

/**
 * The first read gives one location and later reads another, which imitates a link that arrives
 * between two looks at the invitation. With one argument the answer stays the same.
 */
function invitation(
  location: string | null,
  laterLocation: string | null = location,
): PendingInvitation & { loadedCalls: number } {
  let reads = 0;
  return {
    loadedCalls: 0,
    async loaded() {
      this.loadedCalls += 1;
    },
    pendingLocation: () => (reads++ === 0 ? location : laterLocation),
  };
}

/**
 * Both keys are needed, since a token without a user id does not count as a stored session.
 */
async function signedInRig() {
  const rig = accountTestRig();
  await rig.encrypted.write(SecureKeys.accessToken, 'a');
  await rig.encrypted.write(SecureKeys.userId, '42');
  return rig;
}

describe('start location', () => {
  // The columns are the name, whether a session is stored, the guest flag (null leaves it unset),
  // the invitation at the first read, the one at later reads, the expected location and whether
  // the preload runs.
  it.each<[string, boolean, boolean | null, string | null, string | null, string, boolean]>([
    ['signed in', true, null, null, null, '/home', true],
    ['a guest', false, true, null, null, '/home', true],
    ['signed out', false, null, null, null, '/login', false],
    [
      'signed out with an invitation',
      false,
      null,
      '/team-invite?code=abc',
      null,
      '/team-invite?code=abc',
      false,
    ],
    [
      'signed in with an invitation',
      true,
      null,
      '/team-invite?code=abc',
      null,
      '/team-invite?code=abc',
      false,
    ],
    [
      'signed in, an invitation arriving during the preload',
      true,
      null,
      null,
      '/team-invite?code=new',
      '/team-invite?code=new',
      true,
    ],
  ])('%s', async (_name, stored, guest, pending, later, location, preloaded) => {
    const rig = stored ? await signedInRig() : accountTestRig();
    if (guest !== null) await rig.preferences.preferences.setBool(GUEST_MODE_KEY, guest);
    let preloads = 0;
    // A null in the later column means unchanged, so an invitation that was pending from the start
    // remains pending.
    const invite = invitation(pending, later ?? pending);

    const result = await resolveStartLocation({
      session: rig.controller,
      invitation: invite,
      preload: async () => void (preloads += 1),
    });

    expect(result).toBe(location);
    // An invitation known at the start skips the preload. In the last row it turns up only at a
    // later read, so the preload has already run once, yet the invitation still wins over '/home'.
    expect(preloads).toBe(preloaded ? 1 : 0);
    expect(invite.loadedCalls).toBe(1);
    // Whichever location is chosen, the session must be settled by then.
    expect(rig.controller.status).not.toBe(AuthMode.checking);
  });
});

class Kept<T> implements KeptValue<T> {
  released = false;
  constructor(
    readonly name: string,
    readonly value: Promise<T>,
    private readonly log: string[],
  ) {
    // Marks a rejection as handled, so a failing value that nobody awaits yet doesn't fail the
    // test run. Whoever awaits the value still gets the error.
    value.catch(() => {});
  }
  release() {
    this.released = true;
    this.log.push(`release ${this.name}`);
  }
}

/**
 * Builds a first-screen source whose project list or month query can be made to fail. The log
 * records the order of keeps and releases, and kept gives access to every value handed out.
 */
function source(projects: FirstScreenProject[] | Error, ledgerFails = false) {
  const log: string[] = [];
  const kept: Kept<unknown>[] = [];
  const keep = <T>(name: string, value: Promise<T>) => {
    log.push(`keep ${name}`);
    const k = new Kept(name, value, log);
    kept.push(k);
    return k;
  };
  const s: FirstScreenSource = {
    selectableProjects: () =>
      keep(
        'projects',
        projects instanceof Error ? Promise.reject(projects) : Promise.resolve(projects),
      ),
    localProfile: () => keep('profile', Promise.resolve({})),
    // Months count from zero, so this is 17 March in the afternoon. The ledgers are expected to be
    // asked for '1/3', which shows that the date is cut to the first day of its month.
    selectedDate: () => new Date(2026, 2, 17, 15, 30),
    teamLedger: (month, id) => [
      keep(`team-month ${month.getDate()}/${month.getMonth() + 1} ${id}`, Promise.resolve(1)),
      keep(`team-days ${id}`, Promise.resolve(1)),
      keep(`team-entries ${id}`, Promise.resolve(1)),
    ],
    personalLedger: (month, id) => [
      keep(
        `month ${month.getDate()}/${month.getMonth() + 1} ${id}`,
        ledgerFails ? Promise.reject(new Error('query failed')) : Promise.resolve(1),
      ),
      keep(`days ${id}`, Promise.resolve(1)),
      keep('records', Promise.resolve(1)),
    ],
  };
  return { s, log, kept };
}

describe('first-screen preload', () => {
  // Each row gives the projects and the ledger values that must follow. The current project wins
  // over an earlier one in the list, the first serves when none is current, and a joined team
  // switches to the team ledger.
  it.each<[string, FirstScreenProject[], string[]]>([
    ['no projects', [], []],
    [
      'the current project',
      [
        { id: 'p1', isJoinedTeam: false, isCurrent: false },
        { id: 'p2', isJoinedTeam: false, isCurrent: true },
      ],
      ['month 1/3 p2', 'days p2', 'records'],
    ],
    [
      'the first project when none is current',
      [{ id: 'p1', isJoinedTeam: false, isCurrent: false }],
      ['month 1/3 p1', 'days p1', 'records'],
    ],
    [
      'a joined team ledger',
      [{ id: 't1', isJoinedTeam: true, isCurrent: true }],
      ['team-month 1/3 t1', 'team-days t1', 'team-entries t1'],
    ],
  ])('with %s waits for the right values and releases all', async (_name, projects, ledger) => {
    const { s, log, kept } = source(projects);
    await preloadFirstScreen(s);
    // Cutting five characters removes 'keep ' and leaves the names. The comparison covers order
    // too: projects, then profile, then the ledger.
    expect(log.filter((l) => l.startsWith('keep')).map((l) => l.slice(5))).toEqual([
      'projects',
      'profile',
      ...ledger,
    ]);
    expect(kept.every((k) => k.released)).toBe(true);
  });

  // The first row fails before a project is known, the second after one was chosen, so the release
  // is checked at both stages.
  it.each([
    ['the project list', new Error('list failed'), false, 'list failed'],
    ['a ledger query', [{ id: 'p1', isJoinedTeam: false, isCurrent: true }], true, 'query failed'],
  ] as const)(
    'passes a failure of %s on, after releasing everything',
    async (_name, projects, ledgerFails, message) => {
      // The table is readonly because of its const assertion; the copy gives source the mutable
      // array it asks for.
      const { s, kept } = source(projects instanceof Error ? projects : [...projects], ledgerFails);
      await expect(preloadFirstScreen(s)).rejects.toThrow(message);
      // Needed because every() is true for an empty list, which would let a preload that kept
      // nothing pass.
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.every((k) => k.released)).toBe(true);
    },
  );
});

interface ConsentDouble extends StartConsent {
  accepts: number;
  accepted: boolean;
}

/**
 * The two flags are separate: whether any consent version was stored before, and whether consent
 * counts as accepted now.
 */
function consent(storedVersion: boolean, accepted: boolean): ConsentDouble {
  return {
    accepts: 0,
    accepted,
    async reload() {},
    hasStoredVersion: async () => storedVersion,
    async accept() {
      this.accepts += 1;
      this.accepted = true;
    },
  };
}

describe('privacy consent at start', () => {
  // A version is stored in both rows, so the outcome depends on the accepted flag alone.
  it.each([
    [true, false],
    [false, true],
  ])('accepted %s needs the consent: %s', async (accepted, needed) => {
    expect(await needsPrivacyConsent(consent(true, accepted))).toBe(needed);
  });

  it('drops a stored session on the first acceptance on this installation', async () => {
    const rig = await signedInRig();
    // Set beforehand so that the false read at the end proves a reset and not just a flag that was
    // never there.
    await rig.preferences.preferences.setBool(GUEST_MODE_KEY, true);
    await rig.controller.restoreSession();
    const state = consent(false, false);

    await onPrivacyConsentAccepted(state, rig.controller);

    expect(state.accepts).toBe(1);
    expect(await rig.tokenStore.hasStoredSession()).toBe(false);
    expect(await rig.preferences.preferences.getBool(GUEST_MODE_KEY)).toBe(false);
    expect(rig.controller.status).toBe(AuthMode.unauthenticated);
  });

  // Here consent is not accepted but an earlier version is on record, as with a renewed consent.
  // Accepting it must leave both the stored session and the signed-in status alone.
  it('keeps the session when a consent version was stored before', async () => {
    const rig = await signedInRig();
    await rig.controller.restoreSession();
    await onPrivacyConsentAccepted(consent(true, false), rig.controller);
    expect(await rig.tokenStore.hasStoredSession()).toBe(true);
    expect(rig.controller.status).toBe(AuthMode.authenticated);
  });
});
