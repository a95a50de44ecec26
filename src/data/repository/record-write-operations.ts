// The repository's operations that no first screen runs: record writes,
// deletion, the save checks, the attachment rows, creating and editing
// projects, the roster's writes and the statistics of a month (the
// statistics tab, the workmate screens). LedgerRepository loads this module
// with the first call of any of them, so a start that only reads the ledger
// does not carry them.
import { AttachmentStorage } from './attachments/attachment-storage';
import type { ProjectOperations } from './projects/project-operations';
import { ProjectWrites } from './projects/project-writes';
import type { WorkmateOperations } from './projects/workmate-operations';
import { WorkmateWrites } from './projects/workmate-writes';
import type { LedgerRecordReads } from './records/ledger-record-reads';
import { LedgerStats } from './records/ledger-stats';
import type { LedgerSummaries } from './records/ledger-summaries';
import { PersonalRecordWrites } from './records/personal-record-writes';
import { RecordDeletion } from './records/record-deletion';
import { RecordSaveChecks } from './records/record-save-checks';
import { TeamRecordWrites } from './records/team-record-writes';
import type { RepositoryCore } from './repository-core';

export interface RecordWriteOperations {
  readonly personal: PersonalRecordWrites;
  readonly team: TeamRecordWrites;
  readonly deletion: RecordDeletion;
  readonly saveChecks: RecordSaveChecks;
  readonly attachments: AttachmentStorage;
  readonly workmates: WorkmateWrites;
  readonly projects: ProjectWrites;
  readonly stats: LedgerStats;
}

/** The read operations the later ones build on. */
export interface RepositoryReads {
  readonly projects: ProjectOperations;
  readonly workmates: WorkmateOperations;
  readonly reads: LedgerRecordReads;
  readonly summaries: LedgerSummaries;
}

export function createRecordWriteOperations(
  core: RepositoryCore,
  { projects, workmates, reads, summaries }: RepositoryReads,
  fileLength: (path: string) => Promise<number | null>,
): RecordWriteOperations {
  const deletion = new RecordDeletion(core);
  return {
    personal: new PersonalRecordWrites(core),
    team: new TeamRecordWrites(core, workmates),
    deletion,
    saveChecks: new RecordSaveChecks(core),
    attachments: new AttachmentStorage(core, deletion, fileLength),
    workmates: new WorkmateWrites(core, workmates),
    projects: new ProjectWrites(core, projects),
    stats: new LedgerStats(summaries, reads, { projects, workmates }),
  };
}
