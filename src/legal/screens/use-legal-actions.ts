/*
 * Binds the legal workflows to the calling component, so that views pass only an address or
 * nothing.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { showErrorToast, useModals, usePageSignal, useToasts } from '../../ui_kit';
import { openLegalLink, withdrawPrivacyConsent, type LegalEnvironment } from '../legal-actions';
import { askWithdrawConsent } from './withdraw-consent';

/** The legal pages' workflows bound to this page: the store, the page's signal, its dialogs and toasts. */
export function useLegalActions() {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  const signal = usePageSignal();
  return useMemo(() => {
    // Built anew for each call, so signal() is read when the action starts, not when the hook
    // rendered.
    const env = (): LegalEnvironment => ({
      store,
      signal: signal(),
      showError: (message) => void showErrorToast(toasts, message),
    });
    return {
      openLegalLink: (address: string) => openLegalLink(env(), address),
      // The question goes in as a callback, leaving its timing to the workflow.
      withdrawPrivacyConsent: () => withdrawPrivacyConsent(env(), () => askWithdrawConsent(modals)),
    };
  }, [store, modals, toasts, signal]);
}
