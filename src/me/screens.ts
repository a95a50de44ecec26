// The me folder's React face; its index stays free of React for the folders that import it.
export {
  PrivacyConsentCard,
  PrivacyDeclinedCard,
  ConsentDeclinedCard,
  type PrivacyLegalLink,
} from './privacy-consent/PrivacyConsentCard';
export { PrivacyBlockedScreen } from './privacy-consent/PrivacyBlockedScreen';
export { loadConsentCards, type ConsentCards } from './privacy-consent/load-consent-cards';
export {
  SettingsScreen,
  SettingsRow,
  type SettingsScreenProps,
  type SettingsRowProps,
} from './settings/SettingsScreen';
export {
  useCalendarDisplaySettings,
  useWorkDisplayUnit,
} from './settings/display-settings-providers';
export { LegalDocumentScreen, type LegalDocumentScreenProps } from './legal/LegalDocumentScreen';
export { confirmWithdrawConsent } from './legal/withdraw-consent';
export { InAppWebPage, type InAppWebPageProps } from './web-page/InAppWebPage';
export { HelpScreen, type HelpScreenProps } from './help/HelpScreen';
export { AboutScreen, type AboutScreenProps } from './about/AboutScreen';
// Opening a legal link shows a toast on failure, so it goes with the views.
export {
  openLegalLink,
  LEGAL_LINK_FAILED_TEXT,
  type LegalLinkContext,
} from './legal/open-legal-link';
