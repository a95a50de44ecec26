/*
 * Pins the exact wording of the tab's text helpers for guests, signed-in users and a loading
 * profile. The helpers are plain functions, so no rendering or store is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  meAvatarLetter,
  meProfileSubtitle,
  meProfileTitle,
  meSyncStatusText,
  type SyncStatusSummary,
} from './me-tab-texts';

/**
 * Defaults to nothing pending and no conflicts, so a case names only what matters to it.
 */
const summary = (
  state: SyncStatusSummary['state'],
  pendingCount = 0,
  hasConflicts = false,
): SyncStatusSummary => ({ state, pendingCount, hasConflicts });

describe('the me tab texts', () => {
  // Real values are passed on purpose: guest status must win over a name, a phone and even a
  // failed sync.
  it('a guest keeps a local ledger', () => {
    expect(meProfileTitle(true, '老王', false)).toBe('本机记账中');
    expect(meProfileSubtitle(true, '138****0000', false)).toBe('记录保存在本机 · 登录后可云备份');
    expect(meAvatarLetter(true, '本机记账中')).toBe('本');
    expect(meSyncStatusText(true, summary('failed', 3))).toBe('登录后可同步');
  });

  // The family emoji is several code points joined into one grapheme, so the letter must keep it
  // whole.
  it.each([
    [null, null, '未完善资料', '点此完善资料', '未'],
    ['  老王 ', ' 138****0000 ', '老王', '138****0000', '老'],
    ['👨‍👩‍👧 家', null, '👨‍👩‍👧 家', '点此完善资料', '👨‍👩‍👧'],
  ])('a signed-in user named %j with phone %j', (name, phone, title, subtitle, letter) => {
    expect(meProfileTitle(false, name, false)).toBe(title);
    expect(meProfileSubtitle(false, phone, false)).toBe(subtitle);
    expect(meAvatarLetter(false, title)).toBe(letter);
  });

  it('shows nothing while the profile loads', () => {
    expect(meProfileTitle(false, null, true)).toBe('');
    expect(meProfileSubtitle(false, null, true)).toBe('');
    expect(meAvatarLetter(false, '')).toBe('?');
  });

  // The first case shows conflicts winning over "ok"; the last two differ only in the pending
  // count, 3 against 0.
  it.each([
    [summary('ok', 0, true), '需要处理'],
    [summary('checking'), '正在检查'],
    [summary('ok'), '已同步'],
    [summary('localOnly'), '仅保存在本机'],
    [summary('offline'), '当前离线'],
    [summary('waiting'), '等待自动重试'],
    [summary('syncing'), '正在同步'],
    [summary('failed', 3), '同步未完成'],
    [summary('failed', 0), '云端待检查'],
  ])('reads the sync summary %j as %s', (s, text) => {
    expect(meSyncStatusText(false, s)).toBe(text);
  });
});
