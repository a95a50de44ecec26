import { atom } from 'jotai';

/** Build configuration the app reads at start. */
export interface AppConfig {
  /** Origin of the product's server ("https://host" in a deployment); invitation links must carry it. */
  readonly serverOrigin: string;
}

/** The origin used when the app runs outside a page (Node tests, tools): the stand-in's default port. */
export const LOCAL_STAND_IN_ORIGIN = 'http://localhost:8787';

/**
 * The server's origin, from the build setting VITE_API_BASE_URL; without it
 * the page's own origin (the local stand-in serves both the app and the API).
 * The one reader of that setting: the API client and the invitation-link check use it alike.
 */
export function readServerOrigin(env: Readonly<Record<string, unknown>> | undefined, pageOrigin: string | null | undefined): string {
  const configured = typeof env?.VITE_API_BASE_URL === 'string' ? env.VITE_API_BASE_URL.trim() : '';
  return originOf(configured) ?? originOf(pageOrigin ?? '') ?? LOCAL_STAND_IN_ORIGIN;
}

export function readAppConfig(env: Readonly<Record<string, unknown>>, pageOrigin: string | null): AppConfig {
  return { serverOrigin: readServerOrigin(env, pageOrigin) };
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
  readAppConfig(import.meta.env as Record<string, unknown>, globalThis.location?.origin ?? null),
);
