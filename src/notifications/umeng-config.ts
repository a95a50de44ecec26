/**
 * The push and analytics SDK's settings. Everything a web build injects is
 * readable by anyone who loads the app, so only public identifiers live
 * here: the message secrets stay empty and belong on the server.
 */
export interface UmengConfig {
  readonly androidAppKey: string;
  readonly androidMessageSecret: string;
  readonly iosAppKey: string;
  readonly ohosAppKey: string;
  readonly ohosMessageSecret: string;
  readonly channel: string;
  readonly enableLog: boolean;
}

const APP_KEY_PATTERN = /^[0-9a-f]{24}$/;

/** The configuration from the build setting VITE_UMENG_APP_KEY; a key of the wrong form counts as none. */
export function readUmengConfig(env: Readonly<Record<string, unknown>> | undefined): UmengConfig {
  const key = typeof env?.VITE_UMENG_APP_KEY === 'string' ? env.VITE_UMENG_APP_KEY.trim() : '';
  return {
    androidAppKey: APP_KEY_PATTERN.test(key) ? key : '',
    androidMessageSecret: '',
    iosAppKey: '',
    ohosAppKey: '',
    ohosMessageSecret: '',
    channel: 'oppo',
    enableLog: false,
  };
}

/** The app key of the platform; empty when the SDK is not configured there. */
export function umengAppKeyOf(config: UmengConfig, platform: string): string {
  switch (platform) {
    case 'android':
      return config.androidAppKey;
    case 'ios':
      return config.iosAppKey;
    case 'ohos':
      return config.ohosAppKey;
    default:
      return '';
  }
}

/** The map sent with "preInit" and "initialize", entries in this order. */
export function umengConfigMap(config: UmengConfig, platform: string): Record<string, unknown> {
  return {
    appKey: umengAppKeyOf(config, platform),
    messageSecret:
      platform === 'android'
        ? config.androidMessageSecret
        : platform === 'ohos'
          ? config.ohosMessageSecret
          : '',
    channel: config.channel,
    enableLog: config.enableLog,
  };
}
