/** A broadcast of "the session is gone": the stored session was cleared after a failed refresh. */
export class SessionExpiredSignal {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  notifySessionExpired(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
