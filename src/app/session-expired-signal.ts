/** A synchronous broadcast without payload: listeners run inside `notifySessionExpired`. */
export class SessionExpiredSignal {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  readonly notifySessionExpired = (): void => {
    if (this.closed) return;
    // Iterates over a copy, so listeners may subscribe or unsubscribe meanwhile without changing
    // this round.
    for (const listener of [...this.listeners]) listener();
  };

  subscribe(listener: () => void): () => void {
    // The set holds a function once, however often it is subscribed.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
