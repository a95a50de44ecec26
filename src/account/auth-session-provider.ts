import { notifierProvider } from '../shared';
import { AuthSessionController } from './auth-session-controller';

/** The app's single session controller; read it with watchNotifier to re-run on every notification. */
export const authSessionProvider = notifierProvider(() => new AuthSessionController());
