/*
 * Exercises `SyncWorker` against an in-memory database, with API stubs that offer nothing but a
 * token call. It covers how a failed pass becomes a stored status, how operations queue behind one
 * another, what counts as local data, and how the guest space is skipped. Each test builds its own
 * database and worker, so rows and the serial chain do not leak between tests.
 */
import { describe, expect, it } from 'vitest';
import { memoryLedgerDatabase } from '../database/test-support';
import {
  NetworkError,
  RequestError,
  ServerError,
  SessionExpiredError,
  UpgradeRequiredError,
} from '../net';
import { failureOf } from '../shared/test-support';
import { AccountSwitchedError, BackupFormatError, type BackupApiClient } from './backup-api-client';
import { BackupRejection, SyncStateError } from './sync-engine';
import { SyncWorkerStatus } from './sync-state-store';
import { SyncWorker } from './sync-worker';

/**
 * The cast hides that the other API methods are absent; tests using this stub must stay on paths
 * that make no backup request.
 */
const noApi = { currentAccessToken: async () => 'token' } as unknown as BackupApiClient;

function worker() {
  const db = memoryLedgerDatabase();
  // The 'account:' prefix makes this an account space, and the same id selects the row read back
  // below. The fixed clock keeps stored times independent of the run.
  return { db, worker: new SyncWorker(db, noApi, 'account:7', { now: () => 1_800_000_000_000 }) };
}

describe('SyncWorker', () => {
  // The columns are name, failure, returned status and stored message. Typed errors are matched by
  // class, while a `RequestError` is split by code: 401 and 426 get their own status, and 40902
  // falls through to offline. A plain `TypeError` has its raw text replaced by a general message.
  it.each<[string, unknown, SyncWorkerStatus, string]>([
    [
      'an upgrade request',
      new UpgradeRequiredError('2.0.0', {}, true),
      SyncWorkerStatus.needsUpgrade,
      '请升级到最新版本',
    ],
    [
      'an expired session',
      new SessionExpiredError(),
      SyncWorkerStatus.sessionExpired,
      '登录已过期，请重新登录',
    ],
    [
      'a refusal with code 401',
      new RequestError('未登录', 401),
      SyncWorkerStatus.sessionExpired,
      '未登录',
    ],
    [
      'a refusal with code 426',
      new RequestError('版本过低', 426),
      SyncWorkerStatus.needsUpgrade,
      '版本过低',
    ],
    [
      'another refusal',
      new RequestError('云端数据已更新', 40902),
      SyncWorkerStatus.offline,
      '云端数据已更新',
    ],
    [
      'a server error',
      new ServerError('服务器繁忙，请稍后重试', 50000),
      SyncWorkerStatus.offline,
      '服务器繁忙，请稍后重试',
    ],
    ['a network error', new NetworkError(), SyncWorkerStatus.offline, '网络连接不可用'],
    [
      'a format error',
      new BackupFormatError('备份回执不一致'),
      SyncWorkerStatus.offline,
      '备份回执不一致',
    ],
    [
      'a state error',
      new SyncStateError('云端版本异常，本机数据已保留'),
      SyncWorkerStatus.offline,
      '云端版本异常，本机数据已保留',
    ],
    [
      'anything else',
      new TypeError('x is undefined'),
      SyncWorkerStatus.offline,
      '备份未完成，请重试；本机数据已保留',
    ],
    [
      'a rejection',
      new BackupRejection('WORKMATE w：名称过长', []),
      SyncWorkerStatus.blocked,
      'WORKMATE w：名称过长',
    ],
  ])(
    'ends a pass that fails with %s as its status, with the message stored',
    async (_name, failure, status, message) => {
      const { db, worker: w } = worker();
      // The guard is called directly with a pass that rejects, so neither a token fetch nor a real
      // pass takes part.
      expect(await w.guardSyncPass(() => Promise.reject(failure))).toBe(status);
      const [row] = await db.selectRows(
        'SELECT sync_status, last_error_message FROM dataset_states WHERE space_id=?',
        ['account:7'],
      );
      // The row is checked besides the return value because the status summary reads the stored
      // status and message.
      expect(row).toEqual({ sync_status: status, last_error_message: message });
    },
  );

  it('hands an account switch to the caller', async () => {
    const { worker: w } = worker();
    // The guard rethrows this one error instead of ending the pass with a status.
    expect(
      await failureOf(w.guardSyncPass(() => Promise.reject(new AccountSwitchedError()))),
    ).toBeInstanceOf(AccountSwitchedError);
  });

  it('runs operations one at a time in call order, a failure holding up nothing', async () => {
    const { worker: w } = worker();
    const log: string[] = [];
    // Returns a function, so 'start' is logged when the worker calls it and not when the step is
    // queued.
    const step =
      (name: string, ms: number, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          log.push(`start ${name}`);
          setTimeout(() => {
            log.push(`end ${name}`);
            if (fail) reject(new Error(name));
            else resolve(name);
          }, ms);
        });
    // The slow step goes first and fails. If the two overlapped, b with its 1 ms would log its end
    // before a's 20 ms were over; if a failure broke the chain, b would never start.
    const a = w.runSerially(step('a', 20, true));
    const b = w.runSerially(step('b', 1));
    await expect(a).rejects.toThrow('a');
    expect(await b).toBe('b');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  it('counts the leader placeholder and the project placeholder as no data, anything else as data', async () => {
    const { db, worker: w } = worker();
    await db.executeStatement(
      "INSERT INTO local_workmates (id, name, updated_at) VALUES ('workmate_leader_self', '我', 1)",
    );
    await db.executeStatement(
      "INSERT INTO local_personal_projects (id, name, is_placeholder, updated_at) VALUES ('p', '默认', 1, 1)",
    );
    expect(await w.isLocalDataEmpty()).toBe(true);
    // Even a loan record marked 'deleted' counts as data, so this single row turns the answer from
    // true to false.
    await db.executeStatement(
      "INSERT INTO local_personal_loan_records (id, personal_project_id, amount_cent, loan_date, record_status, created_at, updated_at) VALUES ('l', 'p', 1, 1, 'deleted', 1, 1)",
    );
    expect(await w.isLocalDataEmpty()).toBe(false);
  });

  it('returns ready at once for the guest space', async () => {
    const db = memoryLedgerDatabase();
    // The token call rejects, and it would run outside the guard, so reaching it would make the
    // whole call reject rather than return a status.
    const guest = new SyncWorker(
      db,
      {
        currentAccessToken: () => Promise.reject(new Error('no request')),
      } as unknown as BackupApiClient,
      'guest:none',
    );
    expect(await guest.runAccountSyncPassIfAccount()).toBe(SyncWorkerStatus.ready);
    // The early return comes before the guard, which is what prepares the dataset state, so the
    // table stays empty.
    expect(await db.selectRows('SELECT * FROM dataset_states')).toEqual([]);
  });
});
