export { parseInviteCode, parsePlainInviteCode, isInviteLinkPath } from './invite-code';
export { PendingInviteStore, PENDING_INVITE_KEY } from './pending-invite-store';
export { pendingInviteProvider } from './pending-invite-provider';
export {
  CrewPhoneMatchApi,
  CrewPhoneMatchController,
  CrewPhoneMatchStatus,
  parseCrewPhoneMatch,
  type CrewPhoneMatch,
  type CrewPhoneMatchSteps,
} from './crew-phone-match-controller';
export {
  type ViewConsent,
  parseViewConsent,
  fetchViewConsents,
  isPendingConsent,
  consentStateText,
} from './view-consent';
export {
  acknowledgeTeamRemoval,
  leaveTeamMembership,
  unbindSelfFromCrew,
} from './crew-membership-providers';
// The locations that open this folder's pages live in src/shared, below every
// feature folder; named here too for the callers that take them from this index.
export {
  teamRecordLocation,
  teamRecordsLocation,
  teamLedgerLocation,
  teamInviteLocation,
  pendingInviteLocation,
} from '../shared';
export * from './enumerations';
export {
  CrewApiClient,
  CrewStateError,
  apiErrorMessage,
  fetchCrewMembers,
} from './crew-api-client';
export {
  CrewInvitationService,
  buildInviteShareText,
  formatInviteExpiry,
  inviteLeaderName,
  type AccountSyncRunner,
  type CrewInvitation,
} from './crew-invitation-service';
export {
  crewApiClientProvider,
  crewInvitationServiceProvider,
  crewMembersProvider,
  crewPhoneMatchApiProvider,
  crewPhoneMatchControllerProvider,
  refreshCrewMembersProvider,
  refreshViewConsentsProvider,
  viewConsentsProvider,
} from './crew-providers';
