import { useEffect } from 'react';

/** The name of the performance mark set when a screen is first on the page. */
export function screenShownMark(screenName: string): string {
  return `velamo:screen-shown:${screenName}`;
}

/**
 * Marks the moment a screen was first committed to the page, for the
 * start-up benchmark: `performance.getEntriesByName(screenShownMark(name))`.
 */
export function useScreenShown(screenName: string): void {
  useEffect(() => {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      performance.mark(screenShownMark(screenName));
    }
  }, [screenName]);
}
