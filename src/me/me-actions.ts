import { imagePickerProvider } from '../account';
import { ledgerWorkspaceProvider, type LedgerWorkspace } from '../data';
import { tryParseUri } from '../platform/deep-links';
import type { PickedImage } from '../platform/image-picker';
import { urlLauncherProvider } from '../platform/url-launcher';
import { errorSummary, trimText } from '../shared';
import type { AppStore } from '../shared/store';
import { feedbackApiClientProvider, feedbackUnreadProvider } from './feedback/feedback-providers';
import type { FeedbackRecord, FeedbackSubmission } from './feedback/feedback-records';
import type { FeedbackImageFile } from './feedback/feedback-service';

/** The store and the page's life, which every workflow of the Me pages takes. */
export interface MePage {
  readonly store: AppStore;
  /** Aborts when the page that started the workflow goes. */
  readonly signal: AbortSignal;
}

/**
 * Asks for the ledger's mode and switches to the one chosen; a failed switch
 * keeps the mode and is logged.
 */
export async function chooseLedgerWorkspace(
  page: MePage,
  opened: LedgerWorkspace,
  pick: (current: LedgerWorkspace) => Promise<LedgerWorkspace | null | undefined>,
): Promise<void> {
  const chosen = await pick(opened);
  if (page.signal.aborted || chosen == null || chosen === opened) return;
  const notifier = page.store.get(ledgerWorkspaceProvider.controller);
  const current = await notifier.workspace.catch(() => null);
  if (current === chosen || page.signal.aborted) return;
  try {
    await notifier.setWorkspace(chosen);
  } catch (error) {
    console.warn('[me] 模式未切换', error instanceof Error ? error.name : 'error');
  }
}

/** Opens an address of the About page outside the app; the failure text is shown when it cannot be. */
export async function openAboutLink(
  env: MePage & { showError(message: string): void },
  address: string,
  failureText: string,
): Promise<void> {
  let opened = false;
  try {
    const uri = tryParseUri(address);
    opened = uri != null && (await env.store.get(urlLauncherProvider).open(uri, 'external'));
  } catch (error) {
    console.warn('[about] address not opened', errorSummary(error));
  }
  if (!opened && !env.signal.aborted) env.showError(failureText);
}

/** What the pick of screenshots needs besides the store. */
export interface FeedbackPickEnvironment extends MePage {
  /** Tells the user why the pick failed (a refused camera offers the system settings). */
  handlePickError(error: unknown): Promise<void>;
}

/** What sending the feedback form needs besides the store. */
export interface FeedbackSendEnvironment extends MePage {
  uploadFeedbackImage(image: FeedbackImageFile): Promise<string | null>;
  send(submission: FeedbackSubmission): Promise<void>;
  showSuccess(message: string): void;
  back(): void;
}

/** The form as the user filled it in; the description is not blank. */
export interface FeedbackForm {
  readonly category: string;
  readonly description: string;
  readonly contact: string;
  readonly images: readonly FeedbackImageFile[];
}

export const FEEDBACK_SUBMITTED_MESSAGE = '反馈已提交';

/** The screenshots picked; none when the pick failed (the user was told) or the page went. */
export async function pickFeedbackImages(env: FeedbackPickEnvironment): Promise<PickedImage[]> {
  let picked: PickedImage[];
  try {
    picked = await env.store.get(imagePickerProvider).pickImages();
  } catch (error) {
    if (!env.signal.aborted) await env.handlePickError(error);
    return [];
  }
  return env.signal.aborted ? [] : picked;
}

/**
 * Uploads the screenshots, then sends the form; once it is sent the user is
 * told and the page goes back. A page closed meanwhile does not stop the
 * sending, which the user asked for. A failed upload or send fails it.
 */
export async function submitFeedback(
  env: FeedbackSendEnvironment,
  form: FeedbackForm,
): Promise<void> {
  const urls: string[] = [];
  for (const image of form.images) {
    const url = await env.uploadFeedbackImage(image);
    if (url) urls.push(url);
  }
  const contact = trimText(form.contact);
  await env.send({
    category: form.category,
    content: trimText(form.description),
    contact: contact === '' ? null : contact,
    images: urls,
  });
  if (env.signal.aborted) return;
  env.showSuccess(FEEDBACK_SUBMITTED_MESSAGE);
  env.back();
}

/** The user's feedback threads; a successful load marks the replies read. */
export async function loadFeedbackHistory(page: MePage): Promise<FeedbackRecord[]> {
  const list = await page.store.get(feedbackApiClientProvider).listFeedback();
  if (!page.signal.aborted)
    void page.store.get(feedbackUnreadProvider.controller).markFeedbackRead();
  return list;
}

/** One feedback thread. */
export function loadFeedbackDetail(page: MePage, id: string): Promise<FeedbackRecord> {
  return page.store.get(feedbackApiClientProvider).fetchFeedback(id);
}
