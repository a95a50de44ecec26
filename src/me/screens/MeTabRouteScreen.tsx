/*
 * Connects the me tab to the session and the router: a derived atom tells whether the user is a
 * guest, and the actions are built here because they need the store.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { AuthMode, authSessionProvider } from '../../account';
import type { RouteScreenProps } from '../../shared';
import { watchNotifier } from '../../shared/store';
import { feedbackUnreadProvider } from '../feedback/feedback-providers';
import { MeTab } from './me-tab/MeTab';
import { meActions } from '../routes';

/**
 * Reduces the session to a boolean, so session changes that leave it equal don't render the tab
 * again.
 */
const sessionIsGuest = atom(
  (get) => watchNotifier(get, authSessionProvider).status === AuthMode.guest,
);

/** The me tab with its moves; the feedback move reads the unread count when tapped. */
export function MeTabRouteScreen({ ctx }: RouteScreenProps) {
  const store = useStore();
  const isGuest = useAtomValue(sessionIsGuest);
  const actions = useMemo(
    () => meActions(ctx, () => store.get(feedbackUnreadProvider.controller).unreadCount),
    [ctx, store],
  );
  return <MeTab isGuest={isGuest} actions={actions} />;
}
