// The crew folder's React face for other folders; its index stays free of React.
export { WorkmateLinkCard, crewMemberEntryOf, type WorkmateLinkCardHandle } from './WorkmateLinkCard';
