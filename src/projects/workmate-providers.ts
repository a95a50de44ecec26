import { loadable } from 'jotai/utils';
import { workmatesProvider } from '../data';

/** The roster with its loading and failure states. */
export const rosterLoadable = loadable(workmatesProvider);
