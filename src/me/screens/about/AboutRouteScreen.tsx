/*
 * Supplies the About screen with the filing number constant and the router's back action.
 */
import type { RouteScreenProps } from '../../../shared';
import { PUBLIC_FILING_NUMBER } from '../../route-params';
import { AboutScreen } from './AboutScreen';

export function AboutRouteScreen({ actions }: RouteScreenProps<{ back: () => void }>) {
  return <AboutScreen filingNumber={PUBLIC_FILING_NUMBER} onBack={actions.back} />;
}
