// Privacy consent, the legal documents and the in-app web page that shows them; the
// views are in ./screens, so importing this index pulls in no React.
export {
  PrivacyConsentStatus,
  PrivacyConsentState,
  currentPrivacyConsentVersion,
  PRIVACY_CONSENT_VERSION_KEY,
  PRIVACY_CONSENT_ACCEPTED_AT_KEY,
} from './privacy-consent-state';
export { privacyConsentProvider } from './privacy-consent-provider';
export {
  LegalDocumentRepository,
  LegalDocumentFormatError,
  LEGAL_DOCUMENTS_ASSET,
  legalAssetPath,
  parseLegalDocumentSet,
  type LegalDocument,
  type LegalDocumentSet,
  type LegalSection,
  type LegalTable,
} from './legal-documents';
export { legalAssetForUrl, decideWebNavigation, LEGAL_LINK_SCHEME } from './in-app-web-navigation';
export * from './enumerations';
export { normalizeLegalKind, legalKindFromQuery, legalDocumentLocation } from './legal-locations';
