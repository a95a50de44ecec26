import { tryParseUri } from '../platform/deep-links';
import { InAppWebNavigationAction } from './enumerations';
import { LegalDocumentKind, legalAssetPath } from './legal-documents';

export const LEGAL_LINK_SCHEME = 'vesk-legal';

/** The lower-cased scheme (without ":"), host and path of an address; an address that does not parse is all path. */
function addressParts(address: string): { scheme: string; host: string; path: string } {
  const uri = tryParseUri(address);
  if (!uri) return { scheme: '', host: '', path: address.toLowerCase() };
  // A URL keeps the path of a non-web scheme ("vesk-legal:privacy") and the host of "vesk-legal://privacy" apart.
  return {
    scheme: uri.protocol.slice(0, -1).toLowerCase(),
    host: uri.hostname.toLowerCase(),
    path: uri.pathname.toLowerCase(),
  };
}

/** The shipped page of the legal document an address points to, or null. */
export function legalAssetForUrl(address: string, legalHost: string): string | null {
  const { scheme, host, path } = addressParts(address);
  const isLegal =
    scheme === LEGAL_LINK_SCHEME ||
    (host !== '' && host === legalHost.toLowerCase() && path.includes('/legal/')) ||
    path.includes('/assets/legal/');
  if (!isLegal) return null;
  const haystack = `${host}/${path}`;
  const kind = LegalDocumentKind.values.find((slug) => haystack.includes(slug));
  return kind ? legalAssetPath(kind) : null;
}

/**
 * What the web view does with a link. Web links of other sites leave the
 * app; mail links go to the mail app; every scheme that is neither web, mail
 * nor the legal scheme (javascript:, data:, file:, intent: …) is blocked.
 */
export function decideWebNavigation(
  current: string | null,
  address: string,
  legalHost: string,
): InAppWebNavigationAction {
  const mapped = legalAssetForUrl(address, legalHost);
  const { scheme } = addressParts(address);
  if (mapped != null && mapped !== current) return InAppWebNavigationAction.loadLegalAsset;
  if (mapped != null && scheme === LEGAL_LINK_SCHEME) return InAppWebNavigationAction.prevent;
  if (mapped == null && (scheme === 'https' || scheme === 'http'))
    return InAppWebNavigationAction.openExternally;
  if (scheme === 'https' || scheme === 'http') return InAppWebNavigationAction.navigate;
  if (scheme === 'mailto') return InAppWebNavigationAction.openExternally;
  return InAppWebNavigationAction.prevent;
}
