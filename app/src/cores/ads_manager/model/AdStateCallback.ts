import type { AdError } from '../../../platform/ads/AdNetworkClient';

/** What a loader reports, in the order of an ad's life. */
export interface AdStateCallback {
  /** The loader starts an ad request. */
  onLoading(): void;
  /** The request returned an ad. */
  onLoaded(): void;
  onLoadFailed(error: AdError): void;
  /** The loader is about to show its ad. */
  onShowing(): void;
  /** The user closed the shown ad. */
  onDismissed(): void;
  onShowFailed(error: AdError): void;
}
