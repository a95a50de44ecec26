/*
 * Binds the plain workflow functions of the Me pages to one mounted page, so that components call
 * them without passing the store, signal, dialogs or toasts. Each call builds a fresh environment
 * from page() and adds only what that workflow needs, such as an error handler for picking images
 * or the upload for sending feedback.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { handleImagePickError } from '../../account/screens';
import type { LedgerWorkspace } from '../../data';
import { openAppSettingsProvider } from '../../platform/permissions';
import {
  showErrorToast,
  showSuccessToast,
  useModals,
  usePageSignal,
  useToasts,
} from '../../ui_kit';
import type { FeedbackSubmission } from '../feedback/feedback-records';
import {
  chooseLedgerWorkspace,
  loadFeedbackDetail,
  loadFeedbackHistory,
  openAboutLink,
  pickFeedbackImages,
  submitFeedback,
  type FeedbackPickEnvironment,
  type FeedbackSendEnvironment,
  type FeedbackForm,
  type MePage,
} from '../me-actions';
import { feedbackServiceProvider } from './feedback/feedback-service-provider';

/** What the feedback form gives its workflows: where the form goes and the way back. */
export interface FeedbackFormPage {
  /**
   * Supplied by the form itself, so the same submit workflow can serve forms that send to
   * different places.
   */
  send(submission: FeedbackSubmission): Promise<void>;
  back(): void;
}

/** The Me pages' workflows bound to this page: the store, the page's signal, its dialogs and toasts. */
export function useMeActions() {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  const signal = usePageSignal();
  // Memoised so that the returned functions keep their identity between renders while the four
  // inputs stay the same; callers can list them as effect dependencies.
  return useMemo(() => {
    // The signal is requested per call, not when the memo is built, so each workflow gets the one
    // valid when it starts.
    const page = (): MePage => ({ store, signal: signal() });
    const pickEnvironment = (): FeedbackPickEnvironment => {
      // Taken once, so the pick and its error handler share the same signal.
      const env = page();
      return {
        ...env,
        handlePickError: (error) =>
          handleImagePickError(
            { modals, toasts, signal: env.signal },
            error,
            store.get(openAppSettingsProvider),
          ),
      };
    };
    const sendEnvironment = (target: FeedbackFormPage): FeedbackSendEnvironment => ({
      ...page(),
      ...target,
      // The service is looked up at upload time, so the store's current one is used.
      uploadFeedbackImage: (image) => store.get(feedbackServiceProvider).uploadFeedbackImage(image),
      showSuccess: (message) => void showSuccessToast(toasts, message),
    });
    return {
      chooseLedgerWorkspace: (
        opened: LedgerWorkspace,
        pick: (current: LedgerWorkspace) => Promise<LedgerWorkspace | null | undefined>,
      ) => chooseLedgerWorkspace(page(), opened, pick),
      openAboutLink: (address: string, failureText: string) =>
        openAboutLink(
          { ...page(), showError: (message) => void showErrorToast(toasts, message) },
          address,
          failureText,
        ),
      loadFeedbackHistory: () => loadFeedbackHistory(page()),
      loadFeedbackDetail: (id: string) => loadFeedbackDetail(page(), id),
      pickFeedbackImages: () => pickFeedbackImages(pickEnvironment()),
      submitFeedback: (form: FeedbackForm, target: FeedbackFormPage) =>
        submitFeedback(sendEnvironment(target), form),
    };
  }, [store, modals, toasts, signal]);
}
