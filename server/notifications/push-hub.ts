import type { ServerResponse } from 'node:http';

/** How many push streams the hub holds; more are refused so no caller can hold the server's sockets. */
export interface PushLimits {
  /** Open streams of one push token. */
  streamsPerToken: number;
  /** Open streams of the tokens one account registered. */
  streamsPerAccount: number;
  /** Open streams from one client address: many phones share one behind a carrier's NAT. */
  streamsPerAddress: number;
  /** Open streams in all. */
  streamsInAll: number;
  /**
   * Connections from one address waiting for their token's registration, and
   * in all; when all are taken, a newcomer ends the oldest wait of the address
   * that holds the most, so no few addresses can keep a new user waiting.
   */
  waitingPerAddress: number;
  waitingInAll: number;
  /**
   * How long a stream of a token no account has registered waits for the
   * registration: the app opens its stream just before it registers the token.
   */
  registrationWaitMs: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = Object.freeze({
  streamsPerToken: 4,
  streamsPerAccount: 16,
  streamsPerAddress: 200,
  streamsInAll: 2000,
  waitingPerAddress: 4,
  waitingInAll: 100,
  registrationWaitMs: 10_000,
});

const HEARTBEAT_MS = 25_000;

/**
 * What became of a stream request: opened; refused at a limit; ended
 * because its token was not registered in time; or closed by the caller.
 */
export type Admission = 'open' | 'full' | 'unregistered' | 'closed';

type WaitEnd = 'registered' | 'timeout' | 'closed';

/** Connections counted per address and in all, each released once when it closes. */
class Counter {
  private inAll = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly releases = new WeakMap<ServerResponse, () => void>();

  constructor(
    private readonly perAddress: number,
    private readonly all: number,
  ) {}

  /** The connections of the address counted now. */
  of(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  /** Whether every connection in all is taken. */
  get full(): boolean {
    return this.inAll >= this.all;
  }

  /** Counts one connection of the address until it closes; false when either limit is reached. */
  hold(address: string, stream: ServerResponse): boolean {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.perAddress || this.inAll >= this.all) return false;
    this.byAddress.set(address, held + 1);
    this.inAll += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.inAll -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
    stream.once('close', release);
    this.releases.set(stream, release);
    return true;
  }

  /** The connections counted now. */
  get held(): number {
    return this.inAll;
  }

  /** Stops counting a connection before it closes (a waiting one that opened). */
  release(stream: ServerResponse): void {
    this.releases.get(stream)?.();
    this.releases.delete(stream);
  }
}

/**
 * The stand-in's part of the vendor push service: event streams addressed
 * by push token. A token is a random secret of its device, so a message
 * reaches only the device that registered it; a stream opens only for a
 * token that an account has registered.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waiting = new Map<string, Set<(end: WaitEnd) => void>>();
  /** The waits of each address, oldest first. */
  private readonly waitsOf = new Map<string, Set<(end: WaitEnd) => void>>();
  private readonly open: Counter;
  private readonly openOfAccount = new Map<number, number>();
  private readonly waitingCount: Counter;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(private readonly limits: PushLimits = DEFAULT_PUSH_LIMITS) {
    this.open = new Counter(limits.streamsPerAddress, limits.streamsInAll);
    this.waitingCount = new Counter(limits.waitingPerAddress, limits.waitingInAll);
    this.heartbeat = setInterval(() => this.broadcastComment(), HEARTBEAT_MS);
    this.heartbeat.unref?.();
  }

  /**
   * Takes a stream request of the token from the address. A token not
   * registered yet waits for its registration (`registered`) a short while.
   * On 'open' the stream is the token's until it closes; the caller writes
   * the reply in every case but 'closed'.
   */
  async admit(
    token: string,
    address: string,
    stream: ServerResponse,
    accountOfToken: () => number | null,
  ): Promise<Admission> {
    let account = accountOfToken();
    if (account === null) {
      if (!this.waitingCount.hold(address, stream)) {
        if (!this.endLongestWaitFor(address) || !this.waitingCount.hold(address, stream))
          return 'full';
      }
      const end = await this.registration(token, address, stream);
      this.waitingCount.release(stream);
      if (end === 'closed') return 'closed';
      account = end === 'registered' ? accountOfToken() : null;
      if (account === null) return 'unregistered';
    }
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    const ofAccount = this.openOfAccount.get(account) ?? 0;
    if (
      set.size >= this.limits.streamsPerToken ||
      ofAccount >= this.limits.streamsPerAccount ||
      !this.open.hold(address, stream)
    )
      return 'full';
    set.add(stream);
    this.streams.set(token, set);
    this.openOfAccount.set(account, ofAccount + 1);
    const holder = account;
    stream.once('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      const left = (this.openOfAccount.get(holder) ?? 1) - 1;
      if (left > 0) this.openOfAccount.set(holder, left);
      else this.openOfAccount.delete(holder);
    });
    return 'open';
  }

  /**
   * With every wait taken, ends the oldest wait of the address that holds the
   * most, when it holds more than the newcomer's; false when none may go.
   */
  private endLongestWaitFor(address: string): boolean {
    if (!this.waitingCount.full) return false;
    const mine = this.waitingCount.of(address);
    let most: Set<(end: WaitEnd) => void> | null = null;
    for (const waits of this.waitsOf.values()) if (waits.size > (most?.size ?? mine)) most = waits;
    const oldest = most?.values().next().value;
    if (!oldest) return false;
    oldest('timeout');
    return true;
  }

  /** Resolves when the token is registered, after the wait, or when the caller leaves. */
  private registration(token: string, address: string, stream: ServerResponse): Promise<WaitEnd> {
    return new Promise((resolve) => {
      const waiters = this.waiting.get(token) ?? new Set<(end: WaitEnd) => void>();
      const ofAddress = this.waitsOf.get(address) ?? new Set<(end: WaitEnd) => void>();
      const done = (end: WaitEnd) => {
        clearTimeout(timer);
        stream.off('close', gone);
        waiters.delete(done);
        ofAddress.delete(done);
        if (waiters.size === 0 && this.waiting.get(token) === waiters) this.waiting.delete(token);
        if (ofAddress.size === 0 && this.waitsOf.get(address) === ofAddress)
          this.waitsOf.delete(address);
        // Its place is free at once, for the newcomer that ended it.
        this.waitingCount.release(stream);
        resolve(end);
      };
      const gone = () => done('closed');
      const timer = setTimeout(() => done('timeout'), this.limits.registrationWaitMs);
      timer.unref?.();
      stream.once('close', gone);
      waiters.add(done);
      this.waiting.set(token, waiters);
      ofAddress.add(done);
      this.waitsOf.set(address, ofAddress);
    });
  }

  /** The stream requests waiting for their token's registration now. */
  get waitingStreams(): number {
    return this.waitingCount.held;
  }

  /** An account registered the token: its waiting streams open. */
  registered(token: string): void {
    for (const done of [...(this.waiting.get(token) ?? [])]) done('registered');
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
    for (const waiters of [...this.waiting.values()])
      for (const done of [...waiters]) done('timeout');
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
