import type { SyncState } from '../../../data';
import { trimText } from '../../../shared';

/** What the "数据同步" row reads: the sync state, the changes waiting and whether the user must choose. */
export interface SyncStatusSummary {
  readonly state: SyncState;
  readonly pendingCount: number;
  readonly hasConflicts: boolean;
}

export const GUEST_TITLE = '本机记账中';
export const GUEST_SUBTITLE = '记录保存在本机 · 登录后可云备份';

function firstCharacter(text: string): string {
  const segments = new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text);
  for (const { segment } of segments) return segment;
  return '';
}

/** The profile card's title; empty while the profile is loading (null). */
export function meProfileTitle(
  isGuest: boolean,
  displayName: string | null | undefined,
  loading: boolean,
): string {
  if (isGuest) return GUEST_TITLE;
  if (loading) return '';
  const name = trimText(displayName ?? '');
  return name === '' ? '未完善资料' : name;
}

export function meProfileSubtitle(
  isGuest: boolean,
  phoneMasked: string | null | undefined,
  loading: boolean,
): string {
  if (isGuest) return GUEST_SUBTITLE;
  if (loading) return '';
  const phone = trimText(phoneMasked ?? '');
  return phone === '' ? '点此完善资料' : phone;
}

/** The letter of an avatar without a picture: "本" for a guest, else the title's first character, "?" for none. */
export function meAvatarLetter(isGuest: boolean, title: string): string {
  if (isGuest) return '本';
  return firstCharacter(trimText(title)) || '?';
}

/** The trailing text of the sync row; the first matching line wins. */
export function meSyncStatusText(isGuest: boolean, summary: SyncStatusSummary | null): string {
  if (isGuest) return '登录后可同步';
  if (!summary) return '';
  if (summary.hasConflicts) return '需要处理';
  switch (summary.state) {
    case 'checking':
      return '正在检查';
    case 'ok':
      return '已同步';
    case 'localOnly':
      return '仅保存在本机';
    case 'offline':
      return '当前离线';
    case 'waiting':
      return '等待自动重试';
    case 'syncing':
      return '正在同步';
    case 'failed':
      return summary.pendingCount > 0 ? '同步未完成' : '云端待检查';
  }
}

/** The row is highlighted while the sync has failed (conflicts included, whatever the state). */
export function meSyncHighlighted(isGuest: boolean, summary: SyncStatusSummary | null): boolean {
  return !isGuest && summary?.state === 'failed';
}

export const WORKSPACE_NAMES = { personal: '个人模式', teamManagement: '班组长模式' } as const;
