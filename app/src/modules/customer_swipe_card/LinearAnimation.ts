import type { FrameClock } from './FrameClock';

/**
 * A value running linearly from 0 to 1 over a fixed duration, one step per
 * display frame. Time counts from the first frame after the start, so a
 * busy start-up does not eat into the animation.
 */
export class LinearAnimation {
  value = 0;
  private handle: number | null = null;
  private startTime: number | null = null;
  private runs = 0;

  constructor(
    private readonly clock: FrameClock,
    readonly durationMs: number,
    private readonly onFrame: (value: number) => void,
    private readonly onComplete: () => void,
  ) {}

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  /** Runs from 0; the value 0 is reported at once. */
  forwardFromZero(): void {
    this.cancel();
    this.value = 0;
    this.startTime = null;
    this.handle = this.clock.requestFrame(this.tick);
    this.onFrame(0);
  }

  /** Stops where it is, without completing. */
  stop(): void {
    this.cancel();
  }

  private cancel(): void {
    this.runs++;
    if (this.handle !== null) this.clock.cancelFrame(this.handle);
    this.handle = null;
  }

  private readonly tick = (time: number): void => {
    this.handle = null;
    if (this.startTime === null) this.startTime = time;
    const value = Math.min(1, Math.max(0, (time - this.startTime) / this.durationMs));
    if (value < 1) this.handle = this.clock.requestFrame(this.tick);
    if (value <= this.value) return;
    this.value = value;
    const run = ++this.runs;
    this.onFrame(value);
    // A frame listener may have restarted or stopped the animation.
    if (value >= 1 && run === this.runs) this.onComplete();
  };
}
