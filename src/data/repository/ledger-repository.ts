import type { ChangeNotifier } from '../../shared';
import type { LedgerDatabase } from '../../database';
import type { AttachmentStorage } from './attachments/attachment-storage';
import { LocalNotifications } from './notifications/local-notifications';
import { PendingChanges } from './pending-changes';
import { LocalProfileOperations } from './projects/local-profile-operations';
import { ProjectOperations } from './projects/project-operations';
import { WorkmateOperations } from './projects/workmate-operations';
import type { ProjectWrites } from './projects/project-writes';
import type { WorkmateWrites } from './projects/workmate-writes';
import { LedgerRecordReads } from './records/ledger-record-reads';
import type { LedgerStats } from './records/ledger-stats';
import { LedgerSummaries } from './records/ledger-summaries';
import type { PersonalRecordWrites } from './records/personal-record-writes';
import type { RecordDeletion } from './records/record-deletion';
import type { RecordSaveChecks } from './records/record-save-checks';
import type { TeamRecordWrites } from './records/team-record-writes';
import type * as RecordWriteModule from './record-write-operations';
import type { RecordWriteOperations } from './record-write-operations';
import { RepositoryCore, type LedgerRepositoryOptions } from './repository-core';
import { TeamLedgerData } from './team-ledgers/team-ledger-data';

// The members each operation object lends the repository, under the names the callers use.

const CORE_MEMBERS = [
  'syncSpaceId',
  'newEntityId',
  'now',
  'raiseLocalChange',
  'stampLastLocalEdit',
  'notifyLedgerChanged',
  'write',
  'recordChange',
  'outboxChangeTriggers',
] as const satisfies readonly (keyof RepositoryCore)[];

const PROJECT_MEMBERS = [
  'listPersonalProjects',
  'listTeamProjects',
  'listActiveProjects',
  'listArchivedProjects',
  'listJoinedTeamsAsProjects',
  'listPersonalProjectsWithJoinedTeams',
  'watchPersonalProjects',
  'watchTeamProjects',
  'projectNameExists',
  'currentProject',
  'currentPersonalProject',
  'currentTeamProjectRef',
  'createTeamProject',
  'createDefaultPersonalProject',
  'setCurrentPersonalProject',
  'setCurrentProject',
  'switchCurrentLedger',
  'ensureWorkspaceProject',
  'ensureWorkspaceProjectOnce',
] as const satisfies readonly (keyof ProjectOperations)[];

const PROJECT_WRITE_MEMBERS = [
  'createProject',
  'createPersonalProject',
  'updateProjectSettings',
] as const satisfies readonly (keyof ProjectWrites)[];

const WORKMATE_MEMBERS = [
  'listWorkmates',
  'findWorkmate',
  'listProjectWorkmates',
  'findProjectWorkmate',
  'listWorkmateMemberships',
  'countWorkmateMemberships',
  'ensureLeaderSelfWorkmate',
  'ensureLeaderMembership',
  'requireTeamProject',
] as const satisfies readonly (keyof WorkmateOperations)[];

const WORKMATE_WRITE_MEMBERS = [
  'addWorkmates',
  'updateWorkmate',
  'deleteWorkmateById',
  'addWorkmatesToProject',
  'removeProjectMembership',
  'saveProjectMemberRates',
] as const satisfies readonly (keyof WorkmateWrites)[];

const PROFILE_MEMBERS = [
  'readLocalProfile',
  'writeLocalProfile',
  'saveProfileRole',
  'clearProfileRoleDirty',
] as const satisfies readonly (keyof LocalProfileOperations)[];

const PERSONAL_WRITE_MEMBERS = [
  'requirePersonalProjectForWrite',
  'addPersonalWorkRecord',
  'addPersonalLoan',
  'addPersonalSubsidy',
  'addPersonalDeduction',
  'addPersonalSettlement',
  'updatePersonalWorkRecord',
  'updatePersonalLoan',
  'updatePersonalSubsidy',
  'updatePersonalDeduction',
  'updatePersonalSettlement',
] as const satisfies readonly (keyof PersonalRecordWrites)[];

const TEAM_WRITE_MEMBERS = [
  'requireProjectWorkmate',
  'addTeamRecordForWorkmate',
  'addTeamSettlement',
  'addTeamLoan',
  'addTeamSubsidy',
  'addTeamDeduction',
  'addTeamWorkRecord',
  'updateTeamSettlement',
  'updateTeamLoan',
  'updateTeamSubsidy',
  'updateTeamDeduction',
  'updateTeamWorkRecord',
  'upsertTeamLedgerCopy',
] as const satisfies readonly (keyof TeamRecordWrites)[];

