import {
  ApiCode,
  SESSION_EXPIRED_ERROR,
  ServerError,
  apiErrorOf,
  isJsonObject,
  sha256Hex,
  type ApiClient,
  type ApiMethod,
} from '../net';

/** Another account (or none) is signed in than the one a sync pass began for: the pass ends. Not an ApiError. */
export class AccountSwitchedError extends Error {
  override readonly name = 'AccountSwitchedError';
  constructor() {
    super('账号已切换，请重新操作');
  }
}

export const ACCOUNT_SWITCHED_ERROR = new AccountSwitchedError();

/** A backup reply that does not have the shape or the values the request demands. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
}

export const BACKUP_BASE_PATH = '/api/v1/data-backup';
const LEDGER_SCHEMA_HEADER = 'X-Ledger-Schema';
export const LEDGER_SCHEMA_VERSION = '2';
const BACKUP_TIMEOUT_MS = 60_000;
export const SNAPSHOT_PAGE_LIMIT = '1000';
export const CHANGE_PAGE_LIMIT = '20';

const INVALID_ENVELOPE = '备份接口返回格式无效';
const REPLACEMENT_ID = /^[0-9A-Za-z-]{1,64}$/;

/** What the server says about an account's backup. */
export interface BackupServerMeta {
  version: number;
  maxRequestBytes: number;
  minAvailableVersion: number;
  maxChangesPerCommit: number;
  maxChangeBytes: number;
  lastCommitAt: number | null;
  activeReplacementId: string | null;
}

/** A row the server sent, for the remote entity applier. */
export interface RemoteChange {
  entityType: string;
  entityId: string;
  isDelete: boolean;
  data: Record<string, unknown> | null;
}

/** The account a sync pass runs for: the access token read when it began, and the user it belongs to. */
export interface BackupPass {
  accessToken: string | null;
  userId: string;
}

/** Where the session's current access token is read (cached by the session store). */
export interface BackupTokenSource {
  readAccessToken(): Promise<string | null>;
  readUserId(): Promise<string | null>;
}

/** A version as the server writes it: a number or its decimal text. */
export function parseBackupVersion(value: unknown, field = 'version'): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (!/^-?\d+$/.test(text)) throw new BackupFormatError(`${field} is not a decimal integer`);
  return Number(text);
}

