import { ChangeNotifier } from '../../shared';

export type UmengPushEvent =
  | { kind: 'token'; token: string }
  | { kind: 'notificationReceived' | 'message' | 'notificationOpened' }
  | { kind: 'other' };

/** The push SDK service. No push SDK runs in a browser: it never initialises and sends no event. */
export class UmengPushService extends ChangeNotifier {
  private generation = 0;

  /** True once the SDK was initialised (after consent, during a push synchronisation). */
  get initialised(): boolean {
    return false;
  }

  /** Later events; this service has none. */
  subscribeEvents(_listener: (event: UmengPushEvent) => void): () => void {
    return () => undefined;
  }

  bumpPushGeneration(): void {
    this.generation += 1;
  }
}
