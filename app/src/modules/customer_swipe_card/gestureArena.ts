/**
 * How the card and content inside it share one pointer, as a platform's
 * gesture arena does. Content marked with `VERTICAL_DRAG_OWNER` (a photo
 * pager) owns the drags that are mostly vertical when they are recognised;
 * every other drag moves the card. Both sides decide with the same slop and
 * the same rule, on the same pointer move, so exactly one of them takes it.
 */
export const VERTICAL_DRAG_OWNER = 'data-vertical-drag-owner';

/**
 * How far a pointer travels before a press becomes a drag, as the platform
 * does it: a press that moves less stays a tap, so the content still gets it.
 */
export function panSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 3 : 8;
}

/** Whether a pointer that moved (dx, dy) since its press has become a drag. */
export function isPastSlop(dx: number, dy: number, pointerType: string): boolean {
  return Math.hypot(dx, dy) >= panSlop(pointerType);
}

/** Whether a drag recognised after moving (dx, dy) belongs to a vertical owner. */
export function isMostlyVertical(dx: number, dy: number): boolean {
  return Math.abs(dy) > Math.abs(dx);
}

/** Whether a press at `target` landed on content that owns vertical drags. */
export function pressedOnVerticalOwner(target: EventTarget | null, card: Element): boolean {
  if (!(target instanceof Element)) return false;
  const owner = target.closest(`[${VERTICAL_DRAG_OWNER}]`);
  return owner !== null && card.contains(owner);
}
