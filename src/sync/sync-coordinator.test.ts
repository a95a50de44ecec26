/*
 * Pins down the sync chain in three layers, each tested with fakes for the one below. The
 * coordinator turns a worker's status into a result with a message and shares a run in flight; the
 * account controller turns that result and the crew pull into a status, an error text and times;
 * the conflict controller moves through phases as copies are loaded and a choice is settled. Short
 * real timers hold some calls open so that a second call can arrive meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountSyncStatus } from './enumerations';
import { RequestError } from '../net';
import { AccountSyncController } from './account-sync-controller';
import { AccountSwitchedError } from './backup-api-client';
import { SyncConflictController } from './sync-conflict-controller';
import { SyncCoordinator } from './sync-coordinator';
import { SyncWorkerStatus } from './sync-state-store';
import type { SyncWorker } from './sync-worker';

type Rejection = { message: string | null; sizeLimit: boolean } | null;
/**
 * The default rejection for the fake worker. Its message differs from the text expected for a
 * blocked pass, which shows that a size limit gets its own wording instead of the stored message.
 */
const SIZE_REJECTION: Rejection = {
  message: 'WORKMATE w1：单条数据超过备份大小限制，请修改后再备份',
  sizeLimit: true,
};

/**
 * Builds a worker with just the two methods these tests need, hence the cast. The pass is returned
 * beside it as a spy so that calls can be counted.
 */
function workerAnswering(
  answer: () => Promise<SyncWorkerStatus>,
  rejection: () => Promise<Rejection> = async () => SIZE_REJECTION,
) {
  const pass = vi.fn(answer);
  return {
    worker: {
      runAccountSyncPassIfAccount: pass,
      storedRejection: rejection,
    } as unknown as SyncWorker,
    pass,
  };
}

const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SyncCoordinator', () => {
  // A null message in the second column stands for success, so ok and the team sync count are both
  // derived from it: ready and syncing run the team sync once, the other statuses not at all. Only
  // hasConflicts asks for the user's choice.
  it.each<[SyncWorkerStatus, string | null, boolean]>([
    [SyncWorkerStatus.ready, null, false],
    [SyncWorkerStatus.syncing, null, false],
    [SyncWorkerStatus.offline, '连接云端失败，请检查网络后重试', false],
    [SyncWorkerStatus.blocked, '部分数据超过备份限制，请在同步状态页检查后重试', false],
    [SyncWorkerStatus.hasConflicts, '本机与云端数据需要确认，请在同步状态页选择保留哪份数据', true],
    [SyncWorkerStatus.needsUpgrade, '应用版本过低，请升级后同步', false],
    [SyncWorkerStatus.sessionExpired, '登录已过期，请重新登录', false],
  ])('maps %s to its result', async (status, message, needsUserChoice) => {
    const { worker } = workerAnswering(async () => status);
    const teamSync = { runTeamSync: vi.fn(async () => {}) };
    const result = await new SyncCoordinator(worker, teamSync).runAccountSync();
    expect(result).toEqual({ ok: message === null, message, needsUserChoice });
    expect(teamSync.runTeamSync).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  // With no size limit the stored message is passed on. When there is none, or reading it throws,
  // a general text takes its place, so a broken state document still ends in a result and not in a
  // rejection.
  it.each<[string, () => Promise<Rejection>, string]>([
    [
      'a rejection of another cause',
      async () => ({ message: 'WORKMATE.name：长度超过 32 上限', sizeLimit: false }),
      'WORKMATE.name：长度超过 32 上限',
    ],
    ['no stored rejection', async () => null, '部分数据无法备份，请在同步状态页检查后重试'],
    [
      'an unreadable state document',
      () => Promise.reject(new SyntaxError('bad json')),
      '部分数据无法备份，请在同步状态页检查后重试',
    ],
  ])('words a blocked pass by its cause: %s', async (_name, rejection, message) => {
    const { worker } = workerAnswering(async () => SyncWorkerStatus.blocked, rejection);
    expect(await new SyncCoordinator(worker, null).runAccountSync()).toEqual({
      ok: false,
      message,
      needsUserChoice: false,
    });
  });

  it('ignores a failing team sync after a good pass, and reports an account switch', async () => {
    // The team sync rejects after the account pass has succeeded, and the result must stay ok.
    const teamSync = { runTeamSync: vi.fn(async () => Promise.reject(new Error('crew down'))) };
    expect(
      await new SyncCoordinator(
        workerAnswering(async () => SyncWorkerStatus.ready).worker,
        teamSync,
      ).runAccountSync(),
    ).toMatchObject({ ok: true });
    // Here the pass throws instead of returning a status, and the coordinator must turn the error
    // into a message of its own.
    const switched = workerAnswering(async () => Promise.reject(new AccountSwitchedError())).worker;
    expect(await new SyncCoordinator(switched, teamSync).runAccountSync()).toEqual({
      ok: false,
      message: '账号已切换，请重新操作',
      needsUserChoice: false,
    });
  });

  it('shares one run between callers while it is in flight', async () => {
    // The pass lasts 30 ms and the second call comes after 10 ms, so the two overlap.
    const { worker, pass } = workerAnswering(() => after(30).then(() => SyncWorkerStatus.ready));
    const coordinator = new SyncCoordinator(worker, null);
    const first = coordinator.runAccountSync();
    await after(10);
    const second = coordinator.runAccountSync();
    // This compares the promise objects themselves, so the method must hand back the stored
    // promise; an async wrapper would make a new one for each call.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(pass).toHaveBeenCalledTimes(1);
    // A settled run must be let go: a later call starts a second pass instead of returning the old
    // promise.
    await coordinator.runAccountSync();
    expect(pass).toHaveBeenCalledTimes(2);
  });
});

