/**
 * A broadcast stream of page indexes: an index reaches the listeners
 * subscribed when it is added, nothing is replayed. Closing drops the
 * listeners and ignores later indexes until it is opened again (a view that
 * is mounted anew opens it again).
 */
export class PageStream {
  private readonly listeners = new Set<(page: number) => void>();
  private closed = false;

  listen(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(page: number): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(page);
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
