import { isMostlyVertical, isPastSlop } from '../customer_swipe_card';

/** A release that carried the page this share of its height turns it. */
const TURN_SHARE = 0.2;
/** A flick this fast (px per ms) turns the page whatever the distance. */
const FLICK_SPEED = 0.5;
/** Past the first or last page the photos follow the finger this much. */
const EDGE_RESISTANCE = 0.3;

export interface PagerPointer {
  pointerId: number;
  pointerType: string;
  x: number;
  y: number;
  time: number;
}

/**
 * The photo pager's share of one pointer: it owns the drag when the drag is
 * mostly vertical once recognised (the card takes every other drag, by the
 * same rule), follows it, and on release names the page to settle on.
 */
export class VerticalPagerGesture {
  private down?: PagerPointer;
  private last?: PagerPointer;
  private velocity = 0;
  /** True while this pager owns the pointer's drag. */
  owning = false;
  /** Set by an owned drag, so the tap that ends it does not open the profile. */
  swallowClick = false;

  constructor(
    private readonly pageCount: () => number,
    private readonly currentPage: () => number,
  ) {}

  press(p: PagerPointer): void {
    if (this.down) return;
    this.down = p;
    this.last = p;
    this.owning = false;
    this.swallowClick = false;
    this.velocity = 0;
  }

  /**
   * A move of the pressed pointer; answers the offset (px) to draw the
   * current page at, or undefined while the pager does not own the drag.
   * The page's height is asked only for a drag the pager owns: reading it
   * may cost a layout, which the card's own drags must not pay.
   */
  move(p: PagerPointer, pageHeight: () => number): number | undefined {
    const down = this.down;
    if (!down || p.pointerId !== down.pointerId) return undefined;
    const dx = p.x - down.x;
    const dy = p.y - down.y;
    if (!this.owning) {
      if (!isPastSlop(dx, dy, p.pointerType)) return undefined;
      if (!isMostlyVertical(dx, dy)) {
        // The card took this drag.
        this.down = undefined;
        return undefined;
      }
      this.owning = true;
    }
    const last = this.last ?? down;
    const elapsed = p.time - last.time;
    if (elapsed > 0) this.velocity = (p.y - last.y) / elapsed;
    this.last = p;
    return this.resisted(dy, pageHeight());
  }

  /** The pointer went up or was cancelled; answers the page to settle on when it owned the drag. */
  release(p: { pointerId: number; y: number }, pageHeight: () => number): number | undefined {
    const down = this.down;
    if (!down || p.pointerId !== down.pointerId) return undefined;
    this.down = undefined;
    if (!this.owning) return undefined;
    this.owning = false;
    this.swallowClick = true;
    const dy = p.y - down.y;
    const page = this.currentPage();
    const height = pageHeight();
    let target = page;
    if (dy < -height * TURN_SHARE || this.velocity < -FLICK_SPEED) target = page + 1;
    else if (dy > height * TURN_SHARE || this.velocity > FLICK_SPEED) target = page - 1;
    return Math.max(0, Math.min(this.pageCount() - 1, target));
  }

  private resisted(dy: number, pageHeight: number): number {
    const page = this.currentPage();
    const atFirst = page === 0 && dy > 0;
    const atLast = page >= this.pageCount() - 1 && dy < 0;
    const offset = atFirst || atLast ? dy * EDGE_RESISTANCE : dy;
    return Math.max(-pageHeight, Math.min(pageHeight, offset));
  }
}
