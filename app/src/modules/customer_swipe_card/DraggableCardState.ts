import type { FrameClock } from './FrameClock';
import {
  type Bounds,
  elasticOut,
  lerpOffset,
  type Offset,
  offsetDistance,
  zeroOffset,
} from './geometry';
import { LinearAnimation } from './LinearAnimation';
import { SlideDirection } from './SlideDirection';
import { SlideRegion } from './SlideRegion';

export const SLIDE_BACK_MS = 1000;
export const SLIDE_OUT_MS = 500;
/** Share of the card's size past which a side's region is entered. */
export const REGION_THRESHOLD = 0.1;
/** Share of the card's width past which a release sends the card out. */
export const SLIDE_OUT_THRESHOLD = 0.45;
const ANCHOR_DELAY_MS = 3;
const SLIDE_REQUEST_DELAY_MS = 1;
const SPRING_PERIOD = 0.4;

/** What the parent gives the card at every redraw. */
export interface DraggableCardConfig {
  /** Identifies the content; new content puts the card back at its place. */
  cardKey?: unknown;
  isBackCard: boolean;
  slideTo?: SlideDirection;
  onSlideUpdate?: (distance: number) => void;
  onSlideRegionUpdate?: (region: SlideRegion | undefined) => void;
  onSlideOutComplete?: (direction: SlideDirection | undefined) => void;
}

/** The card's on-screen top-left corner and its laid-out size. */
export interface CardBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the card's view provides to its state. */
export interface CardHost {
  /** The card's un-transformed box now, or undefined while it is not laid out. */
  measure(): CardBox | undefined;
  /** Draws the state; called after every change that shows. */
  paint(): void;
}

/**
 * The state of one draggable card: where it is, how it got there, and the two
 * animations that take it back to its place or out of the screen. Lives as
 * long as the card's view, across every re-configuration by the parent.
 */
export class DraggableCardState {
  cardOffset: Offset = zeroOffset;
  dragStart?: Offset;
  dragPosition?: Offset;
  slideBackStart?: Offset;
  slideOutTween?: { begin: Offset; end: Offset };
  slideOutDirection?: SlideDirection;
  slideRegion?: SlideRegion;
  anchorBounds?: Bounds;
  isAnchorInitialized = false;

  readonly slideBackAnimation: LinearAnimation;
  readonly slideOutAnimation: LinearAnimation;

  private config: DraggableCardConfig;
  /** The completion callback of the configuration the running slide-out started under. */
  private slideOutListener?: (direction: SlideDirection | undefined) => void;
  private anchorTimer: number | null = null;
  private slideTimer: number | null = null;
  /** Bumped when the slide-out completes, which ends any drag still on the card. */
  private dragGeneration = 0;

  constructor(
    config: DraggableCardConfig,
    private readonly host: CardHost,
    private readonly clock: FrameClock,
  ) {
    this.config = config;
    this.slideBackAnimation = new LinearAnimation(
      clock,
      SLIDE_BACK_MS,
      (v) => this.onSlideBackFrame(v),
      () => this.onSlideBackComplete(),
    );
    this.slideOutAnimation = new LinearAnimation(
      clock,
      SLIDE_OUT_MS,
      (v) => this.onSlideOutFrame(v),
      () => this.onSlideOutComplete(),
    );
  }

  get configuration(): DraggableCardConfig {
    return this.config;
  }

  /** The drag generation a view keeps to learn that its drag was ended under it. */
  get currentDragGeneration(): number {
    return this.dragGeneration;
  }

  // Drawing

  /**
   * The offset to draw at, applying the back card's rule: while its
   * horizontal offset is below the card's height it sits at its place.
   */
  offsetForDrawing(): Offset {
    const anchor = this.anchorBounds;
    if (this.config.isBackCard && anchor && this.cardOffset.dx < anchor.bottom - anchor.top) {
      this.cardOffset = zeroOffset;
    }
    return this.cardOffset;
  }

  /** Called by the view after each of its own draws: the first ones measure the card. */
  didDraw(): void {
    if (!this.isAnchorInitialized && this.anchorTimer === null) {
      this.anchorTimer = this.clock.setTimeout(() => {
        this.anchorTimer = null;
        this.initAnchor();
      }, ANCHOR_DELAY_MS);
    }
  }

