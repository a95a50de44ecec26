// The crew folder's React face for other folders; its index stays free of React.
export {
  WorkmateLinkCard,
  crewMemberEntryOf,
  type WorkmateLinkCardHandle,
} from './WorkmateLinkCard';
export { HomeCrewCards } from './HomeCrewCards';
export { CrewPhoneMatchSheet } from './CrewPhoneMatchSheet';
export { PendingViewConsentsBanner } from './PendingViewConsentsBanner';
export { ViewConsentsScreen } from './ViewConsentsScreen';
export { InviteShareSheet, showInviteShareSheet } from './InviteShareSheet';
