// Guest-data adoption at sign-in: the real controller over two real SQLite
// files (the guest's and the account's) and the stand-in over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerRepository, importGuestData } from '../../src/data';
import type { LedgerDatabase } from '../../src/database';
import { ledgerDatabaseOver } from '../../src/database/test-support';
import { MemoryPreferences } from '../../src/platform/preferences';
import { openNodeSqlite } from '../../src/platform/sqlite/node';
import {
  ACCOUNT_RESTORE_UNFINISHED,
  CLOUD_REPLACEMENT_UNFINISHED,
  GuestDataImportController,
  GuestDataImportPhase,
  SyncWorkerStatus,
  guestImportDecisionKey,
  guestImportSignatureKey,
} from '../../src/sync';
import type { StandInHarness } from '../testing/stand-in-harness';
import {
  BUSY,
  cloudVersion,
  newSyncDevice,
  startSyncStandIn,
  type Refusal,
  type Seen,
  type SyncDevice,
} from '../testing/sync-device';

/**
 * Both the rig's device and the second phone sign in with this number, which is what puts them on
 * the same account.
 */
const PHONE = '13700000026';
/**
 * Local midnight of 3 January 2027 in whole seconds, since month 0 is January. The guest rows
 * store it as it is, while the repository takes a Date, so fillAccount multiplies it by 1000.
 */
const DAY = Math.floor(new Date(2027, 0, 3).getTime() / 1000);

/**
 * Kept at module level so that afterEach can release them after a failed test too. A rig
 * overwrites both, so a test builds at most one.
 */
