import { AppToastType } from './enumerations';
import { ChangeNotifier } from '../shared';

/** The style of a toast; one of the shared enumerations. */
export { AppToastType };

export const DEFAULT_TOAST_MS = 1600;
export const ALERT_TOAST_MS = 2200;

/** One toast on screen. */
export interface ShownToast {
  readonly id: number;
  readonly message: string;
  readonly type: AppToastType;
  readonly durationMs: number;
}

interface ToastEntry extends ShownToast {
  dismissed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  resolve: () => void;
}

/**
 * The app's one toast slot. A new toast removes the one on screen at once;
 * each toast's promise resolves exactly once, when it is dismissed by its
 * timer, by a newer toast or by the overlay going away.
 */
export class ToastController extends ChangeNotifier {
  private active: ToastEntry | null = null;
  private nextId = 1;

  /** The toast on screen, or null. */
  get current(): ShownToast | null {
    return this.active;
  }

  show(message: string, type: AppToastType, durationMs: number = DEFAULT_TOAST_MS): Promise<void> {
    if (this.active) this.finish(this.active, false);
    let resolve!: () => void;
    const done = new Promise<void>((r) => {
      resolve = r;
    });
    const entry: ToastEntry = {
      id: this.nextId++,
      message,
      type,
      durationMs,
      dismissed: false,
      timer: undefined,
      resolve,
    };
    entry.timer = setTimeout(() => this.dismiss(entry.id), durationMs);
    this.active = entry;
    this.notifyListeners();
    return done;
  }

  /** Dismisses the toast with this id if it is still up; a no-op otherwise. */
  dismiss(id: number): void {
    if (this.active?.id === id) this.finish(this.active, true);
  }

  /** The overlay is going away: the toast on screen ends now. */
  dismissAll(): void {
    if (this.active) this.finish(this.active, true);
  }

  private finish(entry: ToastEntry, notify: boolean): void {
    if (entry.dismissed) return;
    entry.dismissed = true;
    clearTimeout(entry.timer);
    if (this.active === entry) this.active = null;
    entry.resolve();
    if (notify) this.notifyListeners();
  }

  override dispose(): void {
    this.dismissAll();
    super.dispose();
  }
}

/** Shows a toast (1.6 s unless told); the promise resolves when it is gone. */
export function showToast(
  toasts: ToastController,
  message: string,
  type: AppToastType,
  durationMs: number = DEFAULT_TOAST_MS,
): Promise<void> {
  return toasts.show(message, type, durationMs);
}

export function showErrorToast(toasts: ToastController, message: string): Promise<void> {
  return toasts.show(message, AppToastType.error, ALERT_TOAST_MS);
}

export function showWarningToast(toasts: ToastController, message: string): Promise<void> {
  return toasts.show(message, AppToastType.warning, ALERT_TOAST_MS);
}

export function showSuccessToast(toasts: ToastController, message: string): Promise<void> {
  return toasts.show(message, AppToastType.success, DEFAULT_TOAST_MS);
}
