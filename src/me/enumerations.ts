import { defineEnum, type EnumMember } from '../shared';

/** Read from the server's "status": anything but "replied" or "closed" is open. */
export const FeedbackRecordStatus = defineEnum(
  'FeedbackRecordStatus',
  ['open', 'replied', 'closed'],
  {
    fallback: 'open',
  },
);
export type FeedbackRecordStatus = EnumMember<typeof FeedbackRecordStatus>;

export const HelpPhase = defineEnum('HelpPhase', ['remote', 'fallback', 'content', 'failed']);
export type HelpPhase = EnumMember<typeof HelpPhase>;
