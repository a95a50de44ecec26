/**
 * The app's one listener set: the base of controllers that notify on change
 * (read from React with useSyncExternalStore), and on its own a plain signal
 * (the ledger's change signals, the session-expired signal).
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener; nothing once disposed. */
  notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Drops the listeners; later notifications reach no one. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
