const CODE_PATTERN = /^[a-zA-Z0-9]{8,32}$/;
const INVITE_PATHS = new Set(['/invite', '/app/invite']);

/** A typed invitation code: trimmed, 8 to 32 ASCII letters or digits, upper-cased; otherwise null. */
export function parsePlainInviteCode(text: string): string | null {
  const trimmed = text.trim();
  return CODE_PATTERN.test(trimmed) ? trimmed.toUpperCase() : null;
}

/**
 * The code of a typed code or of an invitation link of the product's server
 * (same scheme, host and port as `serverOrigin`, no user info, path "/invite"
 * or "/app/invite", query `code`); null for anything else.
 */
export function parseInviteCode(text: string, serverOrigin: string): string | null {
  const plain = parsePlainInviteCode(text);
  if (plain) return plain;
  let link: URL;
  let server: URL;
  try {
    link = new URL(text.trim());
    server = new URL(serverOrigin);
  } catch {
    return null;
  }
  // URL keeps scheme and host lower-cased and drops a default port, so
  // "https://HOST:443" compares equal to "https://host".
  if (link.protocol !== server.protocol) return null;
  if (link.hostname !== server.hostname || link.port !== server.port) return null;
  if (link.username !== '' || link.password !== '' || hasEmptyUserInfo(text)) return null;
  if (!INVITE_PATHS.has(link.pathname)) return null;
  const code = (link.searchParams.get('code') ?? '').trim();
  return CODE_PATTERN.test(code) ? code.toUpperCase() : null;
}

/** "https://@host/…" has user info (empty) that URL does not report. */
function hasEmptyUserInfo(text: string): boolean {
  const afterScheme = text.trim().replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  const authority = afterScheme.split(/[/?#]/, 1)[0] ?? '';
  return authority.includes('@');
}

/** True when the link is an invitation link of the product's server, whatever its code. */
export function isInviteLinkPath(pathname: string): boolean {
  return INVITE_PATHS.has(pathname);
}
