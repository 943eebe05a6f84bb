import type { ProfileSources } from './ProfileSources';

/** After an interstitial of a profile opening has ended, the next one is preloaded this much later. */
export const PRELOAD_AFTER_MS = 20_000;

/**
 * When the last interstitial of a profile opening was shown, in
 * milliseconds since the epoch; shared by every profile for the life of
 * the process. 0 lets the first opening of a run show one.
 */
export const interAdPacing = { lastInterAdShownAt: 0 };

/** Whether an opening at `nowMs` may show one: strictly more than the interval since the last. */
export function interAdDue(intervalMinutes: number, nowMs: number, lastShownMs: number): boolean {
  return intervalMinutes * 60 * 1000 < nowMs - lastShownMs;
}

/**
 * The interstitial of one profile opening, at most once per interval
 * across openings. The time kept is the opening's, not the end of the ad;
 * an interstitial that cannot be shown keeps the last time as it was.
 */
export function showOpeningInterstitial(sources: ProfileSources): void {
  const openedAt = sources.now();
  if (
    !interAdDue(
      sources.minIntervalBetweenInterAdsMinute(),
      openedAt,
      interAdPacing.lastInterAdShownAt,
    )
  )
    return;
  const ads = sources.interstitial();
  ads.showInterAd(() => {
    interAdPacing.lastInterAdShownAt = openedAt;
    ads.setInterAdIdle();
    sources.after(PRELOAD_AFTER_MS, () => ads.preloadInterstitial());
  });
}
