import { createHash } from 'node:crypto';
import { backupEntityTypeOf, validateBackupChange } from '../../src/sync/backup-entity-codec';
import { ApiRefusal } from '../envelope';
import { ApiCode } from '../../src/net/api-codes';
import { STORAGE_FULL_MESSAGE } from '../storage-quota';
import { storedTextProblem } from './stored-text-limits';

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backup's limits: the first three the server tells the app, which batches within them. */
export interface BackupLimits {
  maxRequestBytes: number;
  /** Changes in one commit, and records in one replacement page. */
  maxChangesPerCommit: number;
  maxChangeBytes: number;
  /** What one account may keep: its rows, its change feed and the pages of a replacement under way. */
  storageQuotaBytes: number;
  /** A snapshot page or a change-feed reply ends at the row or version that passes this. */
  maxReplyBytes: number;
}

/**
 * A ledger of 200,000 typical records (about 0.5 KB each as a row, 0.6 KB as
 * a change) keeps about 100 MB of rows and 125 MB of change feed, and
 * another 110 MB while a replacement of it is uploaded: 512 MiB leaves room
 * for long notes and years of edits.
 */
export const DEFAULT_BACKUP_LIMITS: BackupLimits = Object.freeze({
  maxRequestBytes: 2 * 1024 * 1024,
  maxChangesPerCommit: 500,
  maxChangeBytes: 256 * 1024,
  storageQuotaBytes: 512 * 1024 * 1024,
  maxReplyBytes: 4 * 1024 * 1024,
});

/** A refusal of the backup; some carry data (a reason the app acts on). */
export class BackupRefusal extends ApiRefusal {}

export const notInitialised = () =>
  new BackupRefusal(503, ApiCode.backupNotInitialised, '云备份尚未初始化');

export const tooLarge = () => new BackupRefusal(413, ApiCode.tooLarge, '请求内容过大');

export const badRequest = (message = '请求格式错误') =>
  new BackupRefusal(400, ApiCode.badRequest, message);

export const invalidChange = (message: string) =>
  new BackupRefusal(400, ApiCode.invalidChange, message);

export const staleCommit = () =>
  new BackupRefusal(409, ApiCode.staleVersion, '云端数据已更新，请先同步');

export const staleReplacement = () =>
  new BackupRefusal(409, ApiCode.staleReplacement, '云端数据已更新，请重新覆盖');

export const replacementInProgress = () =>
  new BackupRefusal(409, ApiCode.replacementInProgress, '另一台设备正在覆盖云端数据', {
    reason: 'REPLACEMENT_IN_PROGRESS',
  });

export const unknownReplacement = () => new BackupRefusal(404, ApiCode.notFound, '覆盖任务不存在');

export const replacementClosed = () =>
  new BackupRefusal(409, ApiCode.replacementClosed, '覆盖任务已结束');

export const feedGone = () =>
  new BackupRefusal(410, ApiCode.backupFeedGone, '所需的变更记录已不可用，请重新恢复');

export const quotaFull = () =>
  new BackupRefusal(403, ApiCode.backupQuotaFull, STORAGE_FULL_MESSAGE);

// A request of an account whose replacement is being written; the routes wait for it, so only a race meets this.
export const replacementBeingWritten = () =>
  new BackupRefusal(503, ApiCode.replacementBeingWritten, '云端数据正在覆盖，请稍后重试');

export const requestIdReused = () =>
  new BackupRefusal(422, ApiCode.requestIdReused, '请求标识已用于另一内容不同的请求');

/** What a request asked for, to tell a repeat from another request under the same id. */
export const digestOf = (...parts: unknown[]) =>
  createHash('sha256').update(JSON.stringify(parts)).digest('hex');

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The fields a change may carry, and those of a replacement record. */
export const CHANGE_FIELDS = new Set(['entityType', 'key', 'action', 'data', 'deletedAt']);

export const RECORD_FIELDS = new Set(['entityType', 'key', 'data']);

export const bytesOf = (text: string | null | undefined) =>
  text === null || text === undefined ? 0 : Buffer.byteLength(text, 'utf8');

/** Lets the requests that arrived meanwhile run before the next chunk of a long job. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What the stand-in asks of a change beyond the app's own rules: no field
 * the format does not name (it would be stored and served to the account's
 * other devices), and whole numbers in the integer fields.
 */
function serverRuleProblem(item: Record<string, unknown>, allowed: ReadonlySet<string>) {
  const type = backupEntityTypeOf(item.entityType);
  if (!type) return null;
  const t = type.wireName;
  if (Object.keys(item).some((name) => !allowed.has(name))) return `${t}：记录含未知字段`;
  // A lone surrogate has no UTF-8 form: the stored key would come back as another.
  const key = isMap(item.key) ? item.key.clientUuid : undefined;
  if (typeof key === 'string' && LONE_SURROGATE.test(key)) return `${t}.clientUuid：包含无效字符`;
  const whole = (value: unknown) => typeof value !== 'number' || Number.isInteger(value);
  if (!whole(item.deletedAt)) return `${t}.deletedAt：时间戳无效`;
  const data = isMap(item.data) ? item.data : {};
  for (const f of type.fields) {
    if (f.kind === 'l' && !whole(data[f.wireName])) return `${t}.${f.wireName}：数值无效`;
    if (f.kind === 't' && !whole(data[f.wireName])) return `${t}.${f.wireName}：时间戳无效`;
  }
  return storedTextProblem(t, data);
}

/** Why a change or record cannot be stored: the app's rules first, then the stand-in's. */
export function problemOf(
  item: Record<string, unknown>,
  allowed: ReadonlySet<string>,
): string | null {
  return validateBackupChange(item) ?? serverRuleProblem(item, allowed);
}

export function keyOf(item: Record<string, unknown>): string {
  return String((item.key as Record<string, unknown>).clientUuid);
}