function integerField(data: Record<string, unknown>, field: string): number {
  const value = data[field];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${field} is not an integer`);
  return value;
}

export function parseBackupMeta(data: Record<string, unknown>): BackupServerMeta {
  const active = data.activeReplacementId;
  if (active !== undefined && active !== null && typeof active !== 'string')
    throw new TypeError('activeReplacementId is not text');
  return {
    version: parseBackupVersion(data.version),
    maxRequestBytes: integerField(data, 'maxRequestBytes'),
    minAvailableVersion: parseBackupVersion(data.minAvailableVersion, 'minAvailableVersion'),
    maxChangesPerCommit: integerField(data, 'maxChangesPerCommit'),
    maxChangeBytes: integerField(data, 'maxChangeBytes'),
    lastCommitAt: typeof data.lastCommitAt === 'number' ? Math.trunc(data.lastCommitAt) : null,
    activeReplacementId: active ?? null,
  };
}

function firstKeyText(key: unknown): string {
  if (!isJsonObject(key)) throw new BackupFormatError('key is not a map');
  const first = Object.keys(key)[0];
  if (first === undefined) throw new BackupFormatError('key is empty');
  return String(key[first]);
}

/** A change of the change feed or of the crew pull. */
export function parseBackupChange(change: Record<string, unknown>): RemoteChange {
  if (typeof change.entityType !== 'string') throw new BackupFormatError('entityType is not text');
  const data = change.data;
  if (data !== null && data !== undefined && !isJsonObject(data))
    throw new BackupFormatError('data is not a map');
  return {
    entityType: change.entityType,
    entityId: firstKeyText(change.key),
    isDelete: change.action === 'DELETE',
    data: data ?? null,
  };
}

/** A record of a snapshot page. */
export function parseSnapshotRecord(record: Record<string, unknown>): RemoteChange {
  if (typeof record.entityType !== 'string') throw new BackupFormatError('entityType is not text');
  if (!isJsonObject(record.data)) throw new BackupFormatError('data is not a map');
  return {
    entityType: record.entityType,
    entityId: firstKeyText(record.key),
    isDelete: false,
    data: record.data,
  };
}

/** The path of a replacement's sub-resource; the server's id goes into it only once it looks like an id. */
export function replacementPath(replacementId: string, rest: string): string {
  if (!REPLACEMENT_ID.test(replacementId)) throw new BackupFormatError(INVALID_ENVELOPE);
  return `${BACKUP_BASE_PATH}/replacements/${encodeURIComponent(replacementId)}/${rest}`;
}

// Reply rules of the pages and receipts; each failure is a format error with the user's text.

export interface SnapshotPage {
  version: number;
  records: Record<string, unknown>[];
  nextCursor: string | null;
  hasMore: boolean;
}

function listOfMaps(value: unknown, message: string): Record<string, unknown>[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new BackupFormatError(message);
  return value;
}

export function checkSnapshotPage(
  data: Record<string, unknown>,
  requestedVersion: number,
  cursorSent: string | null,
): SnapshotPage {
  if (parseBackupVersion(data.version) !== requestedVersion)
    throw new BackupFormatError('恢复版本不一致');
  const hasMore = data.hasMore === true;
  const nextCursor = typeof data.nextCursor === 'string' ? data.nextCursor : null;
  if (hasMore && (nextCursor === null || nextCursor === cursorSent))
    throw new BackupFormatError('恢复分页进度无效');
  return {
    version: requestedVersion,
    records: listOfMaps(data.records, INVALID_ENVELOPE),
    nextCursor,
    hasMore,
  };
}

export interface ChangeFeedPage {
  batches: { version: number; changes: Record<string, unknown>[] }[];
  nextVersion: number;
  hasMore: boolean;
}

export function checkChangeFeedPage(
  data: Record<string, unknown>,
  afterVersion: number,
  toVersion: number,
): ChangeFeedPage {
  if (
    parseBackupVersion(data.fromVersion) !== afterVersion ||
    parseBackupVersion(data.toVersion) !== toVersion
  ) {
    throw new BackupFormatError('拉取版本不一致');
  }
  const batches = listOfMaps(data.batches, INVALID_ENVELOPE).map((batch, i) => {
    const version = parseBackupVersion(batch.version);
    if (version !== afterVersion + 1 + i) throw new BackupFormatError('拉取批次不连续');
    return { version, changes: listOfMaps(batch.changes, INVALID_ENVELOPE) };
  });
  const last = batches[batches.length - 1];
  const hasMore = data.hasMore === true;
  if (
    !last ||
    last.version > toVersion ||
    parseBackupVersion(data.nextVersion) !== last.version ||
    hasMore !== last.version < toVersion
  ) {
    throw new BackupFormatError('拉取进度无效');
  }
  return { batches, nextVersion: last.version, hasMore };
}

export function checkCommitReceipt(
  data: Record<string, unknown>,
  requestId: string,
  expectedVersion: number,
): number {
  const version = parseBackupVersion(data.version);
  if (data.requestId !== requestId || version !== expectedVersion + 1)
    throw new BackupFormatError('备份回执不一致');
  return version;
}

export function checkPageReceipt(
  data: Record<string, unknown>,
  pageIndex: number,
  pageText: string,
): void {
  if (data.pageIndex !== pageIndex || data.pageHash !== sha256Hex(pageText))
    throw new BackupFormatError('上传页面回执不一致');
}

export function checkReplacementReceipt(
  data: Record<string, unknown>,
  replacementId: string,
  requestId: string,
  expectedVersion: number,
): number {
  const version = parseBackupVersion(data.version);
  if (
    data.replacementId !== replacementId ||
    data.requestId !== requestId ||
    version !== expectedVersion + 1
  ) {
    throw new BackupFormatError('覆盖回执不一致');
  }
  return version;
}

/**
 * The sync engine's way to the backup service: the shared API client with the
 * schema header and longer time-outs, the envelope unwrapped, and every reply
 * refused once the signed-in account changed during the pass.
 */
export class BackupApiClient {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: BackupTokenSource,
  ) {}

  currentAccessToken(): Promise<string | null> {
    return this.tokens.readAccessToken();
  }

  /**
   * Fails with AccountSwitchedError when the stored account is no longer the
   * pass's. The account is compared, not the token: a refresh in mid-pass
   * gives the same account a new token, and its pass goes on.
   */
  async ensureSameAccount(pass: BackupPass): Promise<void> {
    if (pass.accessToken === null) return;
    if ((await this.tokens.readUserId()) !== pass.userId) throw ACCOUNT_SWITCHED_ERROR;
  }

  /**
   * One backup request; the reply's data map. A pass without a token sends
   * nothing and ends as an expired session; every request names the pass's user.
   */
  async backupRequest(
    method: ApiMethod,
    path: string,
    pass: BackupPass,
    query: Record<string, string> | null = null,
    body: string | null = null,
  ): Promise<Record<string, unknown>> {
    if (pass.accessToken === null) throw SESSION_EXPIRED_ERROR;
    let reply;
    try {
      reply = await this.api.request({
        method,
        path,
        ...(query ? { query } : {}),
        ...(body !== null ? { body } : {}),
        headers: {
          [LEDGER_SCHEMA_HEADER]: LEDGER_SCHEMA_VERSION,
          'Content-Type': 'application/json',
        },
        timeoutMs: BACKUP_TIMEOUT_MS,
        extras: { expectedUserId: pass.userId },
      });
    } catch (failure) {
      await this.ensureSameAccount(pass);
      throw apiErrorOf(failure) ?? failure;
    }
    await this.ensureSameAccount(pass);
    const envelope = reply.data;
    if (!isJsonObject(envelope) || envelope.code !== ApiCode.ok || !isJsonObject(envelope.data))
      throw new BackupFormatError(INVALID_ENVELOPE);
    return envelope.data;
  }

  async fetchBackupMeta(pass: BackupPass, initialize = false): Promise<BackupServerMeta> {
    const data = initialize
      ? await this.backupRequest('POST', `${BACKUP_BASE_PATH}/initialize`, pass)
      : await this.backupRequest('GET', BACKUP_BASE_PATH, pass);
    return parseBackupMeta(data);
  }

  /** The metadata, initialising the backup when the server says it has none (503). */
  async loadBackupMeta(pass: BackupPass): Promise<BackupServerMeta> {
    try {
      return await this.fetchBackupMeta(pass);
    } catch (failure) {
      if (failure instanceof ServerError && failure.code === ApiCode.backupNotInitialised)
        return this.fetchBackupMeta(pass, true);
      throw failure;
    }
  }

  fetchBackupRecords(
    cursor: string | null,
    expectedVersion: number,
    pass: BackupPass,
  ): Promise<Record<string, unknown>> {
    const query: Record<string, string> = {
      expectedVersion: String(expectedVersion),
      limit: SNAPSHOT_PAGE_LIMIT,
    };
    if (cursor !== null) query.cursor = cursor;
    return this.backupRequest('GET', `${BACKUP_BASE_PATH}/records`, pass, query);
  }

  fetchChangePage(
    afterVersion: number,
    toVersion: number,
    pass: BackupPass,
  ): Promise<Record<string, unknown>> {
    return this.backupRequest('GET', `${BACKUP_BASE_PATH}/changes`, pass, {
      afterVersion: String(afterVersion),
      toVersion: String(toVersion),
      limit: CHANGE_PAGE_LIMIT,
    });
  }

  postBackupCommit(body: string, pass: BackupPass): Promise<Record<string, unknown>> {
    return this.backupRequest('POST', `${BACKUP_BASE_PATH}/commits`, pass, null, body);
  }

  createReplacement(body: string, pass: BackupPass): Promise<Record<string, unknown>> {
    return this.backupRequest('POST', `${BACKUP_BASE_PATH}/replacements`, pass, null, body);
  }

  uploadReplacementPage(
    replacementId: string,
    pageIndex: number,
    pageText: string,
    pass: BackupPass,
  ): Promise<Record<string, unknown>> {
    return this.backupRequest(
      'PUT',
      replacementPath(replacementId, `pages/${pageIndex}`),
      pass,
      null,
      pageText,
    );
  }

  commitReplacement(
    replacementId: string,
    body: string,
    pass: BackupPass,
  ): Promise<Record<string, unknown>> {
    return this.backupRequest('POST', replacementPath(replacementId, 'commit'), pass, null, body);
  }
}
