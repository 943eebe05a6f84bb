/*
 * Supplies the one step that the shared loader leaves open, asking the SDK for an interstitial,
 * while holding, showing and releasing stay in the base class.
 */
import type {
  AdRequest,
  FullScreenLoadCallback,
  InterstitialAd,
} from '../../../platform/ads/MobileAds';
import { type AdSdk, FullScreenAdLoader } from './FullScreenAdLoader';

/** One interstitial ad unit. */
export class SimpleInterstitialLoader extends FullScreenAdLoader<InterstitialAd> {
  protected request(
    sdk: AdSdk,
    request: AdRequest,
    callback: FullScreenLoadCallback<InterstitialAd>,
  ): Promise<void> {
    return sdk.InterstitialAd.load(this.adUnitId, request, callback);
  }
}