const DELETION_MEMBERS = [
  'deleteRecord',
  'recordDeletionChange',
  'deleteTeamLedgerEntry',
  'findRecordScope',
] as const satisfies readonly (keyof RecordDeletion)[];

const SAVE_CHECK_MEMBERS = [
  'recordUpdatedAt',
  'listDuplicateCheckRows',
] as const satisfies readonly (keyof RecordSaveChecks)[];

const READ_MEMBERS = [
  'listLedgerRecords',
  'listPersonalLedgerRecords',
  'listTeamLedgerRecords',
  'listWorkmateLedgerRecords',
  'listWorkmateLedgerRecordsInRange',
  'listLedgerRecordsInRange',
  'listDayLedgerRecords',
  'findLedgerRecord',
  'listJoinedTeamRecordsAsLedgerRecords',
  'localOnlyIdsByType',
] as const satisfies readonly (keyof LedgerRecordReads)[];

const SUMMARY_MEMBERS = [
  'loadPersonalMonthData',
  'summarizeMonth',
  'buildLedgerDaySummaries',
  'buildTeamLedgerDaySummaries',
] as const satisfies readonly (keyof LedgerSummaries)[];

const STATS_MEMBERS = [
  'buildProjectStats',
  'buildWorkmateStats',
  'buildWorkmateMonthStats',
] as const satisfies readonly (keyof LedgerStats)[];

const TEAM_LEDGER_MEMBERS = [
  'loadJoinedTeamLedgers',
  'watchJoinedTeamLedgers',
  'loadActiveTeamLedgers',
  'listTeamLedgerEntries',
  'summarizeTeamLedger',
  'deleteLocalTeamData',
  'clearTeamDatasetStates',
] as const satisfies readonly (keyof TeamLedgerData)[];

const ATTACHMENT_MEMBERS = [
  'addUploadedPhotoAttachments',
  'insertUploadedAttachment',
  'markAttachmentDeleted',
  'listLocalAttachments',
  'deletedAttachmentIds',
  'upsertRemoteAttachment',
] as const satisfies readonly (keyof AttachmentStorage)[];

const NOTIFICATION_MEMBERS = [
  'notificationItemsLoader',
  'listLocalNotifications',
  'markLocalNotificationsRead',
  'deleteLocalNotification',
] as const satisfies readonly (keyof LocalNotifications)[];

const PENDING_MEMBERS = [
  'countPendingChanges',
  'watchPendingChanges',
] as const satisfies readonly (keyof PendingChanges)[];

type Lent<T, Names extends readonly (keyof T)[]> = Pick<T, Names[number]>;

/** Loads the record write operations of this module once, for the later writes of this repository. */
export function loadRecordWriteOperations(): Promise<typeof RecordWriteModule> {
  return import('./record-write-operations');
}

