// The legal folder's React face; its index stays free of React for the folders that import it.
export {
  PrivacyConsentCard,
  PrivacyDeclinedCard,
  ConsentDeclinedCard,
  type PrivacyLegalLink,
} from './PrivacyConsentCard';
export { loadConsentCards, type ConsentCards } from './load-consent-cards';
export { PrivacyBlockedScreen } from './PrivacyBlockedScreen';
export { LegalDocumentScreen, type LegalDocumentScreenProps } from './LegalDocumentScreen';
export { confirmWithdrawConsent } from './withdraw-consent';
export { InAppWebPage, type InAppWebPageProps } from './InAppWebPage';
// Opening a legal link shows a toast on failure, so it goes with the views.
export { openLegalLink, LEGAL_LINK_FAILED_TEXT, type LegalLinkContext } from './open-legal-link';
export { WebViewHost } from './WebViewHost';
