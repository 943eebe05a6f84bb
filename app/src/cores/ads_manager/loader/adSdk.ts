import { adKeywords } from '../../../constants/adKeywords';
import type { AdRequest } from '../../../platform/ads/MobileAds';

/**
 * What the loaders need of the ads SDK, loaded on the first ad request so
 * that the first screen carries none of it.
 */
export { AppOpenAd, InterstitialAd } from '../../../platform/ads/MobileAds';

/** Every ad request of the app carries the targeting keywords. */
export const adRequest: AdRequest = { keywords: adKeywords };
