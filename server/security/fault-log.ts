import type { FastifyRequest } from 'fastify';

// Long runs of hexadecimal are tokens, secrets or hashes; six digits or more are codes or phone numbers.
const SECRET_LIKE = /[0-9a-f]{16,}|\d{6,}/gi;

/** The text with everything that could sign someone in or name a person left out. */
export function scrubbed(text: string): string {
  return text.replace(SECRET_LIKE, '…');
}

/**
 * Writes one unexpected failure to the log: the method, the path without its
 * query (a push token travels there) and the error, with tokens, codes and
 * phone numbers left out.
 */
export function logServerFault(request: FastifyRequest, error: unknown): void {
  const path = (request.raw.url ?? request.url).split('?')[0] ?? '';
  const detail =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  console.error(`[stand-in] 500 ${request.method} ${scrubbed(path)}: ${scrubbed(detail)}`);
}
