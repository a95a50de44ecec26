import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { BackupAccounts } from './backup-accounts';
import { checkReplacementCaps } from './entity-caps';
import {
  RECORD_FIELDS,
  UUID,
  badRequest,
  bytesOf,
  digestOf,
  invalidChange,
  isMap,
  keyOf,
  problemOf,
  replacementClosed,
  replacementInProgress,
  staleReplacement,
  tooLarge,
  unknownReplacement,
  yieldToOthers,
  type BackupLimits,
} from './backup-rules';
import { BYTES_OF } from './schema';

/** A replacement is written page by page while 'committing'; a restart finishes it. */
interface ReplacementRow {
  id: string;
  account_id: number;
  expected_version: number;
  total_pages: number;
  total_records: number;
  state: 'active' | 'superseded' | 'committing' | 'committed';
  commit_request_id: string | null;
}

const REPLACEMENT_COLUMNS =
  'id, account_id, expected_version, total_pages, total_records, state, commit_request_id';

/**
 * The records of a replacement written in one transaction, and the rows
 * removed in one: each such step keeps the server from other requests for a
 * few milliseconds only.
 */
const RECORDS_PER_CHUNK = 100;
const ROWS_PER_CHUNK = 500;

/** One write of the change feed as it leaves the backup. */
export interface FeedWrite {
  readonly entityType: string;
  readonly entityId: string;
  /** The data it wrote; null for a deletion. */
  readonly data: Record<string, unknown> | null;
}

/**
 * Another area that reads the backup's history of a record: it is told,
 * in the transaction that removes them, what leaves, so it can keep what
 * it needs in a form of its own.
 */
export interface HistoryKeeper {
  /** Writes of the change feed from before a replacement, which no device can read any more. */
  keep(accountId: number, writes: readonly FeedWrite[]): void;
  /** Rows a replacement did not write again, removed with their history. */
  forget(accountId: number, keys: readonly { entityType: string; entityId: string }[]): void;
}

export interface ReplacementRequest {
  requestId: string;
  expectedVersion: number;
  totalPages: number;
  totalRecords: number;
  supersedesReplacementId?: string | null;
}

