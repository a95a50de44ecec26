import { buildLocation, encodeQueryComponent } from './location';

/** "/team-record" for one record: both ids component-encoded, both always present. */
export function teamRecordLocation(teamId: string, id: string): string {
  return `/team-record?teamId=${encodeURIComponent(teamId)}&id=${encodeURIComponent(id)}`;
}

/** "/team-record", for one team (its id component-encoded) when given. */
export function teamRecordsLocation(teamId: string | null): string {
  return teamId == null ? '/team-record' : `/team-record?teamId=${encodeURIComponent(teamId)}`;
}

/** "/team-ledger" of one team project, its id query-component encoded. */
export function teamLedgerLocation(projectId: string): string {
  return buildLocation('/team-ledger', [['projectId', projectId]]);
}

/** "/team-invite" for a code, query-component encoded (spaces as "+"). */
export function teamInviteLocation(code: string): string {
  return `/team-invite?code=${encodeQueryComponent(code)}`;
}

/** The invitation to open after start or sign-in, or null when none is pending. */
export function pendingInviteLocation(code: string | null): string | null {
  return code == null ? null : teamInviteLocation(code);
}
