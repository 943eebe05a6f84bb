import type { FrameClock } from './FrameClock';

/**
 * A hand-driven clock for tests of card motion: timers fire and display
 * frames run only when the test moves time on.
 */
export class FakeFrameClock implements FrameClock {
  now = 0;
  /** Values handed out by `random`, in order; 0.25 once they run out. */
  randomValues: number[] = [];
  private nextHandle = 1;
  private frames = new Map<number, (time: number) => void>();
  private timers = new Map<number, { at: number; callback: () => void }>();

  requestFrame(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  setTimeout(callback: () => void, ms: number): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.now + ms, callback });
    return handle;
  }

  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }

  random(): number {
    return this.randomValues.shift() ?? 0.25;
  }

  get hasPendingFrame(): boolean {
    return this.frames.size > 0;
  }

  /** Moves time on, firing the timers that fall due, earliest first. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = Math.max(this.now, due[1].at);
      due[1].callback();
    }
    this.now = end;
  }

  /** Moves time on by `stepMs`, then runs one display frame. */
  frame(stepMs = 16): void {
    this.advance(stepMs);
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    for (const callback of callbacks) callback(this.now);
  }

  get hasPendingTimer(): boolean {
    return this.timers.size > 0;
  }

  /** Runs frames `stepMs` apart while any animation or timer is pending. */
  runFrames(stepMs = 16, limit = 10_000): void {
    for (let i = 0; i < limit && (this.hasPendingFrame || this.hasPendingTimer); i++) {
      this.frame(stepMs);
    }
  }
}
