import { LogHelper } from '../../../helpers/LogHelper';
import { NativeAd } from '../../../platform/ads/MobileAds';

export interface NativeAdRequest {
  adUnitId: string;
  /** The native factory that draws it. */
  factoryId: string;
  keywords: readonly string[];
}

/**
 * Requests one native ad of the main network. `onLoaded` gets it once it
 * has a creative; a failed load disposes it and calls nothing. The returned
 * function disposes the ad (and drops an answer still to come).
 */
export function loadNativeAd(
  request: NativeAdRequest,
  onLoaded: (ad: NativeAd) => void,
): () => void {
  const ad = new NativeAd({
    adUnitId: request.adUnitId,
    factoryId: request.factoryId,
    request: { keywords: request.keywords },
    listener: {
      onAdLoaded: (loaded) => onLoaded(loaded),
      onAdFailedToLoad: (failed, error) => {
        LogHelper.logDebug(`Native ad ${request.adUnitId} failed to load: ${error.message}`);
        void failed.dispose();
      },
      onAdOpened: () => LogHelper.logDebug(`Native ad ${request.adUnitId} opened`),
      onAdClosed: () => LogHelper.logDebug(`Native ad ${request.adUnitId} closed`),
    },
  });
  ad.load().catch((error: unknown) => {
    LogHelper.logDebug(`Native ad ${request.adUnitId} not requested: ${String(error)}`);
    void ad.dispose();
  });
  return () => void ad.dispose();
}
