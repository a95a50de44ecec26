import {
  MissingUmengMethodError,
  UmengCallback,
  type UmengCallbackHandler,
  type UmengChannel,
} from './index';

/** The query flag the service worker opens the app with after a tap on a notification. */
export const PUSH_OPEN_QUERY = 'push_open';
/** The message the service worker posts to an open window after a tap on a notification. */
const PUSH_OPEN_MESSAGE = 'vesk-push-open';
const PUSH_TOKEN_KEY = 'vesk.push.browserToken';
/** EventSource's readyState once it gave up: a refusal (429) or any answer that is not a stream. */
const STREAM_CLOSED = 2;
/** The first wait before a stream the server refused is opened again, doubled each time up to the last. */
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;

export interface BrowserUmengChannelOptions {
  /** Origin of the server whose push stream stands in for the vendor's push service. */
  serverOrigin: string;
  /** The address the app was opened at. */
  launchUrl: string | null;
  /** Analytics events go to the console in development, and nowhere otherwise. */
  development: boolean;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  openStream?: (url: string) => EventSource;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function launchedFromNotification(launchUrl: string | null): boolean {
  if (!launchUrl) return false;
  try {
    return new URL(launchUrl, 'http://app.invalid').searchParams.get(PUSH_OPEN_QUERY) === '1';
  } catch {
    return false;
  }
}

/**
 * The channel in a browser. No vendor SDK runs here: the push half is the
 * server's event stream while the app is open (addressed by a random push
 * token that only this device and the server know) plus system
 * notifications through the service worker where the user allows them; the
 * analytics half logs to the console in development only.
 */
export class BrowserUmengChannel implements UmengChannel {
  private handler: UmengCallbackHandler | null = null;
  private initialized = false;
  private registered = false;
  private stream: EventSource | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private pendingOpen: boolean;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  private readonly openStream: (url: string) => EventSource;

  constructor(private readonly options: BrowserUmengChannelOptions) {
    this.pendingOpen = launchedFromNotification(options.launchUrl);
    this.storage = options.storage ?? globalThis.localStorage ?? null;
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    globalThis.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type !== PUSH_OPEN_MESSAGE) return;
      this.pendingOpen = true;
      this.raise(UmengCallback.notificationOpen, null);
    });
  }

  setMethodCallHandler(handler: UmengCallbackHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    switch (method) {
      case 'preInit':
      case 'submitPrivacyConsent':
        return null;
      case 'initialize':
        this.initialized = true;
        return null;
      case 'registerPush':
        this.requireInitialized(method);
        this.registered = true;
        this.askNotificationPermission();
        queueMicrotask(() => this.raise(UmengCallback.pushToken, { token: this.pushToken() }));
        return null;
      case 'enablePush':
        this.requireInitialized(method);
        if (args === true && this.registered) this.connect();
        else this.disconnect();
        return null;
      case 'bindUser':
      case 'clearUser':
        this.requireInitialized(method);
        return null;
      case 'getPushToken':
        return this.registered ? this.pushToken() : null;
      case 'consumeNotificationOpen': {
        const pending = this.pendingOpen;
        this.pendingOpen = false;
        return pending;
      }
      case 'trackEvent':
        if (this.options.development) {
          const { event, properties } = (args ?? {}) as { event?: unknown; properties?: unknown };
          console.info('[analytics]', event, properties);
        }
        return null;
      default:
        throw new MissingUmengMethodError(method);
    }
  }

  private requireInitialized(method: string): void {
    if (!this.initialized) throw new Error(`${method} before initialize`);
  }

  private pushToken(): string {
    const stored = this.storage?.getItem(PUSH_TOKEN_KEY);
    if (stored && /^[0-9a-f]{64}$/.test(stored)) return stored;
    const made = randomToken();
    this.storage?.setItem(PUSH_TOKEN_KEY, made);
    return made;
  }

  private connect(): void {
    if (this.stream || this.retryTimer) return;
    const url = new URL('/api/v1/push/stream', this.options.serverOrigin);
    url.searchParams.set('token', this.pushToken());
    const stream = this.openStream(url.toString());
    stream.addEventListener('notification', (event) =>
      this.onPushed((event as MessageEvent<string>).data),
    );
    stream.addEventListener('open', () => {
      this.retryMs = FIRST_RETRY_MS;
    });
    // A dropped stream the browser opens again itself; one the server refused it gives up on.
    stream.addEventListener('error', () => {
      if (stream.readyState !== STREAM_CLOSED || this.stream !== stream) return;
      stream.close();
      this.stream = null;
      const wait = this.retryMs * (0.75 + Math.random() / 2);
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.connect();
      }, wait);
    });
    this.stream = stream;
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = FIRST_RETRY_MS;
    this.stream?.close();
    this.stream = null;
  }

  private onPushed(data: string): void {
    let title = '';
    let content = '';
    try {
      const parsed = JSON.parse(data) as { title?: unknown; content?: unknown };
      if (typeof parsed.title === 'string') title = parsed.title;
      if (typeof parsed.content === 'string') content = parsed.content;
    } catch {
      // A message without a readable text still tells the app to refresh.
    }
    if (title !== '') void this.showSystemNotification(title, content);
    this.raise(UmengCallback.notificationReceive, null);
  }

  private askNotificationPermission(): void {
    const api = globalThis.Notification;
    if (!api || api.permission !== 'default') return;
    api.requestPermission().then(
      () => this.raise(UmengCallback.pushNotificationPermission, null),
      () => undefined,
    );
  }

  private async showSystemNotification(title: string, body: string): Promise<void> {
    if (globalThis.Notification?.permission !== 'granted') return;
    try {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      await registration?.showNotification(title, {
        body,
        tag: 'vesk-notification',
        icon: '/assets/icon/app-icon.svg',
      });
    } catch {
      // The list in the app still shows it.
    }
  }

  private raise(method: string, args: unknown): void {
    const handler = this.handler;
    if (!handler) return;
    handler(method, args).catch(() => undefined);
  }
}
