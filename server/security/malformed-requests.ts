import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { codeOfStatus } from '../../src/net/api-codes';

/** The status for a request the HTTP parser could not read. */
function statusOf(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** How a refusal before routing is written: its type, body and headers beyond the length. */
export interface MalformedReply {
  contentType: string;
  body: string;
  headers: Readonly<Record<string, string>>;
}

const inEnvelope = (status: number): MalformedReply => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({ code: codeOfStatus(status), message: '请求格式错误', data: null }),
  headers: { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
});

/** A parser error with the bytes it stopped in, as node gives them. */
type ParserError = Error & { code?: string; rawPacket?: unknown };

/**
 * The Host a refused request named, as far as the parser had read it; the
 * request line may be broken, the header lines after it are still plain text.
 */
export function hostOfRefused(error: ParserError): string | undefined {
  const raw = error.rawPacket;
  if (!Buffer.isBuffer(raw)) return undefined;
  return /\r\nhost:[ \t]*([^\r\n]*)/i.exec(raw.toString('latin1'))?.[1]?.trim();
}

/**
 * Answers a request that never reached routing (a bad request line, conflicting
 * length headers, headers over the size limit) in the reply envelope, or in
 * what `replyFor` writes, then closes the connection: what follows on it
 * cannot be trusted to line up.
 */
export function answerMalformedRequest(
  error: ParserError,
  socket: Socket,
  replyFor: (status: number) => MalformedReply = inEnvelope,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = statusOf(error.code);
  const { contentType, body, headers } = replyFor(status);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: ${contentType}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
