/** What the chain reads of the session store. */
export interface ApiTokenStore {
  readAccessToken(): Promise<string | null>;
  cachedSignSecret(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  readUserId(): Promise<string | null>;
  storeRefreshedTokens(
    accessToken: string,
    refreshToken: string | null,
    signSecret: string | null,
  ): Promise<void>;
  clearSession(): Promise<void>;
}

/** What the chain reads of the device identity. */
export interface ApiDeviceIdentity {
  deviceIdOf(): Promise<string>;
  devicePlatformOf(): Promise<string>;
}

/** The application package's version and build number. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export type PackageInfoReader = () => Promise<PackageInfo>;
