/**
 * A synchronous broadcast signal without payload: listeners run inside emit(),
 * before it returns; an event raised while nobody listens is lost.
 */
export class SyncSignal {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
