/*
 * Settles version and build number independently, so one can be a default while the other comes
 * from the environment.
 */
import type { AppPackageInfo } from './index';

const DEFAULT_VERSION = '0.1.0';
const DEFAULT_BUILD = '1';

/** The version and build number the build was made with (VITE_APP_VERSION, VITE_BUILD_NUMBER). */
export async function readBuildPackageInfo(): Promise<AppPackageInfo> {
  // Without a bundler that fills `env`, the empty object leads to both defaults.
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};
  const version =
    typeof env.VITE_APP_VERSION === 'string' && env.VITE_APP_VERSION
      ? env.VITE_APP_VERSION
      : DEFAULT_VERSION;
  const build =
    typeof env.VITE_BUILD_NUMBER === 'string' && env.VITE_BUILD_NUMBER
      ? env.VITE_BUILD_NUMBER
      : DEFAULT_BUILD;
  return { version, buildNumber: build };
}
