// A simulated phone for the sync tests: its own ledger database (real SQLite),
// its own session against the stand-in, and the real sync worker over both.
import type { LedgerDatabase, LedgerExecutor } from '../../src/database';
import { memoryLedgerDatabase } from '../../src/database/test-support';
import { toEpochSeconds } from '../../src/shared';
import {
  BackupApiClient,
  SyncWorker,
  recordLocalChange,
  syncSpaceOf,
  type LocalChangeTarget,
  type SyncWorkerStatus,
} from '../../src/sync';
import type { BackupLimits } from '../backup';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from './stand-in-harness';

export interface SyncDevice {
  readonly side: AppSide;
  readonly db: LedgerDatabase;
  readonly spaceId: string;
  readonly api: BackupApiClient;
  worker: SyncWorker;
  /** A new worker over the same database, as after the app was closed and opened again. */
  restart(): void;
  sync(): Promise<SyncWorkerStatus>;
  /** A workmate saved on this phone, queued for upload as the repository queues it. */
  putWorkmate(id: string, name: string): Promise<void>;
  deleteWorkmate(id: string): Promise<void>;
  /** Day work records written straight into the table (a ledger from before the first sync). */
  insertDayRecords(count: number, prefix?: string): Promise<void>;
  workmates(): Promise<Record<string, string>>;
  count(table: string): Promise<number>;
  outboxSize(): Promise<number>;
  state(): Promise<Record<string, unknown> | null>;
}

export async function newSyncDevice(standIn: StandInHarness, phone: string): Promise<SyncDevice> {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  // Past the SMS resend interval, so a second phone of the account can sign in.
  standIn.clock.advance(61_000);
  await signInBySms(standIn, side, phone);
  const db = memoryLedgerDatabase();
  const spaceId = syncSpaceOf(side.controller.userId);
  const api = new BackupApiClient(side.client, side.tokenStore);
  const now = standIn.clock.now;
  const target: LocalChangeTarget = {
    notGuest: true,
    syncSpaceId: () => spaceId,
    raiseLocalChange: () => {},
    stampLastLocalEdit: () => {},
    now: () => new Date(now()),
  };
  const record = (tx: LedgerExecutor, id: string) =>
    recordLocalChange(target, tx, 'workmate', id, new Date(now()), {});
  const device: SyncDevice = {
    side,
    db,
    spaceId,
    api,
    worker: new SyncWorker(db, api, spaceId, { now }),
    restart() {
      device.worker = new SyncWorker(db, api, spaceId, { now });
    },
    sync: () => device.worker.runAccountSyncPassIfAccount(),
    putWorkmate: (id, name) =>
      db.runInTransaction(async (tx) => {
        await tx.executeWrite(
          'INSERT INTO local_workmates (id, name, updated_at) VALUES (?,?,?) ON CONFLICT(id) DO UPDATE SET name=excluded.name, updated_at=excluded.updated_at',
          [id, name, toEpochSeconds(now())],
          ['local_workmates'],
        );
        await record(tx, id);
      }),
    deleteWorkmate: (id) =>
      db.runInTransaction(async (tx) => {
        await tx.executeWrite('DELETE FROM local_workmates WHERE id=?', [id], ['local_workmates']);
        await record(tx, id);
      }),
    insertDayRecords: (count, prefix = 'd') =>
      db.runInTransaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          await tx.executeWrite(
            'INSERT INTO local_personal_day_work_records (id, personal_project_id, work_date, amount_cent, note, created_at, updated_at) VALUES (?,?,?,?,?,?,?)',
            [
              `${prefix}${String(i).padStart(5, '0')}`,
              'p1',
              toEpochSeconds(now()),
              30000 + i,
              `第${i}天`,
              toEpochSeconds(now()),
              toEpochSeconds(now()),
            ],
            ['local_personal_day_work_records'],
          );
        }
      }),
    async workmates() {
      const rows = await db.selectRows('SELECT id, name FROM local_workmates ORDER BY id');
      return Object.fromEntries(rows.map((r) => [String(r.id), String(r.name)]));
    },
    async count(table) {
      return Number((await db.selectRows(`SELECT COUNT(*) n FROM ${table}`))[0]!.n);
    },
    async outboxSize() {
      return Number(
        (
          await db.selectRows('SELECT COUNT(*) n FROM sync_mutation_entities WHERE space_id=?', [
            spaceId,
          ])
        )[0]!.n,
      );
    },
    state: () => device.worker.store.readSyncState(),
  };
  await device.worker.store.ensureDatasetState();
  return device;
}

export interface Seen {
  method: string;
  url: string;
  body: unknown;
}

export interface Refusal {
  status: number;
  code: number;
  /** A whole reply body in place of the refusal envelope (a server that breaks the reply rules). */
  body?: unknown;
}
export const BUSY: Refusal = { status: 500, code: 50000 };

/** The stand-in with a log of the backup requests and an optional hook that refuses some of them. */
export async function startSyncStandIn(
  limits: Partial<BackupLimits> = {},
  intercept?: (seen: Seen) => Refusal | null | Promise<Refusal | null>,
) {
  const seen: Seen[] = [];
  const standIn = await startStandIn(
    { backupLimits: limits, accessTokenTtlSeconds: 86_400 },
    (app) => {
      app.addHook('preHandler', async (request, reply) => {
        if (!request.url.startsWith('/api/v1/data-backup')) return;
        const entry = { method: request.method, url: request.url, body: request.body };
        seen.push(entry);
        const refusal = await intercept?.(entry);
        // A forged body goes as text, past the checks that hold the stand-in's own replies to their contract.
        if (refusal?.body !== undefined)
          await reply
            .code(refusal.status)
            .type('application/json; charset=utf-8')
            .send(JSON.stringify(refusal.body));
        else if (refusal)
          await reply
            .code(refusal.status)
            .send({ code: refusal.code, message: '请求被拒绝', data: null });
      });
    },
  );
  return { standIn, seen };
}

export function cloudVersion(s: StandInHarness): number {
  return (s.db.prepare('SELECT version FROM backup_accounts').get() as { version: number }).version;
}

export function cloudWorkmates(s: StandInHarness): Record<string, string> {
  const rows = s.db
    .prepare(
      "SELECT entity_id, data_json FROM backup_entities WHERE entity_type='WORKMATE' AND deleted=0 ORDER BY entity_id",
    )
    .all() as { entity_id: string; data_json: string }[];
  return Object.fromEntries(
    rows.map((r) => [r.entity_id, (JSON.parse(r.data_json) as { name: string }).name]),
  );
}

export const commits = (seen: Seen[]) => seen.filter((s) => s.url.endsWith('/commits'));
export const paths = (seen: Seen[]) => seen.map((s) => `${s.method} ${s.url.replace(/\?.*$/, '')}`);
