import { tryParseUri } from '../../platform/deep-links';
import { LAUNCHABLE_SCHEMES, type UrlLauncher } from '../../platform/url-launcher';
import { showErrorToast, type ToastController } from '../../ui_kit';
import { errorSummary } from '../../shared';

export const LEGAL_LINK_FAILED_TEXT = '链接暂时无法打开，请稍后重试';

/** What opening a link needs of the calling view. */
export interface LegalLinkContext {
  readonly launcher: UrlLauncher;
  readonly toasts: ToastController;
  readonly isMounted: () => boolean;
}

/** Opens an outside address of a legal page in a browser view; only web and mail addresses are opened. */
export async function openLegalLink(view: LegalLinkContext, address: string): Promise<void> {
  const uri = tryParseUri(address);
  if (!uri || !LAUNCHABLE_SCHEMES.has(uri.protocol)) return;
  let opened = false;
  try {
    opened = await view.launcher.open(uri, 'inAppBrowser');
  } catch (error) {
    console.warn('[legal] link not opened', errorSummary(error));
  }
  if (!opened && view.isMounted()) void showErrorToast(view.toasts, LEGAL_LINK_FAILED_TEXT);
}
