import { tryParseUri } from '../platform/deep-links';
import { LAUNCHABLE_SCHEMES, urlLauncherProvider } from '../platform/url-launcher';
import { errorSummary } from '../shared';
import type { AppStore } from '../shared/store';
import { privacyConsentProvider } from './privacy-consent-provider';

const LEGAL_LINK_FAILED_TEXT = '链接暂时无法打开，请稍后重试';

/** The store, the page's life and its error toast, as the legal pages' workflows use them. */
export interface LegalEnvironment {
  readonly store: AppStore;
  /** Aborts when the page that started the workflow goes. */
  readonly signal: AbortSignal;
  showError(message: string): void;
}

/** Opens an outside address of a legal page in a browser view; only web and mail addresses are opened. */
export async function openLegalLink(env: LegalEnvironment, address: string): Promise<void> {
  const uri = tryParseUri(address);
  if (!uri || !LAUNCHABLE_SCHEMES.has(uri.protocol)) return;
  let opened = false;
  try {
    opened = await env.store.get(urlLauncherProvider).open(uri, 'inAppBrowser');
  } catch (error) {
    console.warn('[legal] link not opened', errorSummary(error));
  }
  if (!opened && !env.signal.aborted) env.showError(LEGAL_LINK_FAILED_TEXT);
}

/**
 * Withdraws the privacy consent once the user confirmed; true once withdrawn
 * while the page is still shown. A failure is logged and leaves the consent.
 */
export async function withdrawPrivacyConsent(
  env: LegalEnvironment,
  confirm: () => Promise<boolean>,
): Promise<boolean> {
  try {
    // Asked and confirmed: withdrawn even when the page went meanwhile.
    if (!(await confirm())) return false;
    await env.store.get(privacyConsentProvider.controller).withdrawPrivacyConsent();
  } catch (error) {
    console.warn('[legal] consent not withdrawn', errorSummary(error));
    return false;
  }
  return !env.signal.aborted;
}
