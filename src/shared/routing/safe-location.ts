import { parseLocation } from './location';

/**
 * A location from outside input (a `from` parameter any link can carry):
 * only a relative in-app location whose path is a route of the app is
 * followed; anything else counts as absent.
 */
export function safeInAppLocation(
  from: string | null,
  isRoutePath: (path: string) => boolean,
): string | null {
  if (from == null) return null;
  const value = from.trim();
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  if (value.includes('\\') || hasControlCharacter(value)) return null;
  const { path } = parseLocation(value);
  if (path.includes(':')) return null;
  return isRoutePath(path) ? value : null;
}

function hasControlCharacter(text: string): boolean {
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
