// The logic and providers of the me folder; its screens are in ./screens, so
// importing this index pulls in no React.
export { feedbackDetailLocation } from './locations';
export {
  feedbackDetailId,
  helpPageWebUrl,
  HELP_PAGE_ASSET,
  PUBLIC_FILING_NUMBER,
} from './route-params';
export { weekPreview, type WeekPreview } from './week-preview';
export { readAboutConfig, type AboutConfig } from './about-config';
export * from './enumerations';
export {
  DEFAULT_FEEDBACK_CATEGORY,
  hasFeedbackId,
  parseFeedbackRecord,
  parseFeedbackReply,
  type FeedbackRecord,
  type FeedbackReply,
  type FeedbackSubmission,
} from './feedback/feedback-records';
export {
  FeedbackApiClient,
  FEEDBACK_PATH,
  type FeedbackDraft,
} from './feedback/feedback-api-client';
export {
  FeedbackUnreadService,
  FEEDBACK_UNREAD_WINDOW_MS,
  type FeedbackUnreadOptions,
} from './feedback/feedback-unread-service';
export { feedbackApiClientProvider, feedbackUnreadProvider } from './feedback/feedback-providers';
