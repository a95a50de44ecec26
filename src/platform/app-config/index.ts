import { atom } from 'jotai';

/** The app's one build configuration, read at start. */
export interface AppConfig {
  /** Origin of the product's server ("https://host" in a deployment); invitation links must carry it. */
  readonly serverOrigin: string;
  /** The API client's base: the server's origin, no path, no trailing slash. */
  readonly apiBaseUrl: string;
  /** Key that the location channel passes (VITE_LOCATION_SDK_KEY). */
  readonly locationSdkKey: string;
  /** Hosts an avatar picture may come from: the server's (its object store holds the uploads) and those of VITE_AVATAR_HOSTS. */
  readonly avatarHosts: readonly string[];
}

/** The origin used when the app runs outside a page (Node tests, tools): the stand-in's default port. */
export const LOCAL_STAND_IN_ORIGIN = 'http://localhost:8787';

/**
 * The server's origin, from the build setting VITE_API_BASE_URL; without it
 * the page's own origin (the local stand-in serves both the app and the API).
 * The one reader of that setting: the API client and the invitation-link check use it alike.
 */
export function readServerOrigin(
  env: Readonly<Record<string, unknown>> | undefined,
  pageOrigin: string | null | undefined,
): string {
  const configured = typeof env?.VITE_API_BASE_URL === 'string' ? env.VITE_API_BASE_URL.trim() : '';
  return originOf(configured) ?? originOf(pageOrigin ?? '') ?? LOCAL_STAND_IN_ORIGIN;
}

export function readAppConfig(
  env: Readonly<Record<string, unknown>>,
  pageOrigin: string | null,
): AppConfig {
  const serverOrigin = readServerOrigin(env, pageOrigin);
  const locationSdkKey =
    typeof env.VITE_LOCATION_SDK_KEY === 'string' ? env.VITE_LOCATION_SDK_KEY : '';
  return {
    serverOrigin,
    apiBaseUrl: serverOrigin.replace(/\/+$/, ''),
    locationSdkKey,
    avatarHosts: readAvatarHosts(env, serverOrigin),
  };
}

/** The server's host and the comma-separated host names of VITE_AVATAR_HOSTS, as URLs spell them; no duplicates. */
export function readAvatarHosts(
  env: Readonly<Record<string, unknown>> | undefined,
  serverOrigin: string,
): string[] {
  const listed = typeof env?.VITE_AVATAR_HOSTS === 'string' ? env.VITE_AVATAR_HOSTS.split(',') : [];
  const hosts = new Set<string>([new URL(serverOrigin).hostname]);
  for (const entry of listed) {
    const name = entry.trim();
    if (!/^[^/@?#:\s\\]+$/.test(name)) continue;
    try {
      hosts.add(new URL(`https://${name}/`).hostname);
    } catch {
      // not a host name
    }
  }
  return [...hosts];
}

function originOf(text: string): string | null {
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export const appConfigProvider = atom<AppConfig>(() =>
  readAppConfig(import.meta.env, globalThis.location?.origin ?? null),
);
