import { atom } from 'jotai';

/** Build configuration the app reads at start. */
export interface AppConfig {
  /** Origin of the product's server ("https://host" in a deployment); invitation links must carry it. */
  readonly serverOrigin: string;
}

/**
 * The server origin comes from the build setting VITE_SERVER_ORIGIN; without
 * it the app's own origin is the server's (the local stand-in serves both).
 */
export function readAppConfig(env: Record<string, unknown>, pageOrigin: string | null): AppConfig {
  const configured = typeof env.VITE_SERVER_ORIGIN === 'string' ? env.VITE_SERVER_ORIGIN.trim() : '';
  const origin = originOf(configured) ?? originOf(pageOrigin ?? '') ?? 'https://localhost';
  return { serverOrigin: origin };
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
