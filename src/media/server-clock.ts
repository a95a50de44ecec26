import {
  isJsonObject,
  mapConverter,
  parseApiResponse,
  unwrapApiResponse,
  type ApiClient,
} from '../net';

export const SERVER_CLOCK_PATH = '/api/v1/record/camera-time';
export const SERVER_CLOCK_TIMEOUT_MS = 10_000;
export const SERVER_CLOCK_TIMED_OUT = 'Server clock timed out';
export const MISSING_SERVER_TIME = 'Missing server time';

/** Beijing is UTC+8 all year: no daylight-saving rule applies. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The server's epoch milliseconds as a server time value: read its fields with the UTC getters only. */
export function serverTimeOfEpochMillis(epochMillis: number): Date {
  return new Date(epochMillis + CHINA_OFFSET_MS);
}

/** The server clock failed its answer's format. */
export class ServerTimeFormatError extends Error {}

/**
 * One reading of the server clock: the public GET with a hard 10 s limit over
 * the whole call (the client's retries included). A late answer is dropped.
 */
export async function readServerClock(
  client: ApiClient,
  timeoutMs = SERVER_CLOCK_TIMEOUT_MS,
): Promise<Date> {
  const cancel = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      cancel.abort(new Error(SERVER_CLOCK_TIMED_OUT));
      reject(new Error(SERVER_CLOCK_TIMED_OUT));
    }, timeoutMs);
  });
  try {
    const reply = await Promise.race([
      client.get(SERVER_CLOCK_PATH, {
        headers: { 'Cache-Control': 'no-cache' },
        signal: cancel.signal,
      }),
      timedOut,
    ]);
    const data = unwrapApiResponse(parseApiResponse(reply.data, mapConverter));
    const millis = isJsonObject(data) ? data.epochMillis : undefined;
    if (typeof millis !== 'number' || !Number.isSafeInteger(millis) || millis <= 0)
      throw new ServerTimeFormatError(MISSING_SERVER_TIME);
    return serverTimeOfEpochMillis(millis);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The running server time of one camera screen: the latest request wins, a
 * monotonic stopwatch runs from the applied answer, and a one-second ticker
 * lets the preview follow the minute without new requests.
 */
export class CameraServerClock {
  serverTime: Date | null = null;
  serverTimeError: string | null = null;
  private serverTimeRequest = 0;
  private appliedAtMonotonicMs: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private stoppedAtMonotonicMs: number | null = null;
  private disposed = false;

  constructor(
    private readonly readClock: () => Promise<Date>,
    private readonly onChange: () => void,
    private readonly monotonicMs: () => number = () => performance.now(),
  ) {}

  /** Asks the server once; only the latest request applies its answer, every caller gets its own. */
  async refreshServerTime(): Promise<Date> {
    const request = ++this.serverTimeRequest;
    const answer = await this.readClock();
    if (!this.disposed && request === this.serverTimeRequest) {
      this.serverTime = answer;
      this.appliedAtMonotonicMs = this.monotonicMs();
      this.serverTimeError = null;
      this.onChange();
    }
    return answer;
  }

  /** The applied server time plus the stopwatch; null before any answer. */
  currentServerNow(): Date | null {
    if (!this.serverTime || this.appliedAtMonotonicMs === null) return null;
    const elapsedMs =
      Math.round(
        ((this.stoppedAtMonotonicMs ?? this.monotonicMs()) - this.appliedAtMonotonicMs) * 1000,
      ) / 1000;
    return new Date(this.serverTime.getTime() + elapsedMs);
  }

  /** The screen's first request and its ticker; `reviewing` says whether a shot is under review. */
  start(reviewing: () => boolean): void {
    void this.refreshServerTime().catch(() => {
      if (this.disposed) return;
      this.serverTimeError = '无法获取服务器时间，拍照时重试';
      this.onChange();
    });
    this.ticker = setInterval(() => {
      if (!this.disposed && !reviewing() && this.serverTime) this.onChange();
    }, 1000);
  }

  dispose(): void {
    this.disposed = true;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.stoppedAtMonotonicMs = this.monotonicMs();
  }
}
