// The sync folder's React face; its index stays free of React for the logic folders that import it.
export { GuestImportOverlay } from './GuestImportOverlay';
export {
  GuestDataDecisionOverlay,
  GuestDecisionCard,
  guestExtrasText,
  type GuestDecisionCardProps,
} from './GuestDataDecisionOverlay';
export { SyncConflictBanner } from './SyncConflictBanner';
export { GuestLoginPromptCard } from './GuestLoginPromptCard';
export { SyncConflictCard, ConflictChoiceButton } from './SyncConflictCard';
