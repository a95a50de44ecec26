/*
 * Checks how the sync inputs are reduced to one state and how the card title, button and
 * cloud-backup row follow from it. Each case lays a patch over a quiet baseline, runs it through
 * `summarizeSyncStatus`, and hands the summary to the text functions. Many cases set two signals
 * against each other, because the order of the rules decides which one wins. Everything here is
 * synchronous, and the shared baseline is spread into a new object, not changed, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AuthMode } from '../account';
import { AccountSyncStatus, SyncState } from './enumerations';
import {
  cloudBackupValue,
  summarizeSyncStatus,
  syncButtonEnabled,
  syncButtonLabel,
  syncStatusCardText,
  type SyncStatusInputs,
} from './sync-status';

/**
 * Together with `loading` and `failed` this covers the three shapes of a source. `as const` keeps
 * the status a literal type, so it fits the union that the summary narrows on.
 */
const data = <T>(value: T) => ({ status: 'data' as const, value });
const loading = { status: 'loading' as const };
const failed = { status: 'error' as const, error: new Error('x') };
/**
 * The default success time of 1_000 lies before the failures at 2_000 used in the table; a case
 * that needs a later success passes 3_000.
 */
const ready = (lastSuccessAt: number | null = 1_000) =>
  data({ syncStatus: 'ready', lastSuccessAt, lastErrorMessage: null });

/**
 * Signed in, online, nothing pending, last pass ready: this alone gives ok, so any other state in
 * a case comes from its patch.
 */
const base: SyncStatusInputs = {
  authMode: AuthMode.authenticated,
  connectivity: data(SyncState.ok),
  pendingCount: data(0),
  dataset: ready(),
  controller: { status: AccountSyncStatus.success, lastFailureAt: null, accountSyncFailed: false },
};
/**
 * The flag decides whether a later engine success may clear the failure. With a failure at 2_000
 * and a success at 3_000, true gives ok and false stays failed. The success must be strictly
 * later, and nothing may be pending.
 */
const failedAt = (at: number, accountSyncFailed: boolean) => ({
  status: AccountSyncStatus.failed,
  lastFailureAt: at,
  accountSyncFailed,
});

