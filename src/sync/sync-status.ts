import { AuthMode } from '../account';
import { NetworkError, REQUEST_TIMEOUT_ERROR } from '../net';
import type { StreamState } from '../database';
import { AccountSyncStatus, SyncState } from './enumerations';
import { datasetHasConflicts, type DatasetStatus } from './dataset-status';
import { SyncWorkerStatus } from './sync-state-store';

export type { DatasetStatus };

/** What one source of the summary holds: nothing yet, a value, or its failure. */
export type SourceState<T> = StreamState<T>;

/** The part of `AccountSyncController` the status reads. */
export interface AccountSyncView {
  readonly status: AccountSyncStatus;
  readonly lastFailureAt: number | null;
  readonly accountSyncFailed: boolean;
}

export interface SyncStatusInputs {
  readonly authMode: AuthMode;
  readonly connectivity: SourceState<SyncState>;
  readonly pendingCount: SourceState<number>;
  /** Null: the space has no row; loading while it is read or without a user. */
  readonly dataset: SourceState<DatasetStatus | null>;
  readonly controller: AccountSyncView;
}

export interface SyncStatusSummary {
  readonly state: SyncState;
  readonly authenticated: boolean;
  readonly pendingCount: number;
  /** Null without a dataset row; false while changes wait; else whether the last pass ended ready. */
  readonly readyWithoutPending: boolean | null;
  readonly hasConflicts: boolean;
  /** The stored message of a blocked or failed pass, for the status screen. */
  readonly failureMessage: string | null;
}

/**
 * What a pass stores when no request got through: the device has signal but
 * no data (the connectivity still says online), or the link is dead.
 */
const NETWORK_DOWN_MESSAGES: ReadonlySet<string> = new Set([
  new NetworkError().message,
  REQUEST_TIMEOUT_ERROR.message,
]);

const valueOf = <T>(source: SourceState<T>): T | undefined =>
  source.status === 'data' ? source.value : undefined;

/** The one sync status of the app; the rules apply in order. */
export function summarizeSyncStatus(inputs: SyncStatusInputs): SyncStatusSummary {
  const authenticated = inputs.authMode === AuthMode.authenticated;
  const pending = valueOf(inputs.pendingCount) ?? 0;
  const dataset = valueOf(inputs.dataset) ?? null;
  const hasConflicts = datasetHasConflicts(authenticated, dataset);
  const readyWithoutPending =
    dataset === null ? null : pending > 0 ? false : dataset.syncStatus === SyncWorkerStatus.ready;
  const failureMessage =
    authenticated &&
    dataset &&
    dataset.syncStatus !== SyncWorkerStatus.ready &&
    dataset.syncStatus !== SyncWorkerStatus.syncing
      ? dataset.lastErrorMessage
      : null;
  return {
    state: stateOf(inputs, authenticated, hasConflicts, pending, dataset),
    authenticated,
    pendingCount: pending,
    readyWithoutPending,
    hasConflicts,
    failureMessage,
  };
}

function stateOf(
  inputs: SyncStatusInputs,
  authenticated: boolean,
  hasConflicts: boolean,
  pending: number,
  dataset: DatasetStatus | null,
): SyncState {
  if (!authenticated) return SyncState.localOnly;
  if (hasConflicts) return SyncState.failed;
  if (valueOf(inputs.connectivity) === SyncState.offline) return SyncState.offline;
  if (inputs.connectivity.status === 'error' || inputs.pendingCount.status === 'error')
    return SyncState.failed;
  if (inputs.connectivity.status === 'loading' || inputs.pendingCount.status === 'loading')
    return SyncState.checking;
  const controller = inputs.controller;
  if (controller.status === AccountSyncStatus.syncing) return SyncState.syncing;
  if (controller.status === AccountSyncStatus.failed) {
    const engineSucceededSince =
      pending === 0 &&
      controller.accountSyncFailed &&
      dataset?.syncStatus === SyncWorkerStatus.ready &&
      dataset.lastSuccessAt !== null &&
      controller.lastFailureAt !== null &&
      dataset.lastSuccessAt > controller.lastFailureAt;
    if (engineSucceededSince) return SyncState.ok;
    // The network failed the pass: say so, as when the device itself is offline.
    const networkDown =
      dataset?.syncStatus === SyncWorkerStatus.offline &&
      dataset.lastErrorMessage != null &&
      NETWORK_DOWN_MESSAGES.has(dataset.lastErrorMessage);
    return networkDown ? SyncState.offline : SyncState.failed;
  }
  return pending > 0 ? SyncState.waiting : SyncState.ok;
}

