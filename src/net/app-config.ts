import { AppEnvironment } from './enumerations';
import { readAppConfig, type AppConfig } from '../platform/app-config';

export type { AppConfig };

/** The build environments, in order; an unknown name selects `dev`. */
export { AppEnvironment };

export function appEnvironmentNamed(name: string | null | undefined): AppEnvironment {
  return AppEnvironment.parse(name);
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
  return readAppConfig(settings ?? {}, pageOrigin ?? null);
}

export const currentAppConfig: AppConfig = resolveAppConfig(
  (import.meta as { env?: Record<string, string | boolean | undefined> }).env,
  (globalThis as { location?: { origin?: string } }).location?.origin,
);

/** The online help page, served under the server's origin. */
export function helpPageUrl(config: AppConfig): string {
  return `${config.apiBaseUrl.replace(/\/+$/, '')}/help/index.html`;
}
