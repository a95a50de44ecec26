import { ChangeNotifier } from '../../shared';
import type { FeedbackApiClient } from './feedback-api-client';

/** At most one count request starts within this window, failed ones included. */
export const FEEDBACK_UNREAD_WINDOW_MS = 90_000;

export interface FeedbackUnreadOptions {
  readonly client: () => Pick<
    FeedbackApiClient,
    'fetchFeedbackUnreadCount' | 'markAllFeedbackRead'
  >;
  /** False in the test environment: nothing is ever requested. */
  readonly enabled: boolean;
  readonly authenticated: boolean;
  /** The signed-in user: an answer is kept only for the user it was asked for. */
  readonly userId?: string | null;
  readonly now?: () => number;
}

/** The number of support replies the signed-in user has not read; from the server only, 0 at every start. */
export class FeedbackUnreadService extends ChangeNotifier {
  private readonly options: FeedbackUnreadOptions;
  private _authenticated: boolean;
  private userId: string | null;
  private _unreadCount = 0;
  private refreshing = false;
  private lastRefreshAt: number | null = null;

  constructor(options: FeedbackUnreadOptions) {
    super();
    this.options = options;
    this._authenticated = options.authenticated;
    this.userId = options.userId ?? null;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get authenticated(): boolean {
    return this._authenticated;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Asks the server for the count, one request at a time and one per window; never fails. */
  async refreshFeedbackUnread(): Promise<void> {
    if (!this.options.enabled || !this._authenticated || this.refreshing) return;
    const now = this.now();
    if (this.lastRefreshAt !== null && now < this.lastRefreshAt + FEEDBACK_UNREAD_WINDOW_MS) return;
    this.refreshing = true;
    this.lastRefreshAt = now;
    const askedFor = this.userId;
    try {
      const count = await this.options.client().fetchFeedbackUnreadCount();
      // Signed out, or another user signed in, while the request ran: the answer is not this user's.
      if (!this._authenticated || this.userId !== askedFor) return;
      if (count !== this._unreadCount) {
        this._unreadCount = count;
        this.notifyListeners();
      }
    } catch {
      // The old count stays; the window still holds.
    } finally {
      this.refreshing = false;
    }
  }

  /** Clears the count at once and tells the server; never fails. */
  async markFeedbackRead(): Promise<void> {
    if (this._unreadCount !== 0) {
      this._unreadCount = 0;
      this.notifyListeners();
    }
    if (!this.options.enabled || !this._authenticated) return;
    try {
      await this.options.client().markAllFeedbackRead();
    } catch {
      // The server keeps its count; the next refresh brings it back.
    }
  }

  /** A new sign-in state or another user: the count and the window start afresh. */
  setFeedbackAuthenticated(value: boolean, userId: string | null = null): void {
    const user = value ? userId : null;
    if (value === this._authenticated && user === this.userId) return;
    this._authenticated = value;
    this.userId = user;
    this._unreadCount = 0;
    this.lastRefreshAt = null;
    this.notifyListeners();
  }
}