export type SyncTone = 'brand' | 'success' | 'warning' | 'danger';

export interface SyncStatusCardText {
  readonly title: string;
  readonly body: string;
  /** Null: a spinning ring stands in for the icon. */
  readonly icon: 'clock' | 'check-circle' | 'cloud' | 'info' | null;
  readonly tone: SyncTone;
}

export function syncStatusCardText(summary: SyncStatusSummary): SyncStatusCardText {
  switch (summary.state) {
    case SyncState.checking:
      return {
        title: '正在检查',
        body: '正在读取本机与云端的同步状态',
        icon: 'clock',
        tone: 'brand',
      };
    case SyncState.ok:
      return {
        title: '已同步',
        body: '本机内容已与云端保持一致',
        icon: 'check-circle',
        tone: 'success',
      };
    case SyncState.localOnly:
      return {
        title: '仅保存在本机',
        body: '登录账号后可开启云端备份',
        icon: 'cloud',
        tone: 'brand',
      };
    case SyncState.offline:
      return {
        title: '当前离线',
        body:
          summary.pendingCount < 1
            ? '网络恢复后即可检查云端更新'
            : '待同步内容已保存在本机，联网后会自动继续',
        icon: 'info',
        tone: 'warning',
      };
    case SyncState.waiting:
      return {
        title: '等待自动重试',
        body: '待同步内容已保存在本机，系统稍后会自动重试',
        icon: 'clock',
        tone: 'warning',
      };
    case SyncState.syncing:
      return {
        title: '正在同步',
        body: '正在上传本机内容并检查云端更新',
        icon: null,
        tone: 'brand',
      };
    default:
      if (summary.hasConflicts)
        return {
          title: '需要确认同步数据',
          body: '确认两份数据后，再选择需要保留的内容',
          icon: 'info',
          tone: 'danger',
        };
      if (summary.pendingCount > 0)
        return {
          title: '同步未完成',
          body: '暂时无法完成云端备份，请稍后重试',
          icon: 'info',
          tone: 'danger',
        };
      return {
        title: '云端检查未完成',
        body:
          summary.readyWithoutPending === true
            ? '本机内容已备份，其他云端更新暂未完成'
            : '本机没有待上传内容，暂时无法确认云端状态',
        icon: 'info',
        tone: 'danger',
      };
  }
}

export function syncButtonLabel(summary: SyncStatusSummary): string {
  const { state, pendingCount } = summary;
  if (state === SyncState.failed && pendingCount === 0) return '重新检查';
  if (state === SyncState.checking) return '正在检查…';
  if (state === SyncState.localOnly) return '登录后可同步';
  if (state === SyncState.offline) return '等待网络连接';
  if (state === SyncState.syncing) return '正在同步…';
  if (state === SyncState.waiting || state === SyncState.failed) return '立即重试';
  return '重新同步';
}

export function syncButtonEnabled(summary: SyncStatusSummary): boolean {
  const { state } = summary;
  return (
    summary.authenticated &&
    state !== SyncState.offline &&
    state !== SyncState.checking &&
    state !== SyncState.syncing
  );
}

/** The cloud-backup row's value and its accent (none: the default text colour). */
export function cloudBackupValue(summary: SyncStatusSummary): {
  text: string;
  tone: SyncTone | null;
} {
  const { state, pendingCount, readyWithoutPending } = summary;
  if (!summary.authenticated) return { text: '仅本机保存', tone: null };
  if (pendingCount === 0 && (readyWithoutPending ?? state === SyncState.ok))
    return { text: '已完成', tone: 'success' };
  if (pendingCount > 0 || state !== SyncState.failed) {
    return {
      text: '未完成',
      tone: state === SyncState.failed && pendingCount > 0 ? 'danger' : null,
    };
  }
  return { text: '待确认', tone: null };
}

/** Whether the screen shows the note that local data is safe. */
export const showsDataSafeNote = (summary: SyncStatusSummary) =>
  summary.state === SyncState.failed && summary.pendingCount > 0;
