import { AppEnvironment } from './enumerations';
import { readServerOrigin } from '../platform/app-config';

/** The build environments, in order; an unknown name selects `dev`. */
export { AppEnvironment };

export function appEnvironmentNamed(name: string | null | undefined): AppEnvironment {
  return AppEnvironment.parse(name);
}

/** The build configuration. */
export interface AppConfig {
  /** Origin of the maker's server, no path, no trailing slash. */
  readonly apiBaseUrl: string;
  /** Key that the location channel passes. */
  readonly locationSdkKey: string;
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The configuration from build settings: the server's origin as the platform
 * reads it (VITE_API_BASE_URL, else the page's own origin, where the stand-in
 * serves both the app and the API).
 */
export function resolveAppConfig(
  settings: Readonly<Record<string, string | boolean | undefined>> | undefined,
  pageOrigin: string | undefined,
): AppConfig {
  const origin = readServerOrigin(settings, pageOrigin);
  const key = typeof settings?.VITE_LOCATION_SDK_KEY === 'string' ? settings.VITE_LOCATION_SDK_KEY : '';
  return { apiBaseUrl: withoutTrailingSlashes(origin), locationSdkKey: key };
}

export const currentAppConfig: AppConfig = resolveAppConfig(
  (import.meta as { env?: Record<string, string | boolean | undefined> }).env,
  (globalThis as { location?: { origin?: string } }).location?.origin,
);

/** The online help page, served under the server's origin. */
export function helpPageUrl(config: AppConfig): string {
  return `${withoutTrailingSlashes(config.apiBaseUrl)}/help/index.html`;
}
