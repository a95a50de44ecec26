import { notifierProvider } from '../shared/store';
import { preferencesProvider } from '../platform/preferences';
import { appConfigProvider } from '../platform/app-config';
import { PendingInviteStore } from './pending-invite-store';

/** One store per app run; its load starts at creation. */
export const pendingInviteProvider = notifierProvider(
  (get) => new PendingInviteStore(get(preferencesProvider), get(appConfigProvider).serverOrigin),
);
