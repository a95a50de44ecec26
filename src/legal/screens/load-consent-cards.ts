import type * as ConsentCardsModule from './PrivacyConsentCard';

/** The consent cards of the start gate. */
export type ConsentCards = typeof ConsentCardsModule;

/**
 * Loads the consent cards when the start gate first has to ask: a start
 * with the consent already given never carries them.
 */
export function loadConsentCards(): Promise<ConsentCards> {
  return import('./PrivacyConsentCard');
}
