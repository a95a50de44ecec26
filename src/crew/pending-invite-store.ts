import { errorSummary, ChangeNotifier } from '../shared';
import type { Preferences } from '../platform/preferences';
import { parseInviteCode } from './invite-code';

export const PENDING_INVITE_KEY = 'vesk.pendingInvite';

/** The invitation code that waits for sign-in or phone binding; kept in the preferences across runs. */
export class PendingInviteStore extends ChangeNotifier {
  private _code: string | null = null;
  private generation = 0;
  private isDisposed = false;
  private writeChain: Promise<void> = Promise.resolve();
  /** The first load from the preferences; a failed load leaves the code as it was. */
  readonly initialLoad: Promise<void>;

  constructor(
    private readonly preferences: Preferences,
    private readonly serverOrigin: string,
  ) {
    super();
    this.initialLoad = this.loadPendingInvite().catch((error: unknown) => {
      console.warn('[invite] pending invitation not loaded', errorSummary(error));
    });
  }

  get code(): string | null {
    return this._code;
  }

  /** Stores the code of a code or link (null, or text that does not parse, clears it); resolves when written. */
  setPendingInvite(value: string | null): Promise<void> {
    this.generation += 1;
    this._code = value == null ? null : parseInviteCode(value, this.serverOrigin);
    if (!this.isDisposed) this.notifyListeners();
    const code = this._code;
    const write = this.writeChain
      .catch(() => undefined)
      .then(() => this.persistPendingInvite(code));
    this.writeChain = write;
    return write;
  }

  private async persistPendingInvite(code: string | null): Promise<void> {
    if (code == null) await this.preferences.remove(PENDING_INVITE_KEY);
    else await this.preferences.setString(PENDING_INVITE_KEY, code);
  }

  private async loadPendingInvite(): Promise<void> {
    const generation = this.generation;
    const stored = await this.preferences.getString(PENDING_INVITE_KEY);
    if (generation !== this.generation || this.isDisposed) return;
    this._code = parseInviteCode(stored ?? '', this.serverOrigin);
    this.notifyListeners();
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }
}
