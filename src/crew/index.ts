export { parseInviteCode, parsePlainInviteCode, isInviteLinkPath } from './invite-code';
export { PendingInviteStore, PENDING_INVITE_KEY } from './pending-invite-store';
export { pendingInviteProvider } from './pending-invite-provider';
export {
  CrewPhoneMatchController,
  CrewPhoneMatchStatus,
  crewPhoneMatchControllerProvider,
  type CrewPhoneMatch,
  type CrewPhoneMatchLoader,
} from './crew-phone-match-controller';
// The locations that open this folder's pages live in src/shared, below every
// feature folder; named here too for the callers that take them from this index.
export { teamRecordLocation, teamRecordsLocation, teamLedgerLocation, teamInviteLocation, pendingInviteLocation } from '../shared';
export * from './enumerations';
export { CrewApiClient, CrewStateError, apiErrorMessage, fetchCrewMembers } from './crew-api-client';
export {
  CrewInvitationService,
  buildInviteShareText,
  formatInviteExpiry,
  inviteLeaderName,
  type AccountSyncRunner,
  type CrewInvitation,
} from './crew-invitation-service';
export { crewApiClientProvider, crewInvitationServiceProvider, crewMembersProvider, refreshCrewMembersProvider } from './crew-providers';