/** Puts the named methods of an operation object on the repository, bound to that object (spies may replace them). */
function lend<T extends object>(
  repository: LedgerRepository,
  ops: T,
  names: readonly (keyof T)[],
): void {
  for (const name of names) {
    const method = ops[name] as unknown as (...args: unknown[]) => unknown;
    Object.defineProperty(repository, name, {
      value: method.bind(ops),
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}

/**
 * Puts the named methods of an operation object that loads later on the
 * repository: a call before it is loaded waits for the load, a call after
 * goes to it directly (each of them returns a promise either way).
 */
function lendOnLoad<G, K extends keyof G>(
  repository: LedgerRepository,
  group: () => G | Promise<G>,
  key: K,
  names: readonly (keyof G[K])[],
): void {
  for (const name of names) {
    const call = (ops: G, args: unknown[]) =>
      (ops[key][name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(ops[key], args);
    Object.defineProperty(repository, name, {
      value: (...args: unknown[]) => {
        const ops = group();
        return ops instanceof Promise ? ops.then((loaded) => call(loaded, args)) : call(ops, args);
      },
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}

// The members lent in the constructor, typed on the class; every one is set there, so the merge is sound.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LedgerRepository
  extends
    Lent<RepositoryCore, typeof CORE_MEMBERS>,
    Lent<ProjectOperations, typeof PROJECT_MEMBERS>,
    Lent<ProjectWrites, typeof PROJECT_WRITE_MEMBERS>,
    Lent<WorkmateOperations, typeof WORKMATE_MEMBERS>,
    Lent<WorkmateWrites, typeof WORKMATE_WRITE_MEMBERS>,
    Lent<LocalProfileOperations, typeof PROFILE_MEMBERS>,
    Lent<PersonalRecordWrites, typeof PERSONAL_WRITE_MEMBERS>,
    Lent<TeamRecordWrites, typeof TEAM_WRITE_MEMBERS>,
    Lent<RecordDeletion, typeof DELETION_MEMBERS>,
    Lent<RecordSaveChecks, typeof SAVE_CHECK_MEMBERS>,
    Lent<LedgerRecordReads, typeof READ_MEMBERS>,
    Lent<LedgerSummaries, typeof SUMMARY_MEMBERS>,
    Lent<LedgerStats, typeof STATS_MEMBERS>,
    Lent<TeamLedgerData, typeof TEAM_LEDGER_MEMBERS>,
    Lent<AttachmentStorage, typeof ATTACHMENT_MEMBERS>,
    Lent<LocalNotifications, typeof NOTIFICATION_MEMBERS>,
    Lent<PendingChanges, typeof PENDING_MEMBERS> {}

/**
 * The single gateway to the ledger of one account scope. Every write runs in
 * one transaction that writes its rows and records the change for sync
 * (RepositoryCore.write + recordChange). The repository holds one operation
 * object per concern, each built on the core and on the narrow sources it
 * reads from the others, and hands out their operations under one name.
 *
 * Every operation takes an optional transaction handle last: given one, it
 * runs inside that transaction and opens none of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LedgerRepository {
  readonly core: RepositoryCore;
  readonly scopeKey: string;
  readonly database: LedgerDatabase;
  readonly notGuest: boolean;
  /** Raised inside a write's transaction each time a signed-in change is recorded. */
  readonly localChanges: ChangeNotifier;
  /** Raised when the list of joined team ledgers may have changed. */
  readonly ledgerChanges: ChangeNotifier;

  private readonly projects: ProjectOperations;

  constructor(options: LedgerRepositoryOptions) {
    const core = new RepositoryCore(options);
    this.core = core;
    this.scopeKey = core.scopeKey;
    this.database = core.database;
    this.notGuest = core.notGuest;
    this.localChanges = core.localChanges;
    this.ledgerChanges = core.ledgerChanges;

    const workmates = new WorkmateOperations(core);
    const projects = new ProjectOperations(core, workmates);
    const reads = new LedgerRecordReads(core);
    const summaries = new LedgerSummaries(core, reads, { projects, workmates });
    this.projects = projects;

    // Built with the first write: the first screen reads the ledger and writes nothing.
    let writes: RecordWriteOperations | Promise<RecordWriteOperations> | null = null;
    const fileLength = options.fileLength ?? (async () => null);
    const writeOperations = () =>
      (writes ??= loadRecordWriteOperations().then(
        (module) =>
          (writes = module.createRecordWriteOperations(
            core,
            { projects, workmates, reads, summaries },
            fileLength,
          )),
        (error: unknown) => {
          writes = null;
          throw error;
        },
      ));

    lend(this, core, CORE_MEMBERS);
    lend(this, projects, PROJECT_MEMBERS);
    lendOnLoad(this, writeOperations, 'projects', PROJECT_WRITE_MEMBERS);
    lend(this, workmates, WORKMATE_MEMBERS);
    lendOnLoad(this, writeOperations, 'workmates', WORKMATE_WRITE_MEMBERS);
    lend(this, new LocalProfileOperations(core), PROFILE_MEMBERS);
    lendOnLoad(this, writeOperations, 'personal', PERSONAL_WRITE_MEMBERS);
    lendOnLoad(this, writeOperations, 'team', TEAM_WRITE_MEMBERS);
    lendOnLoad(this, writeOperations, 'deletion', DELETION_MEMBERS);
    lendOnLoad(this, writeOperations, 'saveChecks', SAVE_CHECK_MEMBERS);
    lend(this, reads, READ_MEMBERS);
    lend(this, summaries, SUMMARY_MEMBERS);
    lendOnLoad(this, writeOperations, 'stats', STATS_MEMBERS);
    lend(this, new TeamLedgerData(core), TEAM_LEDGER_MEMBERS);
    lendOnLoad(this, writeOperations, 'attachments', ATTACHMENT_MEMBERS);
    lend(this, new LocalNotifications(core), NOTIFICATION_MEMBERS);
    lend(this, new PendingChanges(core), PENDING_MEMBERS);
  }

  /** The set-up run of the personal scope that is in flight, or null. */
  get personalWorkspaceSetup(): Promise<void> | null {
    return this.projects.workspaceSetup('personal');
  }

  /** The set-up run of the team scope that is in flight, or null. */
  get teamWorkspaceSetup(): Promise<void> | null {
    return this.projects.workspaceSetup('team');
  }
}
