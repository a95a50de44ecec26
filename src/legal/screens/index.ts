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
export { InAppWebPage, type InAppWebPageProps } from './InAppWebPage';
// Opening a legal link shows a toast on failure, so it goes with the views.
export { WebViewHost } from './WebViewHost';
