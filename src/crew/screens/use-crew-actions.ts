/*
 * Gives a component the crew workflows as plain functions, with their environment argument already
 * filled in. `useCrewActions` wraps each entry of `WORKFLOWS` once and builds the environment anew
 * on every call. The returned object changes only with the store, the toasts or the signal getter,
 * so its functions can serve as effect dependencies.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { showErrorToast, usePageSignal, useToasts } from '../../ui_kit';
import {
  acceptCrewInvitation,
  acknowledgeTeamLedgerRemoval,
  confirmViewConsent,
  copyCrewInvitation,
  declineViewConsent,
  inviteWorkmate,
  keepPendingInvite,
  leaveTeamLedger,
  loadInvitationPreview,
  openConfirmedTeamLedger,
  refreshCrewMembers,
  refreshTeamLedgerList,
  reloadViewConsents,
  refreshTeamLedgerPage,
  refreshTeamRecord,
  revokeWorkmateInvitation,
  shareCrewInvitation,
  showCrewPhoneMatchSheet,
  unbindAllTeams,
  unlinkWorkmateAccount,
  type CrewEnvironment,
  type CrewQuestion,
} from '../crew-actions';

/**
 * The workflow's signature without its leading environment argument: (env, id) => T becomes (id)
 * => T.
 */
type Rest<F> = F extends (env: CrewEnvironment, ...rest: infer R) => infer T
  ? (...rest: R) => T
  : never;

/**
 * The one list behind both the `CrewActions` type and the bound object; a workflow added here
 * appears in both.
 */
const WORKFLOWS = {
  acceptCrewInvitation,
  acknowledgeTeamLedgerRemoval,
  confirmViewConsent,
  copyCrewInvitation,
  declineViewConsent,
  inviteWorkmate,
  keepPendingInvite,
  leaveTeamLedger,
  loadInvitationPreview,
  openConfirmedTeamLedger,
  refreshCrewMembers,
  refreshTeamLedgerList,
  reloadViewConsents,
  refreshTeamLedgerPage,
  refreshTeamRecord,
  revokeWorkmateInvitation,
  shareCrewInvitation,
  showCrewPhoneMatchSheet,
  unbindAllTeams,
  unlinkWorkmateAccount,
};

export type CrewActions = { readonly [K in keyof typeof WORKFLOWS]: Rest<(typeof WORKFLOWS)[K]> };

const NO_CONFIRM = () => Promise.resolve(false);

/**
 * The crew workflows bound to this page: the store, the page's signal, its
 * error toast and the confirmation dialog it draws (none: nothing is confirmed).
 */
export function useCrewActions(
  confirm: (question: CrewQuestion) => Promise<boolean> = NO_CONFIRM,
): CrewActions {
  const store = useStore();
  const toasts = useToasts();
  const signal = usePageSignal();
  // Callers may pass a new `confirm` on each render; the ref keeps that from rebuilding the
  // actions.
  const latestConfirm = useRef(confirm);
  useEffect(() => {
    latestConfirm.current = confirm;
  });
  return useMemo(() => {
    // A function, not a value, so that each call takes the page's signal as it is at that moment.
    const env = (): CrewEnvironment => ({
      store,
      signal: signal(),
      confirm: (question) => latestConfirm.current(question),
      showError: (message) => void showErrorToast(toasts, message),
    });
    const bound = {} as Record<string, unknown>;
    // `Object.entries` loses the separate signatures, hence the casts; `CrewActions` restores them
    // for callers.
    for (const [name, workflow] of Object.entries(WORKFLOWS))
      bound[name] = (...rest: unknown[]) =>
        (workflow as (env: CrewEnvironment, ...rest: unknown[]) => unknown)(env(), ...rest);
    return bound as CrewActions;
  }, [store, toasts, signal]);
}