/** The account's replacements: created, uploaded page by page, then written over its rows a chunk at a time. */
export class BackupReplacements {
  /** The replacement being written of each account, while it runs. */
  private readonly writing = new Map<number, Promise<void>>();
  private discarding: Promise<void> | null = null;
  private readonly keepers: HistoryKeeper[] = [];

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly limits: BackupLimits,
    private readonly accounts: BackupAccounts,
  ) {}

  keepHistoryWith(keeper: HistoryKeeper): void {
    this.keepers.push(keeper);
  }

  finishLeftovers(): void {
    const left = this.db
      .prepare<[], { account_id: number }>(
        "SELECT DISTINCT account_id FROM backup_replacements WHERE state = 'committing'",
      )
      .all();
    for (const { account_id } of left)
      this.settled(account_id).catch((error: unknown) =>
        console.error('[backup] finishing a replacement failed', String(error)),
      );
    this.discardSupersededRows();
    this.freeUnreadableFeeds();
  }

  private replacement(accountId: number, id: string): ReplacementRow {
    if (!UUID.test(id)) throw unknownReplacement();
    const row = this.db
      .prepare<[string, number], ReplacementRow>(
        `SELECT ${REPLACEMENT_COLUMNS} FROM backup_replacements WHERE id = ? AND account_id = ?`,
      )
      .get(id.toLowerCase(), accountId);
    if (!row) throw unknownReplacement();
    return row;
  }

  createReplacement(accountId: number, body: ReplacementRequest): Record<string, unknown> {
    const { requestId, expectedVersion: expected, totalPages, totalRecords } = body;
    const supersedes = body.supersedesReplacementId;
    let superseded = false;
    const digest = digestOf(expected, totalPages, totalRecords, supersedes ?? null);
    const reply = this.db.transaction(() => {
      const first = this.accounts.storedReply(accountId, 'replacement', requestId, digest);
      if (first) return first;
      const account = this.accounts.requireAccount(accountId);
      if (account.version !== expected) throw staleReplacement();
      const active = account.active_replacement_id;
      if (
        active !== null &&
        (typeof supersedes !== 'string' || supersedes.toLowerCase() !== active)
      )
        throw replacementInProgress();
      if (active !== null) {
        this.db
          .prepare("UPDATE backup_replacements SET state = 'superseded' WHERE id = ?")
          .run(active);
        this.discardPages(accountId, active);
        superseded = true;
      }
      const id = randomUUID();
      this.db
        .prepare(
          "INSERT INTO backup_replacements (id, account_id, expected_version, total_pages, total_records, state, created_at) VALUES (?, ?, ?, ?, ?, 'active', ?)",
        )
        .run(id, accountId, expected, totalPages, totalRecords, this.now());
      this.db
        .prepare('UPDATE backup_accounts SET active_replacement_id = ? WHERE account_id = ?')
        .run(id, accountId);
      const reply = { replacementId: id };
      this.accounts.storeReply(accountId, 'replacement', requestId, digest, reply);
      return reply;
    })();
    if (superseded) this.discardSupersededRows();
    return reply;
  }

  /** A superseded replacement's pages no longer count; their records go in the background. */
  private discardPages(accountId: number, replacementId: string): void {
    const { n } = this.db
      .prepare<[string], { n: number }>(
        'SELECT COALESCE(SUM(byte_count), 0) AS n FROM backup_replacement_pages WHERE replacement_id = ?',
      )
      .get(replacementId)!;
    this.db
      .prepare('DELETE FROM backup_replacement_pages WHERE replacement_id = ?')
      .run(replacementId);
    this.accounts.addStoredBytes(accountId, -n);
  }

  /** Removes the records of superseded replacements a chunk at a time, between other requests. */
  private discardSupersededRows(): void {
    if (this.discarding) return;
    const chunk = this.db.prepare<[number]>(
      `DELETE FROM backup_replacement_rows WHERE rowid IN (
         SELECT r.rowid FROM backup_replacement_rows r JOIN backup_replacements p ON p.id = r.replacement_id
          WHERE p.state = 'superseded' LIMIT ?)`,
    );
    const discard = async () => {
      while (this.db.open && chunk.run(ROWS_PER_CHUNK).changes > 0) await yieldToOthers();
    };
    this.discarding = discard()
      .catch((error: unknown) =>
        console.error('[backup] discarding superseded pages failed', String(error)),
      )
      .finally(() => {
        this.discarding = null;
      });
  }

  /** Stores one page (again, if it was sent before) as its records; the hash is over the bytes as received. */
  putPage(
    accountId: number,
    replacementId: string,
    pageIndex: number,
    raw: Buffer,
    body: unknown,
  ): Record<string, unknown> {
    const replacement = this.replacement(accountId, replacementId);
    if (replacement.state !== 'active') throw replacementClosed();
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= replacement.total_pages)
      throw badRequest('页码无效');
    if (!isMap(body) || !Array.isArray(body.records)) throw badRequest();
    const records = body.records as unknown[];
    if (records.length > this.limits.maxChangesPerCommit) throw tooLarge();
    for (const record of records) {
      if (!isMap(record)) throw invalidChange('记录：记录格式无效');
      const problem = problemOf(record, RECORD_FIELDS);
      if (problem) throw invalidChange(problem);
    }
    this.db.transaction(() => {
      const account = this.accounts.requireAccount(accountId);
      const earlier =
        this.db
          .prepare<[string, number], { byte_count: number }>(
            'SELECT byte_count FROM backup_replacement_pages WHERE replacement_id = ? AND page_index = ?',
          )
          .get(replacement.id, pageIndex)?.byte_count ?? 0;
      this.accounts.requireRoom(accountId, account, raw.length - earlier);
      this.db
        .prepare('DELETE FROM backup_replacement_rows WHERE replacement_id = ? AND page_index = ?')
        .run(replacement.id, pageIndex);
      const row = this.db.prepare(
        'INSERT INTO backup_replacement_rows (replacement_id, page_index, position, entity_type, entity_id, data_json) VALUES (?, ?, ?, ?, ?, ?)',
      );
      (records as Record<string, unknown>[]).forEach((record, position) =>
        row.run(
          replacement.id,
          pageIndex,
          position,
          record.entityType,
          keyOf(record),
          JSON.stringify(record.data),
        ),
      );
      this.db
        .prepare(
          'INSERT OR REPLACE INTO backup_replacement_pages (replacement_id, page_index, record_count, byte_count) VALUES (?, ?, ?, ?)',
        )
        .run(replacement.id, pageIndex, records.length, raw.length);
      this.accounts.addStoredBytes(accountId, raw.length - earlier);
    })();
    return { pageIndex, pageHash: createHash('sha256').update(raw).digest('hex') };
  }

  /**
   * Commits a replacement: checked and marked in one transaction, then
   * written page by page, each in a transaction of its own with other
   * requests let through between them, then switched to in one last
   * transaction. The account's own requests wait for it (`settled`); a
   * restart finishes what was begun.
   */
  async commitReplacement(
    accountId: number,
    replacementId: string,
    commitId: string,
  ): Promise<Record<string, unknown>> {
    const digest = digestOf(replacementId.toLowerCase());
    const begun = this.db.transaction(() => {
      const first = this.accounts.storedReply(accountId, 'replacement-commit', commitId, digest);
      if (first) return first;
      const replacement = this.replacement(accountId, replacementId);
      if (replacement.state !== 'active') throw replacementClosed();
      const account = this.accounts.requireAccount(accountId);
      if (account.version !== replacement.expected_version) throw staleReplacement();
      const pages = this.db
        .prepare<[string], { pages: number; records: number | null }>(
          'SELECT COUNT(*) AS pages, SUM(record_count) AS records FROM backup_replacement_pages WHERE replacement_id = ?',
        )
        .get(replacement.id)!;
      if (
        pages.pages !== replacement.total_pages ||
        (pages.records ?? 0) !== replacement.total_records
      )
        throw badRequest('覆盖页面不完整');
      checkReplacementCaps(this.db, replacement.id);
      this.db
        .prepare(
          "UPDATE backup_replacements SET state = 'committing', commit_request_id = ? WHERE id = ?",
        )
        .run(commitId, replacement.id);
      return null;
    })();
    if (begun) return begun;
    await this.settled(accountId);
    return this.accounts.storedReply(accountId, 'replacement-commit', commitId, digest)!;
  }

  /** Resolves once no replacement of the account is being written, finishing one a restart left. */
  async settled(accountId: number): Promise<void> {
    const running = this.writing.get(accountId);
    if (running) return running;
    const left = this.db
      .prepare<[number], ReplacementRow>(
        `SELECT ${REPLACEMENT_COLUMNS} FROM backup_replacements WHERE account_id = ? AND state = 'committing'`,
      )
      .get(accountId);
    if (!left) return;
    const writing = this.writeReplacement(left).finally(() => this.writing.delete(accountId));
    this.writing.set(accountId, writing);
    return writing;
  }

  isBeingWritten(accountId: number): boolean {
    return this.writing.has(accountId);
  }

  /**
   * Writes a replacement's records over the account's rows in page order (a
   * later record of the same key wins), a chunk at a time in transactions
   * that also drop what they wrote, then removes the rows it did not write,
   * then the change feed before it (no device reads it after the switch),
   * then switches. Every step can be run again after a stop: what was
   * written is gone from the pages, the rows written carry the new version,
   * and the feed left is all from before it.
   */
  private async writeReplacement(replacement: ReplacementRow): Promise<void> {
    const accountId = replacement.account_id;
    const version = replacement.expected_version + 1;
    const nextPage = this.db.prepare<[string], { page_index: number; byte_count: number }>(
      'SELECT page_index, byte_count FROM backup_replacement_pages WHERE replacement_id = ? ORDER BY page_index LIMIT 1',
    );
    const records = this.db.prepare<
      [string, number, number],
      { position: number; entity_type: string; entity_id: string; data_json: string }
    >(
      'SELECT position, entity_type, entity_id, data_json FROM backup_replacement_rows WHERE replacement_id = ? AND page_index = ? ORDER BY position LIMIT ?',
    );
    const existing = this.db.prepare<[number, string, string], { n: number }>(
      `SELECT ${BYTES_OF('data_json')} AS n FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ?`,
    );
    const upsert = this.db.prepare(
      'INSERT INTO backup_entities (account_id, entity_type, entity_id, data_json, deleted, version) VALUES (?, ?, ?, ?, 0, ?) ' +
        'ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET data_json = excluded.data_json, deleted = 0, version = excluded.version',
    );
    const dropWritten = this.db.prepare(
      'DELETE FROM backup_replacement_rows WHERE replacement_id = ? AND page_index = ? AND position <= ?',
    );
    const dropPage = this.db.prepare(
      'DELETE FROM backup_replacement_pages WHERE replacement_id = ? AND page_index = ?',
    );
    // The next records of the first page left, dropped as they are written; a page whose records
    // are all written goes, and with it what its text counted.
    const writeRecords = this.db.transaction((): boolean => {
      const page = nextPage.get(replacement.id);
      if (!page) return false;
      const chunk = records.all(replacement.id, page.page_index, RECORDS_PER_CHUNK);
      if (chunk.length === 0) {
        dropPage.run(replacement.id, page.page_index);
        this.accounts.addStoredBytes(accountId, -page.byte_count);
        return true;
      }
      let growth = 0;
      for (const r of chunk) {
        growth -= existing.get(accountId, r.entity_type, r.entity_id)?.n ?? 0;
        growth += bytesOf(r.data_json);
        upsert.run(accountId, r.entity_type, r.entity_id, r.data_json, version);
      }
      dropWritten.run(replacement.id, page.page_index, chunk[chunk.length - 1]!.position);
      this.accounts.addStoredBytes(accountId, growth);
      return true;
    });
    const older = this.db.prepare<
      [number, number, number],
      { n: number; entityType: string; entityId: string }
    >(
      `DELETE FROM backup_entities WHERE rowid IN (
         SELECT rowid FROM backup_entities WHERE account_id = ? AND version < ? LIMIT ?)
       RETURNING ${BYTES_OF('data_json')} AS n, entity_type AS entityType, entity_id AS entityId`,
    );
    const removeOlder = this.db.transaction((): boolean => {
      const removed = older.all(accountId, version, ROWS_PER_CHUNK);
      this.accounts.addStoredBytes(accountId, -removed.reduce((sum, r) => sum + r.n, 0));
      if (removed.length > 0) for (const keeper of this.keepers) keeper.forget(accountId, removed);
      return removed.length > 0;
    });
    while (this.inPassingChunk(writeRecords)) await yieldToOthers();
    while (this.inPassingChunk(removeOlder)) await yieldToOthers();
    await this.freeFeedBefore(accountId, version);
    this.db.transaction(() => {
      // Deleting the account meanwhile took the replacement with it: nothing is left to switch to.
      const switched = this.db
        .prepare(
          "UPDATE backup_replacements SET state = 'committed' WHERE id = ? AND state = 'committing'",
        )
        .run(replacement.id);
      if (switched.changes === 0) return;
      this.db
        .prepare(
          'UPDATE backup_accounts SET version = ?, min_available_version = ?, last_commit_at = ?, active_replacement_id = NULL WHERE account_id = ?',
        )
        .run(version, version, this.now(), accountId);
      this.accounts.storeReply(
        accountId,
        'replacement-commit',
        replacement.commit_request_id ?? '',
        digestOf(replacement.id),
        {
          version,
          replacementId: replacement.id,
          requestId: replacement.commit_request_id,
        },
      );
    })();
  }

  /**
   * Removes the account's change feed before `version` a chunk at a time,
   * each chunk told to the history keepers in its own transaction.
   */
  private async freeFeedBefore(accountId: number, version: number): Promise<void> {
    const oldFeed = this.db.prepare<[number, number, number], { change_json: string }>(
      `DELETE FROM backup_changes WHERE rowid IN (
         SELECT rowid FROM backup_changes WHERE account_id = ? AND version < ? LIMIT ?)
       RETURNING change_json`,
    );
    const freeChunk = this.db.transaction((): boolean => {
      const freed = oldFeed.all(accountId, version, RECORDS_PER_CHUNK);
      if (freed.length === 0) return false;
      let bytes = 0;
      const writes = freed.map(({ change_json }): FeedWrite => {
        bytes += bytesOf(change_json);
        const change = JSON.parse(change_json) as Record<string, unknown>;
        return {
          entityType: String(change.entityType),
          entityId: keyOf(change),
          data: change.action !== 'DELETE' && isMap(change.data) ? change.data : null,
        };
      });
      this.accounts.addStoredBytes(accountId, -bytes);
      for (const keeper of this.keepers) keeper.keep(accountId, writes);
      return true;
    });
    while (this.db.open && this.inPassingChunk(freeChunk)) await yieldToOthers();
  }

  /** The feed an earlier server kept from before each account's last replacement goes now. */
  private freeUnreadableFeeds(): void {
    const accounts = this.db
      .prepare<[], { account_id: number; min_available_version: number }>(
        `SELECT account_id, min_available_version FROM backup_accounts a WHERE min_available_version > 0
           AND EXISTS (SELECT 1 FROM backup_changes c WHERE c.account_id = a.account_id AND c.version <= a.min_available_version)`,
      )
      .all();
    void (async () => {
      for (const a of accounts) {
        // One being written now frees its own feed before it switches.
        if (this.isBeingWritten(a.account_id)) continue;
        await this.freeFeedBefore(a.account_id, a.min_available_version + 1);
      }
    })().catch((error: unknown) =>
      console.error('[backup] freeing an old change feed failed', String(error)),
    );
  }

  /**
   * Runs one chunk of a replacement without waiting for the disk: a chunk
   * lost to a power cut is written again by the restart, and the switch at
   * the end is synced, and with it every chunk before. The log is copied
   * into the file after every half megabyte meanwhile, so no chunk meets a
   * copy of many megabytes.
   */
  private inPassingChunk(chunk: () => boolean): boolean {
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('wal_autocheckpoint = 128');
    try {
      return chunk();
    } finally {
      this.db.pragma('synchronous = FULL');
      this.db.pragma('wal_autocheckpoint = 1000');
    }
  }
}