  /** Measures the card's box again, as after a change of the viewport's size. */
  remeasure(): void {
    if (this.isAnchorInitialized) this.initAnchor();
  }

  /** The tilt in radians; positive turns clockwise on screen. */
  rotation(): number {
    const anchor = this.anchorBounds;
    if (!this.dragStart || !anchor) return 0;
    const width = anchor.right - anchor.left;
    const middle = anchor.top + (anchor.bottom - anchor.top) / 2;
    const side = this.dragStart.dy < middle ? 1 : -1;
    return width > 0 ? (this.cardOffset.dx / width) * (Math.PI / 8) * side : 0;
  }

  /** The pivot of the tilt, in the card's own coordinates. */
  rotationOrigin(): Offset {
    const anchor = this.anchorBounds;
    if (!this.dragStart || !anchor) return zeroOffset;
    return { dx: this.dragStart.dx - anchor.left, dy: this.dragStart.dy - anchor.top };
  }

  // Re-configuration

  configure(next: DraggableCardConfig): void {
    const previous = this.config;
    this.config = next;
    if (!Object.is(previous.cardKey, next.cardKey)) this.showNewContent();
    if (previous.slideTo === undefined && next.slideTo !== undefined) {
      this.requestSlide(next.slideTo);
    }
    this.host.paint();
  }

  /**
   * New content starts at its place. Motion that belongs to the previous
   * content ends first: a running slide-out completes at once, so the
   * decision it carries is reported for the content that was dragged.
   */
  private showNewContent(): void {
    // A slide asked for the previous content is not the new content's.
    if (this.slideTimer !== null) this.clock.clearTimeout(this.slideTimer);
    this.slideTimer = null;
    if (this.slideOutAnimation.isAnimating) {
      this.slideOutAnimation.stop();
      this.onSlideOutComplete();
    }
    this.stopSlideBack();
    this.cardOffset = zeroOffset;
  }

  private stopSlideBack(): void {
    if (!this.slideBackAnimation.isAnimating) return;
    this.slideBackAnimation.stop();
    this.dragStart = undefined;
    this.slideBackStart = undefined;
    this.dragPosition = undefined;
  }

  // Gestures

  panStart(position: Offset): void {
    this.ensureAnchor();
    this.dragStart = position;
    if (this.slideBackAnimation.isAnimating) this.slideBackAnimation.stop();
    this.host.paint();
  }

  panUpdate(position: Offset): void {
    const start = this.dragStart;
    if (!start) return;
    const { width, height } = this.size();
    const { dx, dy } = this.cardOffset;
    // The region is judged on where the card was before this move.
    const left = dx / width < -REGION_THRESHOLD;
    const right = dx / width > REGION_THRESHOLD;
    const top = dy / height < -REGION_THRESHOLD;
    this.slideRegion = left
      ? SlideRegion.inNopeRegion
      : right
        ? SlideRegion.inLikeRegion
        : top
          ? SlideRegion.inSuperLikeRegion
          : undefined;
    this.dragPosition = position;
    this.cardOffset = { dx: position.dx - start.dx, dy: position.dy - start.dy };
    this.host.paint();
    this.reportSlide();
  }

  panEnd(): void {
    const { width } = this.size();
    const offset = this.cardOffset;
    const length = offsetDistance(offset);
    const left = offset.dx / width < -SLIDE_OUT_THRESHOLD;
    const right = offset.dx / width > SLIDE_OUT_THRESHOLD;
    if (left || right) {
      const reach = 2 * width;
      const end = { dx: (offset.dx / length) * reach, dy: (offset.dy / length) * reach };
      this.slideOutTween = { begin: offset, end };
      this.slideOutDirection = left ? SlideDirection.left : SlideDirection.right;
      this.startSlideOut();
    } else {
      // An upward release never sends the card out.
      this.slideBackStart = offset;
      this.slideBackAnimation.forwardFromZero();
    }
    this.slideRegion = undefined;
    this.host.paint();
    this.config.onSlideRegionUpdate?.(undefined);
  }

  // Programmatic slide

  private requestSlide(direction: SlideDirection): void {
    if (this.slideTimer !== null) this.clock.clearTimeout(this.slideTimer);
    this.slideTimer = this.clock.setTimeout(() => {
      this.slideTimer = null;
      this.slide(direction);
    }, SLIDE_REQUEST_DELAY_MS);
  }

