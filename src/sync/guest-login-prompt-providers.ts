/*
 * Builds the guest login prompt's controller from the store's preferences and a clock that is a
 * provider of its own, so either can be swapped separately.
 */
import { atom } from 'jotai';
import { preferencesProvider } from '../platform/preferences';
import { notifierProvider } from '../shared/store';
import { GuestLoginPromptController } from './guest-login-prompt-controller';

/** The current time; tests replace it. */
export const clockProvider = atom<() => number>(() => Date.now);

export const guestLoginPromptProvider = notifierProvider(
  (get) => new GuestLoginPromptController(get(preferencesProvider), get(clockProvider)),
);
