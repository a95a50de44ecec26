/*
 * Connects the feedback routes to their screens by turning route actions, params and the store
 * into plain props.
 */
import { useStore } from 'jotai';
import type { RouteScreenProps } from '../../../shared';
import { feedbackDetailId } from '../../route-params';
import { FeedbackDetailScreen, FeedbackHistoryScreen } from './FeedbackHistoryScreens';
import { submitFeedbackFromRoute } from '../../feedback/feedback-providers';
import type { FeedbackRecord } from '../../feedback/feedback-records';
import { FeedbackScreen } from './FeedbackScreen';

export function FeedbackRouteScreen({
  actions,
}: RouteScreenProps<{ back: () => void; history: () => void }>) {
  // Hooks run only during render, so the store is taken here and captured by `onSubmit` for later
  // use.
  const store = useStore();
  return (
    <FeedbackScreen
      onBack={actions.back}
      onHistory={actions.history}
      onSubmit={(s) => submitFeedbackFromRoute(store, s)}
    />
  );
}

export function FeedbackHistoryRouteScreen({
  actions,
}: RouteScreenProps<{
  back: () => void;
  newFeedback: () => void;
  openItem: (item: FeedbackRecord) => void;
}>) {
  return (
    <FeedbackHistoryScreen
      onBack={actions.back}
      onWrite={actions.newFeedback}
      onOpen={actions.openItem}
    />
  );
}

export function FeedbackDetailRouteScreen({
  ctx,
  actions,
}: RouteScreenProps<{ back: () => void }>) {
  const id = feedbackDetailId(ctx.match.params);
  // The key remounts the screen when the id changes. Going from thread 1 to thread 2 resets the
  // loaded record to null, so thread 1 is not shown under the new id.
  return <FeedbackDetailScreen key={id} id={id} onBack={actions.back} />;
}
