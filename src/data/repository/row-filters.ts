import {
  and,
  type ColumnDefinition,
  type LocalAttachmentsTable,
  type LocalPersonalProjectsTable,
  type LocalTeamLedgersTable,
  type LocalTeamProjectMembersTable,
  type LocalTeamProjectsTable,
  type OrderingTerm,
  type SqlCondition,
} from '../../database';

// Row conditions that the repository's queries share with the sync engine and
// the guest-data import.

/** The row with the id (records, projects, workmates, memberships, team records and ledgers). */
export function rowWithId(
  table: { readonly c: { readonly id: ColumnDefinition<string> } },
  id: string,
): SqlCondition {
  return table.c.id.equals(id);
}

/** The attachment rows with the client id. */
export function attachmentWithClientUuid(
  table: LocalAttachmentsTable,
  clientUuid: string,
): SqlCondition {
  return table.c.clientUuid.equals(clientUuid);
}

/** The memberships of one workmate. */
export function membershipsOfWorkmate(
  table: LocalTeamProjectMembersTable,
  workmateId: string,
): SqlCondition {
  return table.c.workmateId.equals(workmateId);
}

/** The current, active team project. */
export function currentActiveTeamProject(table: LocalTeamProjectsTable): SqlCondition {
  return and(table.c.current.equals(true), table.c.status.equals('active'));
}

/** The rows of one team project (workmates and the eight team record tables). */
export function rowsOfTeamProject(
  table: {
    readonly c: {
      readonly teamProjectId: ColumnDefinition<string | null> | ColumnDefinition<string>;
    };
  },
  teamProjectId: string,
): SqlCondition {
  return (table.c.teamProjectId as ColumnDefinition<string>).equals(teamProjectId);
}

/** Active team ledgers with a removal time. */
export function activeRemovedTeamLedgers(table: LocalTeamLedgersTable): SqlCondition {
  return and(table.c.status.equals('active'), table.c.removedAt.isNotNull());
}

/** Personal projects that are not the placeholder. */
export function notPlaceholderProject(table: LocalPersonalProjectsTable): SqlCondition {
  return table.c.isPlaceholder.equals(false);
}

/** Tested on each record row after it is read: deleted records never count. */
export function isNotDeletedRecord(row: { readonly recordStatus: string }): boolean {
  return row.recordStatus !== 'deleted';
}

/** Most recently updated first. */
export function recentlyUpdatedFirst(table: {
  readonly c: { readonly updatedAt: ColumnDefinition<Date> };
}): OrderingTerm {
  return table.c.updatedAt.desc();
}

/** A category worth offering as recent: not empty and not "其他". */
export function isOfferedCategory(text: string): boolean {
  return text !== '' && text !== '其他';
}

/** A category that is not one of the stored category map's keys. */
export function isNotStoredCategory(
  text: string,
  stored: Readonly<Record<string, unknown>>,
): boolean {
  return !Object.prototype.hasOwnProperty.call(stored, text);
}
