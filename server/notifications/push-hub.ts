import type { ServerResponse } from 'node:http';

/** Open streams per push token, and in all; more are refused so a caller cannot hold the server's sockets. */
export const STREAMS_PER_TOKEN = 4;
export const STREAMS_IN_ALL = 500;
const HEARTBEAT_MS = 25_000;

/**
 * The stand-in's part of the vendor push service: event streams addressed
 * by push token. A token is a random secret of its device, so a message
 * reaches only the device that registered it.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private count = 0;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor() {
    this.heartbeat = setInterval(() => this.broadcastComment(), HEARTBEAT_MS);
    this.heartbeat.unref?.();
  }

  /** Takes an open stream for the token; false when the limits are reached. */
  attach(token: string, stream: ServerResponse): boolean {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    if (set.size >= STREAMS_PER_TOKEN || this.count >= STREAMS_IN_ALL) return false;
    set.add(stream);
    this.streams.set(token, set);
    this.count += 1;
    stream.on('close', () => {
      if (set.delete(stream)) this.count -= 1;
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    return true;
  }

  /** Sends one notification event to every stream of the token. */
  send(token: string, payload: { title: string; content: string }): void {
    const set = this.streams.get(token);
    if (!set) return;
    const frame = `event: notification\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const stream of set) stream.write(frame);
  }

  private broadcastComment(): void {
    for (const set of this.streams.values())
      for (const stream of set) stream.write(': keep-alive\n\n');
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.count = 0;
  }
}
