import { atom } from 'jotai';
import { AuthMode, apiClientProvider, authSessionProvider } from '../../account';
import { unwrapApiResponse } from '../../net';
import {
  appStoreAtom,
  liveEnvironmentProvider,
  notifierProvider,
  type AppStore,
} from '../../shared/store';
import { FeedbackApiClient } from './feedback-api-client';
import type { FeedbackSubmission } from './feedback-records';
import { FeedbackUnreadService } from './feedback-unread-service';

/** The feedback requests over the app's API client. */
export const feedbackApiClientProvider = atom(
  (get) => new FeedbackApiClient(get(apiClientProvider)),
);

/**
 * The one unread-replies service of the container. It follows the session:
 * every change of the signed-in user (or of signed in at all) resets it.
 */
export const feedbackUnreadProvider = notifierProvider((get) => {
  const store = get(appStoreAtom)!;
  const session = get(authSessionProvider.controller);
  const signedIn = () => session.status === AuthMode.authenticated;
  const service = new FeedbackUnreadService({
    client: () => store.get(feedbackApiClientProvider),
    enabled: get(liveEnvironmentProvider),
    authenticated: signedIn(),
    userId: signedIn() ? session.userId : null,
  });
  session.subscribe(() =>
    service.setFeedbackAuthenticated(signedIn(), signedIn() ? session.userId : null),
  );
  return service;
});

/** Sends the form's values and unwraps the reply: a non-zero code fails the submission. */
export async function submitFeedbackFromRoute(
  store: AppStore,
  submission: FeedbackSubmission,
): Promise<void> {
  const reply = await store.get(feedbackApiClientProvider).submitFeedback(submission);
  unwrapApiResponse(reply);
}
