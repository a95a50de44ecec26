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
export { teamRecordLocation, teamRecordsLocation, teamLedgerLocation, teamInviteLocation, pendingInviteLocation } from './locations';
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