describe('summarizeSyncStatus', () => {
  // The columns are name, patch, state, card title, button label, cloud row text and button
  // enabled. Two cases near the end share the dataset status 'offline' and differ by stored
  // message: the network and timeout texts give the offline state, while another text such as
  // '参数错误' gives failed and leaves the button enabled.
  it.each<[string, Partial<SyncStatusInputs>, SyncState, string, string, string, boolean]>([
    [
      'signed out',
      { authMode: AuthMode.unauthenticated },
      SyncState.localOnly,
      '仅保存在本机',
      '登录后可同步',
      '仅本机保存',
      false,
    ],
    [
      'a guest with a conflict row',
      {
        authMode: AuthMode.guest,
        dataset: data({ syncStatus: 'hasConflicts', lastSuccessAt: null, lastErrorMessage: null }),
      },
      SyncState.localOnly,
      '仅保存在本机',
      '登录后可同步',
      '仅本机保存',
      false,
    ],
    [
      'offline with three pending',
      { connectivity: data(SyncState.offline), pendingCount: data(3) },
      SyncState.offline,
      '当前离线',
      '等待网络连接',
      '未完成',
      false,
    ],
    [
      'a conflict, even offline',
      {
        connectivity: data(SyncState.offline),
        dataset: data({ syncStatus: 'hasConflicts', lastSuccessAt: 5, lastErrorMessage: 'm' }),
      },
      SyncState.failed,
      '需要确认同步数据',
      '重新检查',
      '待确认',
      true,
    ],
    [
      'the counts stream failed',
      { pendingCount: failed },
      SyncState.failed,
      '云端检查未完成',
      '重新检查',
      '已完成',
      true,
    ],
    [
      'connectivity still loading',
      { connectivity: loading },
      SyncState.checking,
      '正在检查',
      '正在检查…',
      '已完成',
      false,
    ],
    [
      'the controller running',
      { controller: { ...base.controller, status: AccountSyncStatus.syncing } },
      SyncState.syncing,
      '正在同步',
      '正在同步…',
      '已完成',
      false,
    ],
    [
      'the crew pull failed after an upload',
      { controller: failedAt(2_000, false), dataset: ready(3_000) },
      SyncState.failed,
      '云端检查未完成',
      '重新检查',
      '已完成',
      true,
    ],
    [
      'the account sync failed, a later engine success',
      { controller: failedAt(2_000, true), dataset: ready(3_000) },
      SyncState.ok,
      '已同步',
      '重新同步',
      '已完成',
      true,
    ],
    [
      'the account sync failed, no success since',
      { controller: failedAt(2_000, true), dataset: ready(1_000) },
      SyncState.failed,
      '云端检查未完成',
      '重新检查',
      '已完成',
      true,
    ],
    [
      'failed with changes pending',
      { controller: failedAt(2_000, true), pendingCount: data(2) },
      SyncState.failed,
      '同步未完成',
      '立即重试',
      '未完成',
      true,
    ],
    [
      'changes waiting',
      { pendingCount: data(1) },
      SyncState.waiting,
      '等待自动重试',
      '立即重试',
      '未完成',
      true,
    ],
    [
      'nothing pending, no row yet',
      { dataset: data(null) },
      SyncState.ok,
      '已同步',
      '重新同步',
      '已完成',
      true,
    ],
    [
      'nothing pending, row still loading',
      { dataset: loading },
      SyncState.ok,
      '已同步',
      '重新同步',
      '已完成',
      true,
    ],
    [
      'a blocked pass, nothing pending',
      {
        controller: failedAt(2_000, true),
        dataset: data({
          syncStatus: 'blocked',
          lastSuccessAt: null,
          lastErrorMessage: '记录：字段无效',
        }),
      },
      SyncState.failed,
      '云端检查未完成',
      '重新检查',
      '待确认',
      true,
    ],
    ...(['网络连接不可用', '请求超时，请重试'] as const).map(
      (
        message,
      ): [string, Partial<SyncStatusInputs>, SyncState, string, string, string, boolean] => [
        `online, but the pass failed with "${message}"`,
        {
          controller: failedAt(2_000, true),
          pendingCount: data(2),
          dataset: data({ syncStatus: 'offline', lastSuccessAt: 1_000, lastErrorMessage: message }),
        },
        SyncState.offline,
        '当前离线',
        '等待网络连接',
        '未完成',
        false,
      ],
    ),
    [
      'online, a pass the server refused',
      {
        controller: failedAt(2_000, true),
        pendingCount: data(2),
        dataset: data({
          syncStatus: 'offline',
          lastSuccessAt: 1_000,
          lastErrorMessage: '参数错误',
        }),
      },
      SyncState.failed,
      '同步未完成',
      '立即重试',
      '未完成',
      true,
    ],
  ])('%s', (_name, patch, state, title, button, cloud, enabled) => {
    // The merge is shallow, so a patched `controller` replaces the whole object; that is why the
    // running case spreads `base.controller` and `failedAt` fills every field.
    const summary = summarizeSyncStatus({ ...base, ...patch });
    expect(summary.state).toBe(state);
    expect(syncStatusCardText(summary).title).toBe(title);
    expect(syncButtonLabel(summary)).toBe(button);
    // This text can disagree with the state. When the counts stream fails, pending falls back to 0
    // and the row is still ready, so it reads '已完成' under a failed state; a blocked row with 0
    // pending reads '待确认'.
    expect(cloudBackupValue(summary).text).toBe(cloud);
    expect(syncButtonEnabled(summary)).toBe(enabled);
  });

  it('words the offline body by what waits and keeps the stored failure of a blocked pass', () => {
    const offline = (n: number) =>
      syncStatusCardText(
        summarizeSyncStatus({
          ...base,
          connectivity: data(SyncState.offline),
          pendingCount: data(n),
        }),
      ).body;
    // The body switches at `pendingCount < 1`: 0 speaks of checking for cloud updates, 3 of
    // content kept on the device.
    expect(offline(0)).toBe('网络恢复后即可检查云端更新');
    expect(offline(3)).toBe('待同步内容已保存在本机，联网后会自动继续');
    // Connectivity is ok and the controller reports success, so the state here is waiting because
    // of the 1 pending change; the blocked row does not alter the state, only the message.
    const blocked = summarizeSyncStatus({
      ...base,
      pendingCount: data(1),
      dataset: data({
        syncStatus: 'blocked',
        lastSuccessAt: null,
        lastErrorMessage: '工天记录：金额无效',
      }),
    });
    // `readyWithoutPending` is false already because 1 change waits, before the stored status is
    // looked at. The message is kept since blocked is neither ready nor syncing.
    expect(blocked).toMatchObject({
      readyWithoutPending: false,
      failureMessage: '工天记录：金额无效',
    });
    // The danger tone needs both a failed state and pending changes, so the state is overridden;
    // with the summary's own waiting state the tone would be null.
    expect(cloudBackupValue({ ...blocked, state: SyncState.failed })).toEqual({
      text: '未完成',
      tone: 'danger',
    });
    expect(summarizeSyncStatus(base).failureMessage).toBeNull();
  });
});
