import type { RouteScreenProps } from '../../shared';
import { HomeShellScreen } from './HomeShellScreen';

export function HomeRouteScreen({ ctx }: RouteScreenProps) {
  return (
    <HomeShellScreen
      navigation={{ go: (location) => ctx.nav.go(location), push: (location) => void ctx.nav.push(location) }}
      rememberedHomeDay={() => ctx.nav.rememberedHomeDay}
    />
  );
}
