import { ROW_DATA_BACKUP, type LedgerExecutor } from '../database';
import { writeJson, type JsonWritable } from '../shared';
import { decodeJsonInBackground, encodeJsonInBackground } from './background-json';
import { hasPendingMutations } from './outbox';
import { SyncWorkerStatus } from './enumerations';

/** The outcome of a sync pass, stored by name in the space's dataset row. */
export { SyncWorkerStatus };

/** The sync state document of a space; "protocol" is always "ROWS". */
export type SyncStateDocument = Record<string, unknown>;

const STAGES = 'backup_pull_stages';
const DATASET_STATES = 'dataset_states';
const OPERATION_REQUESTS = 'operation_requests';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SyncStateStoreOptions {
  /** The clock of every stored time (milliseconds since the epoch). */
  now?: () => number;
}

/**
 * What the sync engine keeps across restarts for one space: the state
 * document (`operation_requests`), the dataset row (`dataset_states`) and the
 * staged pages of downloads and uploads (`backup_pull_stages`).
 */
export class SyncStateStore {
  private readonly now: () => number;

  constructor(
    private readonly db: LedgerExecutor,
    readonly spaceId: string,
    options: SyncStateStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  private get requestId(): string {
    return `account-sync:${this.spaceId}`;
  }

  async readSyncState(): Promise<SyncStateDocument | null> {
    const rows = await this.db.selectRows(
      'SELECT result_json FROM operation_requests WHERE space_id=? AND request_id=? AND operation_type=? LIMIT 1',
      [this.spaceId, this.requestId, ROW_DATA_BACKUP],
    );
    const row = rows[0];
    if (!row) return null;
    const value = await decodeJsonInBackground(String(row.result_json));
    if (!isMap(value)) throw new SyntaxError('sync state is not a JSON object');
    return value;
  }

  /**
   * Writes a new document: "protocol", the stored "uploadLimit" and
   * "backupVersion", then the patch. "pending", "rejected" and "conflict"
   * survive only when the patch restates them.
   */
  async writeSyncState(patch: Readonly<Record<string, unknown>>): Promise<void> {
    const current = (await this.readSyncState()) ?? {};
    const next: Record<string, unknown> = { protocol: 'ROWS' };
    if ('uploadLimit' in current) next.uploadLimit = current.uploadLimit;
    if ('backupVersion' in current) next.backupVersion = current.backupVersion;
    Object.assign(next, patch);
    const json = await encodeJsonInBackground(next as JsonWritable);
    const at = Math.floor(this.now());
    await this.db.executeWrite(
      'INSERT INTO operation_requests (request_id, space_id, operation_type, result_json, created_at) VALUES (?,?,?,?,?) ' +
        'ON CONFLICT (request_id) DO UPDATE SET space_id=excluded.space_id, operation_type=excluded.operation_type, ' +
        'result_json=excluded.result_json, created_at=excluded.created_at',
      [this.requestId, this.spaceId, ROW_DATA_BACKUP, json, at],
      [OPERATION_REQUESTS],
    );
  }

  /** Creates the space's dataset row when it has none; its other columns take their defaults. */
  async ensureDatasetState(): Promise<void> {
    await this.db.executeWrite(
      'INSERT INTO dataset_states (space_id, updated_at) VALUES (?, ?) ON CONFLICT (space_id) DO NOTHING',
      [this.spaceId, Math.floor(this.now())],
      [DATASET_STATES],
    );
  }

  /** Stores a pass's outcome; `ready` with changes still queued is stored (and returned) as `syncing`. */
  finishSyncPass(
    status: SyncWorkerStatus,
    message: string | null = null,
  ): Promise<SyncWorkerStatus> {
    return this.db.runInTransaction(async (tx) => {
      const stored =
        status === SyncWorkerStatus.ready && (await hasPendingMutations(tx, this.spaceId))
          ? SyncWorkerStatus.syncing
          : status;
      const at = Math.floor(this.now());
      const success = stored === SyncWorkerStatus.ready;
      await tx.executeWrite(
        'UPDATE dataset_states SET sync_status=?, last_error_message=?, last_error_at=?, ' +
          `last_success_at=${success ? '?' : 'last_success_at'}, updated_at=? WHERE space_id=?`,
        [stored, message, message === null ? null : at, ...(success ? [at] : []), at, this.spaceId],
        [DATASET_STATES],
      );
      return stored;
    });
  }

  /** The local data now matches this server version; the next write of the document drops what it does not restate. */
  async setBackupVersion(version: number): Promise<void> {
    await this.db.executeWrite(
      'UPDATE dataset_states SET epoch=?, cursor=0, updated_at=? WHERE space_id=?',
      [version, Math.floor(this.now()), this.spaceId],
      [DATASET_STATES],
    );
    await this.writeSyncState({ backupVersion: version });
  }

  /** The highest revision handed out so far, or 0. */
  async topLocalRevision(): Promise<number> {
    const rows = await this.db.selectRows(
      'SELECT next_mutation_ordinal FROM dataset_states WHERE space_id=? LIMIT 1',
      [this.spaceId],
    );
    return rows[0] ? Number(rows[0].next_mutation_ordinal) - 1 : 0;
  }

  async stagePage(
    runId: string,
    pageNo: number,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    await this.db.executeWrite(
      'INSERT OR REPLACE INTO backup_pull_stages(space_id,run_id,page_no,payload_json) VALUES (?,?,?,?)',
      [this.spaceId, runId, pageNo, writeJson(payload as JsonWritable)],
      [STAGES],
    );
  }

  /** The payloads of a run in page order. */
  async readStagedPages(runId: string): Promise<Record<string, unknown>[]> {
    const rows = await this.db.selectRows(
      'SELECT payload_json FROM backup_pull_stages WHERE space_id=? AND run_id=? ORDER BY page_no',
      [this.spaceId, runId],
    );
    return rows.map((row) => {
      const value = JSON.parse(String(row.payload_json)) as unknown;
      if (!isMap(value)) throw new SyntaxError('staged page is not a JSON object');
      return value;
    });
  }

  /** The "body" text of one staged upload page; the page must exist. */
  async readStagedPage(runId: string, pageNo: number): Promise<string> {
    const rows = await this.db.selectRows(
      'SELECT payload_json FROM backup_pull_stages WHERE space_id=? AND run_id=? AND page_no=?',
      [this.spaceId, runId, pageNo],
    );
    if (rows.length !== 1) throw new Error(`staged page ${pageNo} of ${runId} is missing`);
    const value = JSON.parse(String(rows[0]!.payload_json)) as unknown;
    if (!isMap(value) || typeof value.body !== 'string')
      throw new SyntaxError('staged upload page has no body');
    return value.body;
  }

  async dropStageRun(runId: string): Promise<void> {
    await this.db.executeWrite(
      'DELETE FROM backup_pull_stages WHERE space_id=? AND run_id=?',
      [this.spaceId, runId],
      [STAGES],
    );
  }

  /** Starting a download throws away every other download's pages, never an upload's. */
  async dropOtherStageRuns(runId: string): Promise<void> {
    await this.db.executeWrite(
      "DELETE FROM backup_pull_stages WHERE space_id=? AND run_id<>? AND run_id NOT LIKE 'upload:%'",
      [this.spaceId, runId],
      [STAGES],
    );
  }

  async dropNonUploadStages(): Promise<void> {
    await this.db.executeWrite(
      "DELETE FROM backup_pull_stages WHERE space_id=? AND run_id NOT LIKE 'upload:%'",
      [this.spaceId],
      [STAGES],
    );
  }
}
