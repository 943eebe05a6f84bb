import { useEffect } from 'react';
import { markFirstScreenReady } from './performance/markFirstScreenReady';

/** The name of the performance mark set when a screen is first on the page. */
export function screenShownMark(screenName: string): string {
  return `velamo:screen-shown:${screenName}`;
}

/** The screen start-up shows while it decides where to go: nothing to act on yet. */
const WAITING_SCREEN = 'SplashScreen';

/**
 * Marks the moment a screen was first committed to the page, for the
 * start-up benchmark: `performance.getEntriesByName(screenShownMark(name))`.
 * The first screen after the splash (login, onboarding, the shell or a
 * status screen) is the first one a user can act on.
 */
export function useScreenShown(screenName: string): void {
  useEffect(() => {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      performance.mark(screenShownMark(screenName));
      if (screenName !== WAITING_SCREEN) markFirstScreenReady();
    }
  }, [screenName]);
}
