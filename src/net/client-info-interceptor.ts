import type { InternalAxiosRequestConfig } from 'axios';
import type { PackageInfoReader } from './ports';

/** Sets the API version, client build and version, and the user agent on every request. */
export class ClientInfoInterceptor {
  appVersion = 'unknown';
  buildNumber = '0';

  /**
   * Browsers refuse a script-set "User-Agent" (and log an error for every
   * request), so there it is left to the browser.
   */
  constructor(
    readPackageInfo?: PackageInfoReader,
    private readonly setsUserAgent: boolean = typeof XMLHttpRequest === 'undefined',
  ) {
    // Not awaited: requests sent before the read completes carry the defaults.
    if (readPackageInfo) {
      readPackageInfo().then(
        (info) => {
          this.appVersion = info.version;
          this.buildNumber = info.buildNumber || '0';
        },
        () => {},
      );
    }
  }

  get userAgent(): string {
    return `vesk-Android/${this.appVersion} (Build/${this.buildNumber})`;
  }

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.headers.set('X-Api-Version', '1');
    config.headers.set('X-Client-Build', this.buildNumber);
    config.headers.set('X-Client-Version', this.appVersion);
    if (this.setsUserAgent) config.headers.set('User-Agent', this.userAgent);
    return config;
  };
}
