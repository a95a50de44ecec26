// The crew folder's React face; its index stays free of React for the logic folders that import it.
export { HomeCrewCards } from './HomeCrewCards';
export { CrewPhoneMatchSheet } from './CrewPhoneMatchSheet';
export { PendingViewConsentsBanner } from './PendingViewConsentsBanner';
export { ViewConsentsScreen } from './ViewConsentsScreen';
export { WorkmateLinkCard } from './WorkmateLinkCard';
export { InviteShareSheet, showInviteShareSheet } from './InviteShareSheet';
