/*
 * Exercises the phone-match controller against mocked steps, and its API wrapper against a
 * hand-made client, so no request goes out. Each controller test builds its own instance and
 * drives refresh, accept, reset or dispose on it. Deferred promises hold a load or a pull open,
 * which lets a test look at the state in between. The assertions then compare status, matches and
 * the accepting id with how often the steps ran.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { CrewApiClient } from './crew-api-client';
import {
  CrewPhoneMatchApi,
  CrewPhoneMatchController,
  CrewPhoneMatchStatus,
  type CrewPhoneMatch,
  type CrewPhoneMatchSteps,
} from './crew-phone-match-controller';

const m = (matchId: string): CrewPhoneMatch => ({ matchId, leaderName: '老张' });

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` on the declarations tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type MockSteps = { [K in keyof CrewPhoneMatchSteps]: Mock<CrewPhoneMatchSteps[K]> };

/**
 * The overrides are spread last, so a given step replaces its default whole. By default the server
 * offers a and b on each fetch, even after one was accepted.
 */
function setup(overrides: Partial<MockSteps> = {}) {
  const steps: MockSteps = {
    fetchMatches: vi.fn(async () => [m('a'), m('b')]),
    acceptMatch: vi.fn(async () => {}),
    afterAcceptClear: vi.fn(async () => {}),
    afterAcceptPull: vi.fn(async () => true),
    ...overrides,
  };
  const controller = new CrewPhoneMatchController(steps);
  const heard = vi.fn();
  controller.subscribe(heard);
  return { steps, controller, heard };
}

describe('CrewPhoneMatchApi', () => {
  // The entry without an id parses to an empty matchId and is filtered out after the mapping,
  // while 'junk' falls out before it. The number 7 goes through String and stays as '7'.
  it("drops elements without a match id and names a missing leader 班组长, in the server's order", async () => {
    const client = {
      phoneMatchesRequest: async () => ({
        code: 0,
        message: '',
        data: [
          { matchId: 'x', leaderName: '老张' },
          { leaderName: '无编号' },
          'junk',
          { matchId: 7 },
        ],
      }),
    } as unknown as CrewApiClient;
    expect(await new CrewPhoneMatchApi(client).listPhoneMatches()).toEqual([
      { matchId: 'x', leaderName: '老张' },
      { matchId: '7', leaderName: '班组长' },
    ]);
  });

  // The error has to come from unwrapping the response: if null data were read first, a refused
  // request would look like an empty list.
  it('a non-zero code fails the list', async () => {
    const client = {
      phoneMatchesRequest: async () => ({ code: 40100, message: '未登录', data: null }),
    } as unknown as CrewApiClient;
    await expect(new CrewPhoneMatchApi(client).listPhoneMatches()).rejects.toThrow('未登录');
  });
});

