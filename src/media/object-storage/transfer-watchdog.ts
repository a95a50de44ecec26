/** The limits of one upload, each an idle time rather than a total: a slow line that keeps moving is not cut. */
export interface TransferLimits {
  /** Until the first bytes have left. */
  readonly connectMs: number;
  /** Between two pieces of the body sent. */
  readonly sendMs: number;
  /** From the last byte sent, and between pieces of the reply, until it has arrived. */
  readonly receiveMs: number;
}

export type TransferPhase = 'connect' | 'send' | 'receive';

/**
 * Aborts one request when a phase stays idle past its limit; the request
 * reports its progress, and `timedOut` names the phase that ran out.
 */
export class TransferWatchdog {
  private readonly controller = new AbortController();
  private handle: ReturnType<typeof setTimeout> | null = null;
  private phase: TransferPhase = 'connect';
  timedOut: { phase: TransferPhase; limitMs: number } | null = null;

  constructor(private readonly limits: TransferLimits) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  start(): void {
    this.arm('connect');
  }

  /** Bytes of the body have left; once all have, the reply is waited for. */
  sent(loaded: number, total: number | undefined): void {
    if (this.phase === 'receive') return;
    this.arm(total !== undefined && loaded >= total ? 'receive' : 'send');
  }

  /** Bytes of the reply have arrived. */
  received(): void {
    this.arm('receive');
  }

  stop(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  private arm(phase: TransferPhase): void {
    if (this.timedOut) return;
    this.stop();
    this.phase = phase;
    const limitMs =
      phase === 'connect'
        ? this.limits.connectMs
        : phase === 'send'
          ? this.limits.sendMs
          : this.limits.receiveMs;
    this.handle = setTimeout(() => {
      this.handle = null;
      this.timedOut = { phase, limitMs };
      this.controller.abort();
    }, limitMs);
  }
}
