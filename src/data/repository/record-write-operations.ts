// The repository's operations that no first screen runs: record writes,
// deletion, the save checks, the attachment rows, creating and editing
// projects and the roster's writes. LedgerRepository loads this module with
// the first call of any of them, so a start that only reads the ledger does
// not carry them.
import { AttachmentStorage } from './attachments/attachment-storage';
import type { ProjectOperations } from './projects/project-operations';
import { ProjectWrites } from './projects/project-writes';
import type { WorkmateOperations } from './projects/workmate-operations';
import { WorkmateWrites } from './projects/workmate-writes';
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
}

/** The read operations the later ones build on. */
export interface RepositoryReads {
  readonly projects: ProjectOperations;
  readonly workmates: WorkmateOperations;
}

export function createRecordWriteOperations(
  core: RepositoryCore,
  { projects, workmates }: RepositoryReads,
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
  };
}
