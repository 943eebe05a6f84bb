import type { VelAudioPlayerState } from './VelAudioPlayerState';

/**
 * A broadcast stream of the voice player's states: an item reaches the
 * listeners subscribed when it is added and is never replayed to a later
 * one. Once closed it drops its listeners and ignores every later item.
 */
export class AudioStateStream {
  private readonly listeners = new Set<(item: VelAudioPlayerState) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (item: VelAudioPlayerState) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(item: VelAudioPlayerState): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(item);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
