/*
 * Adapts a route's actions object to the callback props of SettingsScreen; only about changes its
 * name, to openAbout, and now is left out so the screen uses the device clock.
 */
import type { RouteScreenProps } from '../../../shared';
import { SettingsScreen } from './SettingsScreen';

export interface SettingsRouteActions {
  back(): void;
  openAgreement(): void;
  openPrivacy(): void;
  openCollectList(): void;
  openShareList(): void;
  about(): void;
}

/**
 * The functions are handed over detached from actions, so an implementation must not rely on this.
 */
export function SettingsRouteScreen({ actions }: RouteScreenProps<SettingsRouteActions>) {
  return (
    <SettingsScreen
      onBack={actions.back}
      openAgreement={actions.openAgreement}
      openPrivacy={actions.openPrivacy}
      openCollectList={actions.openCollectList}
      openShareList={actions.openShareList}
      openAbout={actions.about}
    />
  );
}
