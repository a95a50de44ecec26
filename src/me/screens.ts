// The me folder's React face; its index stays free of React for the folders that import it.
export {
  PrivacyConsentCard,
  PrivacyDeclinedCard,
  ConsentDeclinedCard,
  type PrivacyLegalLink,
} from './privacy-consent/PrivacyConsentCard';
export { PrivacyBlockedScreen } from './privacy-consent/PrivacyBlockedScreen';
