/*
 * Builds the guide's address from the configured server origin and hands it to the help screen as
 * a string, with the route's back action.
 */
import { useAtomValue } from 'jotai';
import { appConfigProvider } from '../../../platform/app-config';
import type { RouteScreenProps } from '../../../shared';
import { helpPageWebUrl } from '../../route-params';
import { HelpScreen } from './HelpScreen';

export function HelpRouteScreen({ actions }: RouteScreenProps<{ back: () => void }>) {
  const { serverOrigin } = useAtomValue(appConfigProvider);
  return <HelpScreen remoteAddress={helpPageWebUrl(serverOrigin).href} onBack={actions.back} />;
}
