export { AuthMode, AuthSessionController } from './auth-session-controller';
export { authSessionProvider } from './auth-session-provider';
