// The service worker's word that a notification was tapped, held from the
// first moment of the page: the push channel that acts on it is a late
// service, and a message posted before anything listens is lost.

/** The message the service worker posts to an open window after a tap on a notification. */
export const PUSH_OPEN_MESSAGE = 'vesk-push-open';

/** The part of the service worker container the inbox listens to. */
export type PushOpenSource = Pick<ServiceWorkerContainer, 'addEventListener'>;

/** Holds the taps' messages until the push channel takes them; small, so the start carries it. */
export class PushOpenInbox {
  private held = false;
  private taker: (() => void) | null = null;

  constructor(source: PushOpenSource | undefined = globalThis.navigator?.serviceWorker) {
    source?.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type !== PUSH_OPEN_MESSAGE) return;
      if (this.taker) this.taker();
      else this.held = true;
    });
  }

  /** Hands over a tap held since the start (at once, once), and every later one as it comes. */
  take(onOpen: () => void): void {
    this.taker = onOpen;
    if (!this.held) return;
    this.held = false;
    onOpen();
  }
}
