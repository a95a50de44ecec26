import { atom } from 'jotai';
import { DEVICE_PLATFORM } from '../platform/device';
import { UmengAnalytics } from './umeng-analytics';
import { UmengBridge } from './umeng-bridge';
import { readUmengConfig, type UmengConfig } from './umeng-config';
import { UmengPushService } from './umeng-push-service';
import { umengChannelProvider } from './umeng-channel-provider';

const configOverride = atom<UmengConfig | null>(null);
/** The SDK configuration of the build; tests set their own. */
export const umengConfigProvider = atom(
  (get): UmengConfig => get(configOverride) ?? readUmengConfig(import.meta.env),
  (_get, set, config: UmengConfig) => set(configOverride, config),
);

/** The one push service of the run, over a bridge that owns the channel's callback handler. */
export const umengPushProvider = atom(
  (get) =>
    new UmengPushService(
      new UmengBridge(get(umengChannelProvider)),
      get(umengConfigProvider),
      DEVICE_PLATFORM,
    ),
);

export const umengAnalyticsProvider = atom((get) => new UmengAnalytics(get(umengPushProvider)));
