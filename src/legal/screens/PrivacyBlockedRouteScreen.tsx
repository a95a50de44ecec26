/*
 * Hands the route's retry action to the blocked page as its button handler.
 */
import type { RouteScreenProps } from '../../shared';
import { PrivacyBlockedScreen } from './PrivacyBlockedScreen';

export function PrivacyBlockedRouteScreen({ actions }: RouteScreenProps<{ retry: () => void }>) {
  return <PrivacyBlockedScreen onRetry={actions.retry} />;
}
