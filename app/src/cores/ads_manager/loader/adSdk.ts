/**
 * What the loaders need of the ads SDK, loaded on the first ad request so
 * that the first screen carries none of it.
 */
export { AppOpenAd, InterstitialAd } from '../../../platform/ads/MobileAds';
export { adRequest } from '../model/adRequest';
