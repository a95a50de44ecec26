import { errorSummary } from '../shared';
import { notifierProvider } from '../shared/store';
import { preferencesProvider } from '../platform/preferences';
import { PrivacyConsentState } from './privacy-consent-state';

/** The one consent state of the run; its load starts at creation without being awaited. */
export const privacyConsentProvider = notifierProvider((get) => {
  const state = new PrivacyConsentState(get(preferencesProvider));
  // A failed first load leaves "checking", which the router treats like "notAccepted".
  state
    .loadPrivacyConsent()
    .catch((error: unknown) => console.warn('[privacy] consent not loaded', errorSummary(error)));
  return state;
});
