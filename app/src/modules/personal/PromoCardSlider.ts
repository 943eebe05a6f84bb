import { cubicBezier } from '../../commons/cubicBezier';

/** Space between two cards, and between the list's ends and its outer cards. */
export const CARD_GAP = 8;
/** A card is the screen less this wide. */
export const CARD_INSET = 48;
/** From the tab's creation to the start of the periodic steps. */
export const FIRST_DELAY_MS = 2_000;
export const STEP_INTERVAL_MS = 10_000;
export const STEP_DURATION_MS = 2_000;

/** Fast at first, then a long slow ease to the target. */
export const fastLinearToSlowEaseIn = cubicBezier(0.18, 1, 0.04, 1);

/** The horizontal list the slider moves. */
export interface SliderElement {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/** The clocks the slider runs on; the browser's by default, fake ones in tests. */
export interface SliderClock {
  now(): number;
  frame(run: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(run: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

export const browserSliderClock: SliderClock = {
  now: () => performance.now(),
  frame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (run, ms) => window.setInterval(run, ms),
  clearInterval: (handle) => window.clearInterval(handle),
};

/**
 * Where one automatic step goes from `offset`: the card nearest the offset
 * is taken as the current one, and the next card is brought to the middle
 * of the view (not beyond the list's end); from the last card, back to the
 * first.
 */
export function nextSliderOffset(
  offset: number,
  cardWidth: number,
  cardCount: number,
  maxOffset: number,
): number {
  const index = Math.round(offset / cardWidth);
  if (index >= cardCount - 1) return 0;
  const target = (index + 1) * cardWidth + CARD_GAP * index - CARD_GAP;
  return Math.max(0, Math.min(target, maxOffset));
}

/**
 * The own tab's promotion slider: 2 s after creation it starts stepping
 * every 10 s, each step an eased 2 s scroll drawn frame by frame. The
 * number of cards is asked for at every step, since cards appear and go
 * while the tab lives.
 */
export class PromoCardSlider {
  private element: SliderElement | null = null;
  private startTimer: number | undefined;
  private stepTimer: number | undefined;
  private frameHandle: number | undefined;
  private cardWidth = 0;
  private disposed = false;

  constructor(
    private readonly cardCount: () => number,
    private readonly screenWidth: () => number,
    private readonly clock: SliderClock = browserSliderClock,
  ) {}

  attach(element: SliderElement | null): void {
    this.element = element;
  }

  /** Starts the delay before the periodic steps. */
  start(): void {
    if (this.disposed || this.startTimer !== undefined || this.stepTimer !== undefined) return;
    this.startTimer = this.clock.setTimeout(() => {
      this.startTimer = undefined;
      this.startSteps();
    }, FIRST_DELAY_MS);
  }

  private startSteps(): void {
    if (this.disposed || this.stepTimer !== undefined) return;
    this.cardWidth = this.screenWidth() - CARD_INSET;
    this.stepTimer = this.clock.setInterval(() => this.step(), STEP_INTERVAL_MS);
  }

  /** One automatic step, from wherever the list stands now (the user may have scrolled it). */
  step(): void {
    const element = this.element;
    if (!element || this.cardWidth <= 0) return;
    const maxOffset = Math.max(0, element.scrollWidth - element.clientWidth);
    const target = nextSliderOffset(
      element.scrollLeft,
      this.cardWidth,
      this.cardCount(),
      maxOffset,
    );
    this.animateTo(element, target);
  }

  private animateTo(element: SliderElement, target: number): void {
    this.stopAnimation();
    const from = element.scrollLeft;
    const startedAt = this.clock.now();
    const frame = () => {
      const t = Math.min(1, (this.clock.now() - startedAt) / STEP_DURATION_MS);
      element.scrollLeft = from + (target - from) * fastLinearToSlowEaseIn(t);
      this.frameHandle = t < 1 ? this.clock.frame(frame) : undefined;
    };
    this.frameHandle = this.clock.frame(frame);
  }

  private stopAnimation(): void {
    if (this.frameHandle !== undefined) this.clock.cancelFrame(this.frameHandle);
    this.frameHandle = undefined;
  }

  /** Whether any timer or animation of the slider is still pending. */
  get running(): boolean {
    return (
      this.startTimer !== undefined ||
      this.stepTimer !== undefined ||
      this.frameHandle !== undefined
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.startTimer !== undefined) this.clock.clearTimeout(this.startTimer);
    if (this.stepTimer !== undefined) this.clock.clearInterval(this.stepTimer);
    this.startTimer = undefined;
    this.stepTimer = undefined;
    this.stopAnimation();
    this.element = null;
  }
}
