/*
 * Derives the card's visibility from a stored close time and publishes it to listeners.
 * Construction starts a build, which reads that time and, while the hide period lasts, arms a
 * timer that builds again at its end. Closing the card publishes the hidden state and arms the
 * same timer before it stores the time.
 */
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../shared';

export const GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY = 'vesk.guestLoginPrompt.dismissedAt';
export const GUEST_LOGIN_PROMPT_HIDE_MS = 72 * 60 * 60 * 1000;

export interface GuestLoginPromptState {
  readonly visible: boolean;
  /** Milliseconds since the epoch, or null. */
  readonly dismissedAt: number | null;
}

export type GuestLoginPromptValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: GuestLoginPromptState }
  | { readonly status: 'error'; readonly error: unknown };

/** Whether the guests' sign-in card shows; closed, it stays hidden for 72 h across restarts. */
export class GuestLoginPromptController extends ChangeNotifier {
  private _state: GuestLoginPromptValue = { status: 'loading' };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /**
   * Raised by each build and each close, so that a build finishing late can tell its result is
   * outdated.
   */
  private buildNo = 0;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: () => number = Date.now,
  ) {
    super();
    void this.build();
  }

  get state(): GuestLoginPromptValue {
    return this._state;
  }

  /** Reads the stored close time again; an ended hide period removes it. */
  async build(): Promise<void> {
    this.cancelTimer();
    const build = ++this.buildNo;
    try {
      const value = await this.readState();
      if (build === this.buildNo) this.set({ status: 'data', value });
    } catch (error) {
      if (build === this.buildNo) this.set({ status: 'error', error });
    }
  }

  private async readState(): Promise<GuestLoginPromptState> {
    const dismissedAt = await this.preferences.getInt(GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY);
    if (dismissedAt !== null) {
      const end = dismissedAt + GUEST_LOGIN_PROMPT_HIDE_MS;
      // The end itself is outside the period: closed at 0, the card is hidden up to 259,199,999 ms
      // and shows at 259,200,000.
      if (this.clock() < end) {
        this.armPromptTimer(end);
        return { visible: false, dismissedAt };
      }
      await this.preferences.remove(GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY);
    }
    return { visible: true, dismissedAt: null };
  }

  armPromptTimer(at: number): void {
    this.cancelTimer();
    const now = this.clock();
    // A build may still be reading when the controller is disposed; the closed flag keeps it from
    // leaving a timer behind.
    if (this.closed || at < now) return;
    this.timer = setTimeout(() => void this.build(), at - now);
  }

  async dismissGuestLoginPrompt(): Promise<void> {
    // A repeated close, or one before the first read has finished, does nothing, so the stored
    // time is not renewed.
    if (this._state.status !== 'data' || !this._state.value.visible) return;
    const now = this.clock();
    // Makes a build still in flight drop its result, which could otherwise show the card again.
    this.buildNo++;
    this.set({ status: 'data', value: { visible: false, dismissedAt: now } });
    this.armPromptTimer(now + GUEST_LOGIN_PROMPT_HIDE_MS);
    // Stored last, so the card hides without waiting for the write. A failed write rejects to the
    // caller while the card stays hidden.
    await this.preferences.setInt(GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY, now);
  }

  override dispose(): void {
    this.closed = true;
    this.cancelTimer();
    super.dispose();
  }

  private set(state: GuestLoginPromptValue): void {
    this._state = state;
    // A late build may still set the state after disposal, but listeners are no longer called.
    if (!this.closed) this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
