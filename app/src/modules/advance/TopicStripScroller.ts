import { cubicBezier } from '../../commons/cubicBezier';

/** Width of one sticker of the topic strip. */
export const STICKER_WIDTH = 116;

/** The fast-out-slow-in curve of the strip's scrolls. */
const fastOutSlowIn = cubicBezier(0.2, 0, 0, 1);

/** What the scroller moves and the clocks it runs on; the browser's by default. */
export interface StripClock {
  now(): number;
  frame(run: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export const browserClock: StripClock = {
  now: () => performance.now(),
  frame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

/** The horizontal strip the scroller moves. */
export interface StripElement {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * Scrolls the topic strip after a sticker is chosen, so that the chosen
 * one comes into view: the first two take the strip back to its start
 * after 300 ms, the middle two centre themselves once past half the
 * screen, the last two take it to its end. A new choice stops the scroll
 * of the one before.
 */
export class TopicStripScroller {
  private strip: StripElement | null = null;
  private frameHandle: number | undefined;
  private delayHandle: number | undefined;

  constructor(private readonly clock: StripClock = browserClock) {}

  attach(strip: StripElement | null): void {
    this.strip = strip;
  }

  /** Scrolls for topic `topic` on a screen `screenWidth` wide. */
  scrollFor(topic: number, screenWidth: number): void {
    this.stop();
    const strip = this.strip;
    if (!strip) return;
    if (topic <= 1) {
      this.delayHandle = this.clock.setTimeout(() => {
        this.delayHandle = undefined;
        this.animateTo(0, 500);
      }, 300);
    } else if (topic <= 3) {
      const target = topic * STICKER_WIDTH + STICKER_WIDTH / 2;
      if (target > screenWidth / 2) this.animateTo(target - screenWidth / 2, 500);
    } else {
      this.animateTo(strip.scrollWidth - strip.clientWidth, 300);
    }
  }

  stop(): void {
    if (this.frameHandle !== undefined) this.clock.cancelFrame(this.frameHandle);
    if (this.delayHandle !== undefined) this.clock.clearTimeout(this.delayHandle);
    this.frameHandle = undefined;
    this.delayHandle = undefined;
  }

  private animateTo(target: number, durationMs: number): void {
    const strip = this.strip;
    if (!strip) return;
    const end = Math.max(0, Math.min(target, strip.scrollWidth - strip.clientWidth));
    const start = strip.scrollLeft;
    const began = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - began) / durationMs);
      strip.scrollLeft = start + (end - start) * fastOutSlowIn(t);
      this.frameHandle = t < 1 ? this.clock.frame(step) : undefined;
    };
    this.frameHandle = this.clock.frame(step);
  }
}
