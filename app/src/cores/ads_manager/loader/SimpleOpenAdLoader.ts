/*
 * Plugs the app-open request into the shared loader, whose preload passes in the lazily imported
 * SDK and the callback that settles it.
 */
import type { AdRequest, AppOpenAd, FullScreenLoadCallback } from '../../../platform/ads/MobileAds';
import { type AdSdk, FullScreenAdLoader } from './FullScreenAdLoader';

/** One app-open ad unit. */
export class SimpleOpenAdLoader extends FullScreenAdLoader<AppOpenAd> {
  protected request(
    sdk: AdSdk,
    request: AdRequest,
    callback: FullScreenLoadCallback<AppOpenAd>,
  ): Promise<void> {
    return sdk.AppOpenAd.load(this.adUnitId, request, callback);
  }
}
