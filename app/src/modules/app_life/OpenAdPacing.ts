/** Minutes to milliseconds. */
const MINUTE_MS = 60_000;

/**
 * How often app-open ads may come, for the whole process: when the last
 * show ended, and the minimum time between two, read once from remote
 * configuration and kept until the next process.
 */
export class OpenAdPacing {
  /** Milliseconds since the epoch at which the last app-open show ended; 0 before the first. */
  lastOpenAdShownAt = 0;
  private minTimeBetweenAdsMs: number | undefined;

  /** The minimum time between two app-open ads in ms, taken from `minutes` on first use only. */
  minTimeBetweenAds(minutes: () => number): number {
    this.minTimeBetweenAdsMs ??= minutes() * MINUTE_MS;
    return this.minTimeBetweenAdsMs;
  }
}

/** The process's pacing. */
export const openAdPacing = new OpenAdPacing();