describe('AccountSyncController', () => {
  // Wraps the controller with recorders: order lists the dependencies as they are called, and
  // statuses takes the status at each notification.
  function controller(
    runAccountSync: () => Promise<{
      ok: boolean;
      message: string | null;
      needsUserChoice: boolean;
    }>,
    runCrewPull = async () => {},
  ) {
    const order: string[] = [];
    let clock = 1000;
    const c = new AccountSyncController({
      runAccountSync: () => (order.push('account'), runAccountSync()),
      runCrewPull: () => (order.push('crew'), runCrewPull()),
      refreshLedgerProviders: () => void order.push('refresh'),
      // The clock moves on by 1000 at each reading, starting at 2000, so two recorded times
      // differ.
      now: () => (clock += 1000),
    });
    const statuses: AccountSyncStatus[] = [];
    c.subscribe(() => statuses.push(c.status));
    return { c, order, statuses };
  }

  it('starts one run for two calls 10 ms apart, and both end together', async () => {
    const run = vi.fn(() =>
      after(30).then(() => ({ ok: true, message: null, needsUserChoice: false })),
    );
    const { c, statuses } = controller(run);
    const first = c.syncNow();
    await after(10);
    const second = c.syncNow();
    await Promise.all([first, second]);
    expect(run).toHaveBeenCalledTimes(1);
    // Two calls give one pair of notifications, so the second joins the first run without
    // announcing a start of its own.
    expect(statuses).toEqual([AccountSyncStatus.syncing, AccountSyncStatus.success]);
    expect(c.lastSuccessAt).not.toBeNull();
  });

  it('ends a conflict failed, asking for the choice, after the crew pull and the refresh', async () => {
    const { c, order } = controller(async () => ({
      ok: false,
      message: '本机与云端数据需要确认，请在同步状态页选择保留哪份数据',
      needsUserChoice: true,
    }));
    await c.syncNow();
    // The crew pull and the refresh still run after the account part has failed.
    expect(order).toEqual(['account', 'crew', 'refresh']);
    expect(c).toMatchObject({
      status: AccountSyncStatus.failed,
      errorMessage: '本机与云端数据需要确认，请在同步状态页选择保留哪份数据',
      needsUserChoice: true,
      accountSyncFailed: true,
    });
  });

  it('reports a failing crew pull after a good pass as not the account’s failure, and the crew failure when both fail', async () => {
    // A RequestError's message is expected to reach the user unchanged, while the plain Error
    // further down gives the general text.
    const crewDown = async () => Promise.reject(new RequestError('班组数据读取失败', 500));
    const good = controller(
      async () => ({ ok: true, message: null, needsUserChoice: false }),
      crewDown,
    );
    await good.c.syncNow();
    expect(good.c).toMatchObject({
      status: AccountSyncStatus.failed,
      errorMessage: '班组数据读取失败',
      accountSyncFailed: false,
    });
    // A failing crew pull does not skip the refresh.
    expect(good.order).toEqual(['account', 'crew', 'refresh']);

    // When both parts fail the crew failure wins, so accountSyncFailed is false even though the
    // account result was not ok.
    const both = controller(
      async () => ({ ok: false, message: null, needsUserChoice: false }),
      async () => Promise.reject(new Error('x')),
    );
    await both.c.syncNow();
    expect(both.c).toMatchObject({
      errorMessage: '同步失败，请稍后重试',
      accountSyncFailed: false,
    });

    // A failed account result without a message gets a fallback text, and this time the failure
    // counts as the account's.
    const accountOnly = controller(async () => ({
      ok: false,
      message: null,
      needsUserChoice: false,
    }));
    await accountOnly.c.syncNow();
    expect(accountOnly.c).toMatchObject({
      errorMessage: '本机待同步记录上传失败',
      accountSyncFailed: true,
      lastSuccessAt: null,
    });
    expect(accountOnly.c.lastFailureAt).not.toBeNull();
  });

  // The first call runs because there is no success yet, and that success is stamped 0. At 29,999
  // the age is one millisecond short and nothing runs; at 30,000 the limit itself counts as stale.
  // A success time of 0 must therefore not be taken for a missing one.
  it('syncs after a save only when the last success is 30 s old or there is none', async () => {
    const run = vi.fn(async () => ({ ok: true, message: null, needsUserChoice: false }));
    let clock = 0;
    const c = new AccountSyncController({
      runAccountSync: run,
      runCrewPull: async () => {},
      refreshLedgerProviders: () => {},
      now: () => clock,
    });
    await c.syncIfStale();
    clock = 29_999;
    await c.syncIfStale();
    expect(run).toHaveBeenCalledTimes(1);
    clock = 30_000;
    await c.syncIfStale();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('clears the failure time on success and notifies nobody once disposed', async () => {
    let ok = false;
    const { c, statuses } = controller(async () => ({
      ok,
      message: ok ? null : '连接云端失败，请检查网络后重试',
      needsUserChoice: false,
    }));
    await c.syncNow();
    ok = true;
    await c.syncNow();
    expect(c).toMatchObject({
      status: AccountSyncStatus.success,
      lastFailureAt: null,
      errorMessage: null,
    });
    c.dispose();
    await c.syncNow();
    // The failed run and the good run give two notifications each, syncing and then the outcome,
    // which makes four; the run after dispose adds none.
    expect(statuses).toHaveLength(4);
  });
});

describe('SyncConflictController.load', () => {
  // Fills the interface for the load tests, which make no choice.
  const notUsed = async () => SyncWorkerStatus.ready;
  const snapshots = {
    spaceId: 'account:1',
    localRevision: 3,
    localRecords: [],
    cloudSnapshot: { epoch: 2, seq: 0 as const, records: [] },
  };

  // The last column counts the follow-up syncs: only a null answer starts one here, since both
  // copies still await a choice and a failure can be loaded again.
  it.each<[string, () => Promise<typeof snapshots | null>, string, number]>([
    ['both copies', async () => snapshots, 'ready', 0],
    ['nothing left to choose', async () => null, 'done', 1],
    ['a failure', async () => Promise.reject(new Error('offline')), 'failed', 0],
  ])('settles on %s', async (_name, read, phase, syncs) => {
    const afterResolution = vi.fn(async () => {});
    const c = new SyncConflictController(
      { readConflictSnapshots: read, resolveConflictChoice: notUsed },
      afterResolution,
    );
    const phases: string[] = [];
    c.subscribe(() => phases.push(c.phase));
    await c.load();
    // A load notifies twice, once on entering loading and once on its final phase, set together
    // with the snapshots or the error text.
    expect(phases).toEqual(['loading', phase]);
    expect(afterResolution).toHaveBeenCalledTimes(syncs);
    expect(c.snapshots).toBe(phase === 'ready' ? snapshots : null);
    expect(c.errorMessage).toBe(phase === 'failed' ? '暂时无法读取同步信息，请稍后重试' : null);
  });

  it('does nothing while it loads', async () => {
    const read = vi.fn(() => after(20).then(() => snapshots));
    const c = new SyncConflictController(
      { readConflictSnapshots: read, resolveConflictChoice: notUsed },
      async () => {},
    );
    // The phase turns to loading before the first await, so the second call sees it and returns
    // without another read.
    const first = c.load();
    await c.load();
    await first;
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('SyncConflictController.resolveConflict', () => {
  const snapshots = {
    spaceId: 'account:1',
    localRevision: 3,
    localRecords: [],
    cloudSnapshot: { epoch: 2, seq: 0 as const, records: [] },
  };

  // Only ready and syncing count as settled. A status of hasConflicts and a thrown error end
  // alike, in failed with the same text.
  it.each<[string, () => Promise<SyncWorkerStatus>, string, string | null]>([
    ['a settled choice', async () => SyncWorkerStatus.syncing, 'done', null],
    [
      'a refused choice',
      async () => SyncWorkerStatus.hasConflicts,
      'failed',
      '同步尚未完成，请重新读取同步信息后再试',
    ],
    [
      'a throwing choice',
      async () => Promise.reject(new Error('x')),
      'failed',
      '同步尚未完成，请重新读取同步信息后再试',
    ],
  ])(
    'ends %s, then syncs; a second tap while resolving does nothing',
    async (_name, resolve, phase, error) => {
      const afterResolution = vi.fn(async () => {});
      // The 10 ms delay keeps the phase at resolving long enough for the second tap to arrive.
      const choice = vi.fn(() => after(10).then(resolve));
      const c = new SyncConflictController(
        { readConflictSnapshots: async () => snapshots, resolveConflictChoice: choice },
        afterResolution,
      );
      // Nothing is loaded yet, so there are no snapshots to choose between and the worker is not
      // asked.
      await c.resolveConflict(true);
      expect(choice).not.toHaveBeenCalled();
      await c.load();
      const first = c.resolveConflict(false);
      await c.resolveConflict(true);
      await first;
      expect(choice).toHaveBeenCalledTimes(1);
      // The first tap's false stands, and the second tap's true does not reach the worker.
      expect(choice).toHaveBeenCalledWith(snapshots, false);
      expect([c.phase, c.errorMessage]).toEqual([phase, error]);
      // The follow-up runs once in all three cases, after a refused or throwing choice as well.
      expect(afterResolution).toHaveBeenCalledTimes(1);
    },
  );
});