let standIn: StandInHarness | null = null;
let dir: string | null = null;
afterEach(async () => {
  // Either value can still be null when the rig failed part-way, hence the guards. Resetting them
  // keeps the next test from closing or deleting the same thing twice.
  await standIn?.close();
  standIn = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

interface Rig {
  s: StandInHarness;
  device: SyncDevice;
  userId: string;
  repository: LedgerRepository;
  prefs: MemoryPreferences;
  refresh: ReturnType<typeof vi.fn>;
  guestPath: string;
  /**
   * Builds a new controller over the same databases and preferences. A second call therefore acts
   * like an app restart: the phase held in memory is gone and only what was stored counts.
   */
  controller(): GuestDataImportController;
  /** Runs statements on the guest file and closes it again. */
  onGuest<T>(body: (db: LedgerDatabase) => Promise<T>): Promise<T>;
}

async function rig(intercept?: (seen: Seen) => Refusal | null): Promise<Rig> {
  const started = await startSyncStandIn({}, intercept);
  // Stored before the device signs in, so the server is still closed if a later step of the rig
  // throws.
  standIn = started.standIn;
  const s = started.standIn;
  const device = await newSyncDevice(s, PHONE);
  // Cuts the prefix off the space id: 'account:42' gives '42', the form in which the preference
  // keys and the scope key take the user.
  const userId = device.spaceId.slice('account:'.length);
  const prefs = new MemoryPreferences();
  // Shares device.db with the sync worker, so what the repository writes is what device.sync()
  // later sends.
  const repository = new LedgerRepository({
    scopeKey: `account_${userId}`,
    database: device.db,
    notGuest: true,
    syncSpaceId: () => device.spaceId,
    preferences: prefs.preferences,
    clock: () => new Date(s.clock.now()),
  });
  // A new directory for each rig means the guest file starts out empty and no test sees the rows
  // of another.
  dir = mkdtempSync(join(tmpdir(), 'guest-adoption-'));
  const guestPath = join(dir, 'vesk_guest.sqlite');
  // Opens another connection to the guest file on each call. The controller and onGuest each get
  // their own, so whoever opens one has to close it.
  const openGuest = () => ledgerDatabaseOver(() => openNodeSqlite(guestPath));
  const refresh = vi.fn();
  return {
    s,
    device,
    userId,
    repository,
    prefs,
    refresh,
    guestPath,
    controller: () =>
      new GuestDataImportController({
        accountDatabase: device.db,
        // Hands the controller's tx on to the import, so the copied rows belong to that unit of
        // work. The half-way test below depends on this: the rows written before the failure must
        // disappear with it.
        importGuestData: (guest, tx) => importGuestData({ guest, repository }, tx),
        worker: device.worker,
        openGuestDatabase: openGuest,
        preferences: prefs.preferences,
        refreshLedgerProviders: refresh,
      }),
    async onGuest(body) {
      const db = openGuest();
      try {
        // The await matters: returning the bare promise would let the finally block close the
        // database while the body is still using it.
        return await body(db);
      } finally {
        await db.close();
      }
    },
  };
}

/** The guest's two days of work on one project. */
async function fillGuest(
  r: Rig,
  records: readonly [string, number][] = [
    ['g-day-1', 30000],
    ['g-day-2', 32000],
  ],
) {
  await r.onGuest(async (db) => {
    // OR IGNORE lets a test call fillGuest a second time to add records without failing on the
    // project that may already be there.
    await db.executeStatement(
      "INSERT OR IGNORE INTO local_personal_projects (id, name, current, updated_at) VALUES ('gp1', '游客工地', 1, 100)",
    );
    for (const [id, cents] of records) {
      // Amounts are in hundredths: 100 is 1.00 of work and 30000 cents is 300.00. The updated_at
      // of 200 is later than the project's 100, so it is the 200 that shows up in the ledger's
      // signature.
      await db.executeStatement(
        'INSERT INTO local_personal_day_work_records (id, personal_project_id, work_date, work_amount_hundredths, overtime_hundredths, amount_cent, record_status, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?,?)',
        [id, 'gp1', DAY, 100, 0, cents, 'normal', 1, 200],
      );
    }
  });
}

/** The account's own ledger, backed up. */
async function fillAccount(r: Rig) {
  // Goes through the repository instead of plain SQL, so that the rows are recorded as changes
  // which the sync below can send.
  await r.repository.createPersonalProject({
    clientUuid: 'ap1',
    name: '账号工地',
    status: 'active',
    dailyPriceCent: null,
    contractPriceCent: null,
    dailyHour: 8,
    contractHour: 8,
    dailyOvertimeByHour: false,
    dailyOvertimeHoursPerWork: 6,
    dailyOvertimeHourPriceCent: null,
    contractOvertimeByHour: false,
    contractOvertimeHoursPerWork: 6,
    contractOvertimeHourPriceCent: null,
  });
  await r.repository.addPersonalLoan({
    clientUuid: 'a-loan',
    personalProjectId: 'ap1',
    date: new Date(DAY * 1000),
    amountCent: 5000,
    note: null,
    category: '生活费',
  });
  // After this the cloud holds 'ap1' and 'a-loan' and nothing is waiting to be sent. The restore
  // tests need that cloud copy, as it is what the account's data is brought back from.
  expect(await r.device.sync()).toBe(SyncWorkerStatus.ready);
}

function cloudIds(s: StandInHarness, type: string): string[] {
  const rows = s.db
    .prepare(
      'SELECT entity_id FROM backup_entities WHERE entity_type=? AND deleted=0 ORDER BY entity_id',
    )
    .all(type) as { entity_id: string }[];
  return rows.map((row) => row.entity_id);
}

/**
 * The table name is put into the SQL text because SQLite cannot bind identifiers; callers pass
 * literal names only.
 */
const localIds = async (db: LedgerDatabase, table: string) =>
  (await db.selectRows(`SELECT id FROM ${table} ORDER BY id`)).map((row) => String(row.id));

describe('adopting the guest ledger in place of the account’s data', () => {
  it('asks, replaces local and cloud data, empties the guest ledger and remembers its empty signature', async () => {
    const r = await rig();
    await fillAccount(r);
    await fillGuest(r);
    const controller = r.controller();
    await controller.checkGuestDataOnce(r.userId);
    expect(controller.phase).toBe(GuestDataImportPhase.choiceRequired);
    // The counts come from the two fill helpers: one project and two day records for the guest,
    // one project and one loan for the account. It is the account having data that makes this a
    // question instead of a silent copy.
    expect(controller.decisionCounts).toMatchObject({
      guestProjects: 1,
      guestRecords: 2,
      accountHasData: true,
      accountProjects: 1,
      accountRecords: 1,
    });

    await controller.adoptGuestData();
    expect(controller.error).toBeNull();
    expect(controller.phase).toBe(GuestDataImportPhase.completed);
    expect(cloudIds(r.s, 'PERSONAL_PROJECT')).toEqual(['gp1']);
    expect(cloudIds(r.s, 'PERSONAL_DAY_WORK_RECORD')).toEqual(['g-day-1', 'g-day-2']);
    // The account's loan is gone from the cloud as well, which shows a replacement and not a merge
    // of the two ledgers.
    expect(cloudIds(r.s, 'PERSONAL_LOAN_RECORD')).toEqual([]);
    expect(await localIds(r.device.db, 'local_personal_projects')).toEqual(['gp1']);
    expect(await localIds(r.device.db, 'local_personal_loan_records')).toEqual([]);
    // The imported rows must not also wait in the outbox, since the replacement has already
    // carried them to the cloud.
    expect(await r.device.outboxSize()).toBe(0);
    // toEqual is exact here: a leftover pending entry would fail it, and the device must stand at
    // the version the replacement produced.
    expect(await r.device.state()).toEqual({ protocol: 'ROWS', backupVersion: cloudVersion(r.s) });
    expect(await r.onGuest((db) => localIds(db, 'local_personal_day_work_records'))).toEqual([]);
    expect(r.prefs.values.get(guestImportDecisionKey(r.userId))).toBe('adopted');
    // This is the signature of the emptied ledger, not of the one that was adopted. The next check
    // finds the same empty ledger and so has nothing to ask.
    expect(r.prefs.values.get(guestImportSignatureKey(r.userId))).toBe('0:0');
    expect(r.refresh).toHaveBeenCalled();

    // Another phone of the account gets the guest's days.
    const other = await newSyncDevice(r.s, PHONE);
    expect(await other.sync()).toBe(SyncWorkerStatus.ready);
    expect(await localIds(other.db, 'local_personal_day_work_records')).toEqual([
      'g-day-1',
      'g-day-2',
    ]);

    // Remembered: the next start asks nothing; a new guest entry brings the question back.
    const again = r.controller();
    await again.checkGuestDataOnce(r.userId);
    expect(again.phase).toBe(GuestDataImportPhase.completed);
    // One new record moves the signature away from the remembered '0:0', so the stored decision no
    // longer covers the guest ledger.
    await fillGuest(r, [['g-day-3', 1000]]);
    const later = r.controller();
    await later.checkGuestDataOnce(r.userId);
    expect(later.phase).toBe(GuestDataImportPhase.choiceRequired);
  });

  it('keeps the imported rows and the pending replacement when the cloud does not take it, and the next pass finishes it', async () => {
    // Read again on every request, so the test can let the cloud recover without building a new
    // rig.
    let refuse = true;
    // Turns down only the request that creates a replacement. Ordinary commits pass, which is why
    // the sync inside fillAccount still ends ready.
    const r = await rig((seen) =>
      refuse && seen.method === 'POST' && seen.url.endsWith('/replacements') ? BUSY : null,
    );
    await fillAccount(r);
    await fillGuest(r);
    const controller = r.controller();
    await controller.checkGuestDataOnce(r.userId);
    const versionBefore = cloudVersion(r.s);
    await controller.adoptGuestData();
    expect(controller.phase).toBe(GuestDataImportPhase.failed);
    expect(controller.error).toBe(CLOUD_REPLACEMENT_UNFINISHED);
    expect(cloudVersion(r.s)).toBe(versionBefore);
    // The guest ledger is emptied only once the cloud has taken the replacement, so after a
    // refusal the days exist in both local files.
    expect(await r.onGuest((db) => localIds(db, 'local_personal_day_work_records'))).toEqual([
      'g-day-1',
      'g-day-2',
    ]);
    expect(await localIds(r.device.db, 'local_personal_day_work_records')).toEqual([
      'g-day-1',
      'g-day-2',
    ]);
    // The stored pending entry is what lets a later sync know that it owes the cloud a whole
    // replacement, not single changes.
    expect(await r.device.state()).toMatchObject({
      pending: { mode: 'REPLACEMENT', source: 'guest-adopt' },
    });
    // No decision is remembered for an unfinished adoption; a stored one would suggest the matter
    // was settled.
    expect(r.prefs.values.has(guestImportDecisionKey(r.userId))).toBe(false);

    refuse = false;
    // An ordinary sync pass is enough to finish the replacement; the controller is not called
    // again.
    expect(await r.device.sync()).toBe(SyncWorkerStatus.ready);
    expect(cloudIds(r.s, 'PERSONAL_DAY_WORK_RECORD')).toEqual(['g-day-1', 'g-day-2']);
    expect(cloudIds(r.s, 'PERSONAL_LOAN_RECORD')).toEqual([]);
  });

  it('brings the account’s cloud copy back when the user keeps the account’s data after the cloud refused the replacement', async () => {
    // Three settings in turn: refuse only new replacements, refuse every request, refuse nothing.
    let refuse: 'replacements' | 'everything' | null = 'replacements';
    const r = await rig((seen) => {
      if (refuse === 'everything') return BUSY;
      return refuse === 'replacements' &&
        seen.method === 'POST' &&
        seen.url.endsWith('/replacements')
        ? BUSY
        : null;
    });
    await fillAccount(r);
    await fillGuest(r);
    const controller = r.controller();
    await controller.checkGuestDataOnce(r.userId);
    await controller.adoptGuestData();
    expect(controller.error).toBe(CLOUD_REPLACEMENT_UNFINISHED);

    // While the cloud cannot be read, nothing changes and the choice stays open.
    refuse = 'everything';
    // The local account rows were already replaced by the guest's, so keeping the account's data
    // now means reading it back from the cloud, which is refused here.
    await controller.keepAccountData();
    expect(controller.phase).toBe(GuestDataImportPhase.failed);
    expect(controller.error).toBe(ACCOUNT_RESTORE_UNFINISHED);
    expect(await localIds(r.device.db, 'local_personal_day_work_records')).toEqual([
      'g-day-1',
      'g-day-2',
    ]);
    // The pending replacement survives the failed restore, so the device still knows where its
    // local rows came from.
    expect(await r.device.state()).toMatchObject({ pending: { source: 'guest-adopt' } });

    refuse = null;
    // The same controller is used again: a failed phase does not block another choice.
    await controller.keepAccountData();
    expect(controller.error).toBeNull();
    expect(controller.phase).toBe(GuestDataImportPhase.completed);
    expect(await localIds(r.device.db, 'local_personal_projects')).toEqual(['ap1']);
    expect(await localIds(r.device.db, 'local_personal_loan_records')).toEqual(['a-loan']);
    expect(await localIds(r.device.db, 'local_personal_day_work_records')).toEqual([]);
    expect(await r.device.state()).toEqual({ protocol: 'ROWS', backupVersion: cloudVersion(r.s) });
    expect(await r.device.outboxSize()).toBe(0);
    // Nothing may stay behind in backup_pull_stages once the restore has been applied.
    expect(await r.device.count('backup_pull_stages')).toBe(0);
    expect(await r.onGuest((db) => localIds(db, 'local_personal_day_work_records'))).toEqual([
      'g-day-1',
      'g-day-2',
    ]);
    expect(r.prefs.values.get(guestImportDecisionKey(r.userId))).toBe('kept');
    // A further sync must not revive the abandoned replacement; the cloud still has the account's
    // loan and none of the guest's days.
    expect(await r.device.sync()).toBe(SyncWorkerStatus.ready);
    expect(cloudIds(r.s, 'PERSONAL_LOAN_RECORD')).toEqual(['a-loan']);
    expect(cloudIds(r.s, 'PERSONAL_DAY_WORK_RECORD')).toEqual([]);
  });

  it('leaves both ledgers and the cloud as they were when the import stops half-way', async () => {
    const r = await rig();
    await fillAccount(r);
    await fillGuest(r);
    // A record whose project is gone stops the import after the first project and records were written.
    await r.onGuest((db) =>
      db.executeStatement(
        "INSERT INTO local_personal_loan_records (id, personal_project_id, loan_date, category, amount_cent, record_status, created_at, updated_at) VALUES ('g-orphan', 'gone', 1, '', 100, 'normal', 1, 300)",
      ),
    );
    const controller = r.controller();
    await controller.checkGuestDataOnce(r.userId);
    const versionBefore = cloudVersion(r.s);
    await controller.adoptGuestData();
    expect(controller.phase).toBe(GuestDataImportPhase.failed);
    // The import's own message reaches the user: a guest loan record refers to a project that does
    // not exist.
    expect(controller.error).toBe('游客借支记录引用了不存在的项目');
    // The project and day records written before the orphan was met are rolled back, and the
    // account's own rows, cleared to make room, are back.
    expect(await localIds(r.device.db, 'local_personal_projects')).toEqual(['ap1']);
    expect(await localIds(r.device.db, 'local_personal_loan_records')).toEqual(['a-loan']);
    expect(await localIds(r.device.db, 'local_personal_day_work_records')).toEqual([]);
    expect(await r.device.outboxSize()).toBe(0);
    expect(await r.device.state()).toEqual({ protocol: 'ROWS', backupVersion: versionBefore });
    expect(cloudVersion(r.s)).toBe(versionBefore);
    expect(cloudIds(r.s, 'PERSONAL_LOAN_RECORD')).toEqual(['a-loan']);
    expect(await r.onGuest((db) => localIds(db, 'local_personal_loan_records'))).toEqual([
      'g-orphan',
    ]);
    // The user may choose again from the overlay.
    await controller.keepAccountData();
    expect(controller.phase).toBe(GuestDataImportPhase.completed);
    expect(r.prefs.values.get(guestImportDecisionKey(r.userId))).toBe('kept');
  });
});

describe('the other outcomes of the check', () => {
  it('keeping the account’s data copies and deletes nothing, and is not asked again', async () => {
    const r = await rig();
    await fillAccount(r);
    await fillGuest(r);
    const controller = r.controller();
    await controller.checkGuestDataOnce(r.userId);
    await controller.keepAccountData();
    expect(controller.phase).toBe(GuestDataImportPhase.completed);
    expect(await localIds(r.device.db, 'local_personal_day_work_records')).toEqual([]);
    expect(await r.onGuest((db) => localIds(db, 'local_personal_day_work_records'))).toEqual([
      'g-day-1',
      'g-day-2',
    ]);
    // Three guest rows, one project and two records, with 200 as their latest updated_at, give
    // '3:200'. The guest ledger is unchanged, so the next check finds this value again.
    expect(r.prefs.values.get(guestImportSignatureKey(r.userId))).toBe('3:200');
    const again = r.controller();
    await again.checkGuestDataOnce(r.userId);
    expect(again.phase).toBe(GuestDataImportPhase.completed);
  });

  it('copies the guest ledger into an account without data of its own, unasked, and it reaches the cloud', async () => {
    const r = await rig();
    // fillAccount is left out on purpose: with an empty account there is nothing to lose, so the
    // check imports without a question.
    await fillGuest(r);
    const controller = r.controller();
    await controller.checkGuestDataOnce(r.userId);
    expect(controller.phase).toBe(GuestDataImportPhase.completed);
    expect(r.prefs.values.get(guestImportDecisionKey(r.userId))).toBe('imported');
    expect(await localIds(r.device.db, 'local_personal_day_work_records')).toEqual([
      'g-day-1',
      'g-day-2',
    ]);
    // The guest's current project stays the current one, and it is the only one so marked.
    expect(
      await r.device.db.selectRows('SELECT id FROM local_personal_projects WHERE current=1'),
    ).toEqual([{ id: 'gp1' }]);
    // Unlike an adoption, this import leaves the guest's rows where they are.
    expect(await r.onGuest((db) => localIds(db, 'local_personal_day_work_records'))).toEqual([
      'g-day-1',
      'g-day-2',
    ]);
    expect(await r.device.sync()).toBe(SyncWorkerStatus.ready);
    expect(cloudIds(r.s, 'PERSONAL_DAY_WORK_RECORD')).toEqual(['g-day-1', 'g-day-2']);
  });

  it('remembers an empty guest ledger and runs one check at a time', async () => {
    const r = await rig();
    const controller = r.controller();
    const first = controller.checkGuestDataOnce(r.userId);
    // toBe compares the promises themselves. The second call comes before the first is awaited and
    // must join the running check instead of starting another.
    expect(controller.checkGuestDataOnce(r.userId)).toBe(first);
    await first;
    expect(controller.phase).toBe(GuestDataImportPhase.completed);
    expect(r.prefs.values.get(guestImportDecisionKey(r.userId))).toBe('empty');
    expect(r.prefs.values.get(guestImportSignatureKey(r.userId))).toBe('0:0');
  });
});