describe('CrewPhoneMatchController', () => {
  it('two refreshes while a load runs send one request and complete together; a failed load keeps the old list', async () => {
    const gate = deferred<readonly CrewPhoneMatch[]>();
    const t = setup({ fetchMatches: vi.fn(() => gate.promise) });
    const first = t.controller.refreshPhoneMatches();
    const second = t.controller.refreshPhoneMatches();
    // Identity matters here: refreshPhoneMatches is not async and hands back the stored promise
    // itself. Made async, it would wrap each call in a new promise.
    expect(second).toBe(first);
    // The load sets this status before its first await, so it shows without waiting.
    expect(t.controller.status).toBe(CrewPhoneMatchStatus.loading);
    gate.resolve([m('a')]);
    await Promise.all([first, second]);
    expect(t.steps.fetchMatches).toHaveBeenCalledTimes(1);
    expect(t.controller).toMatchObject({ status: CrewPhoneMatchStatus.ready, matches: [m('a')] });
    // The finished load has cleared itself from inFlightLoad, so the next refresh fetches again
    // and meets this one rejection.
    t.steps.fetchMatches.mockRejectedValueOnce(new Error('offline'));
    await t.controller.refreshPhoneMatches();
    expect(t.controller).toMatchObject({ status: CrewPhoneMatchStatus.failed, matches: [m('a')] });
  });

  it('accepting removes the match, then clears the team versions and pulls; a second press meanwhile is ignored', async () => {
    const pull = deferred<unknown>();
    const t = setup({ afterAcceptPull: vi.fn(() => pull.promise) });
    await t.controller.refreshPhoneMatches();
    const running = t.controller.acceptCrewPhoneMatch('a');
    expect(t.controller.acceptingId).toBe('a');
    // Returns at once because acceptingId is still 'a', so awaiting it cannot hang on the held
    // pull.
    await t.controller.acceptCrewPhoneMatch('b');
    // The steps run in later microtasks, so the test polls for the pull; awaiting `running` here
    // would never finish.
    await vi.waitFor(() => expect(t.steps.afterAcceptPull).toHaveBeenCalled());
    // The list is updated before the follow-up steps, so the match is gone while the pull is still
    // open.
    expect(t.controller.matches).toEqual([m('b')]);
    expect(t.steps.afterAcceptClear).toHaveBeenCalledBefore(t.steps.afterAcceptPull);
    pull.resolve(true);
    await running;
    // The press on 'b' was dropped, not queued for later.
    expect(t.steps.acceptMatch.mock.calls).toEqual([['a']]);
    expect(t.controller).toMatchObject({ acceptingId: null, status: CrewPhoneMatchStatus.ready });
  });

  it('a failed acceptance keeps the match and shows failed; pressing again sends it again', async () => {
    const t = setup();
    await t.controller.refreshPhoneMatches();
    t.steps.acceptMatch.mockRejectedValueOnce(new Error('offline'));
    await t.controller.acceptCrewPhoneMatch('a');
    expect(t.controller).toMatchObject({
      status: CrewPhoneMatchStatus.failed,
      acceptingId: null,
      matches: [m('a'), m('b')],
    });
    expect(t.steps.afterAcceptClear).not.toHaveBeenCalled();
    // An id is remembered only after acceptMatch resolves, so the failed try left nothing behind
    // and this press sends a second request.
    await t.controller.acceptCrewPhoneMatch('a');
    expect(t.steps.acceptMatch).toHaveBeenCalledTimes(2);
    expect(t.controller.matches).toEqual([m('b')]);
  });

  it('a failing pull after the acceptance shows nothing; an accepted id offered again is not sent again', async () => {
    const t = setup({
      afterAcceptPull: vi.fn(async () => Promise.reject(new Error('pull failed'))),
    });
    await t.controller.refreshPhoneMatches();
    await t.controller.acceptCrewPhoneMatch('a');
    expect(t.controller).toMatchObject({ status: CrewPhoneMatchStatus.ready, matches: [m('b')] });
    // The default fetch offers 'a' again, as a server would whose list is behind.
    await t.controller.refreshPhoneMatches();
    await t.controller.acceptCrewPhoneMatch('a');
    expect(t.steps.acceptMatch).toHaveBeenCalledTimes(1);
    // Only the request is skipped for a remembered id; clear and pull run on both presses, which
    // gives the failed pull another chance.
    expect(t.steps.afterAcceptPull).toHaveBeenCalledTimes(2);
  });

  it('the reset empties list and accepted ids at once, and a load that outlived it is dropped', async () => {
    const gate = deferred<readonly CrewPhoneMatch[]>();
    const t = setup();
    await t.controller.refreshPhoneMatches();
    await t.controller.acceptCrewPhoneMatch('a');
    // Applies to one call, so the refresh after the reset gets the default list again.
    t.steps.fetchMatches.mockImplementationOnce(() => gate.promise);
    const late = t.controller.refreshPhoneMatches();
    // Raises the generation and lets go of the running load, so a later refresh starts its own
    // instead of joining the old one.
    t.controller.resetPhoneMatches();
    expect(t.controller).toMatchObject({
      status: CrewPhoneMatchStatus.idle,
      matches: [],
      acceptingId: null,
    });
    // The load noted generation 0 when it began and now finds 1, so it returns before touching the
    // list.
    gate.resolve([m('old')]);
    await late;
    expect(t.controller.matches).toEqual([]);
    // A new sign-in loads again, and the id accepted before is sent again.
    await t.controller.refreshPhoneMatches();
    await t.controller.acceptCrewPhoneMatch('a');
    expect(t.steps.acceptMatch).toHaveBeenCalledTimes(2);
  });

  it('tells no listener after dispose', async () => {
    const t = setup();
    const load = t.controller.refreshPhoneMatches();
    t.controller.dispose();
    // The loading notice was already sent before dispose, so the test compares with this count and
    // not with zero.
    const calls = t.heard.mock.calls.length;
    await load;
    expect(t.heard).toHaveBeenCalledTimes(calls);
  });
});
