/**
 * The mark the start-up benchmark reads: set once, when the first screen a
 * user can act on is shown and answers to touch.
 */
export const FIRST_SCREEN_READY_MARK = 'velamo:first-screen-ready';

/**
 * Marks the first screen ready on the page's performance timeline. Called by
 * whichever screen the app opens on, from its first effect; later calls (a
 * second screen, a remount) keep the first mark.
 */
export function markFirstScreenReady(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (performance.getEntriesByName(FIRST_SCREEN_READY_MARK, 'mark').length > 0) return;
  performance.mark(FIRST_SCREEN_READY_MARK);
}