  private slide(direction: SlideDirection): void {
    this.ensureAnchor();
    // A commanded slide carries no decision of its own: whoever commanded it
    // has decided already, and an earlier release's direction is stale.
    this.slideOutDirection = undefined;
    this.dragStart = this.chooseRandomDragStart();
    const { width, height } = this.size();
    const end =
      direction === SlideDirection.left
        ? { dx: -2 * width, dy: 0 }
        : direction === SlideDirection.right
          ? { dx: 2 * width, dy: 0 }
          : { dx: 0, dy: -2 * height };
    this.slideOutTween = { begin: zeroOffset, end };
    this.startSlideOut();
  }

  /** A pivot in the middle of the card's upper or lower quarter, with even odds. */
  private chooseRandomDragStart(): Offset {
    const box = this.host.measure() ?? this.boxFromAnchor();
    const r = this.clock.random();
    return { dx: box.left + box.width / 2, dy: box.top + box.height * (r < 0.5 ? 0.25 : 0.75) };
  }

  // Animations

  private startSlideOut(): void {
    // Two animations writing the offset in one frame would fight.
    if (this.slideBackAnimation.isAnimating) {
      this.slideBackAnimation.stop();
      this.slideBackStart = undefined;
    }
    this.slideOutListener = this.config.onSlideOutComplete;
    this.slideOutAnimation.forwardFromZero();
  }

  private onSlideOutFrame(value: number): void {
    const tween = this.slideOutTween;
    if (!tween) return;
    this.cardOffset = lerpOffset(tween.begin, tween.end, value);
    this.host.paint();
    this.reportSlide();
  }

  private onSlideOutComplete(): void {
    this.dragStart = undefined;
    this.dragPosition = undefined;
    this.slideOutTween = undefined;
    this.dragGeneration++;
    this.host.paint();
    const listener = this.slideOutListener;
    this.slideOutListener = undefined;
    listener?.(this.slideOutDirection);
  }

  private onSlideBackFrame(value: number): void {
    const start = this.slideBackStart;
    if (!start) return;
    const remaining = 1 - elasticOut(value, SPRING_PERIOD);
    this.cardOffset = { dx: start.dx * remaining, dy: start.dy * remaining };
    this.host.paint();
    this.reportSlide();
  }

  private onSlideBackComplete(): void {
    this.dragStart = undefined;
    this.slideBackStart = undefined;
    this.dragPosition = undefined;
    this.cardOffset = zeroOffset;
    this.host.paint();
  }

  private reportSlide(): void {
    this.config.onSlideUpdate?.(offsetDistance(this.cardOffset));
    this.config.onSlideRegionUpdate?.(this.slideRegion);
  }

  // Measuring

  private initAnchor(): void {
    const box = this.host.measure();
    if (!box) return;
    this.anchorBounds = {
      left: box.left,
      top: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
    };
    this.isAnchorInitialized = true;
    this.host.paint();
  }

  /**
   * A gesture measures the card's box first. The tilt's pivot and sign come
   * from it, and a box taken while the screen around the card was still
   * moving in (a route transition) would be stale; measuring once per
   * gesture keeps the frames themselves free of layout reads.
   */
  private ensureAnchor(): void {
    if (this.anchorTimer !== null) this.clock.clearTimeout(this.anchorTimer);
    this.anchorTimer = null;
    this.initAnchor();
  }

  private size(): { width: number; height: number } {
    const box = this.anchorBounds ? this.boxFromAnchor() : this.host.measure();
    return { width: box?.width || 1, height: box?.height || 1 };
  }

  private boxFromAnchor(): CardBox {
    const a = this.anchorBounds ?? { left: 0, top: 0, right: 0, bottom: 0 };
    return { left: a.left, top: a.top, width: a.right - a.left, height: a.bottom - a.top };
  }

  /** Releases the animations and timers; a later gesture or slide starts them again. */
  dispose(): void {
    this.slideBackAnimation.stop();
    this.slideOutAnimation.stop();
    if (this.anchorTimer !== null) this.clock.clearTimeout(this.anchorTimer);
    if (this.slideTimer !== null) this.clock.clearTimeout(this.slideTimer);
    this.anchorTimer = null;
    this.slideTimer = null;
  }
}
