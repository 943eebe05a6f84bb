import { AdWidget } from '../../platform/ads/AdWidget';
import { MaxAdView } from '../../platform/ads/MaxAdView';
import type { BannerAd } from '../../platform/ads/MobileAds';

/** A banner of the first ad network, drawn once `loaded` says its creative is there. */
export function FirstNetworkBanner({ ad, loaded }: { ad: BannerAd; loaded: boolean }) {
  return loaded ? <AdWidget ad={ad} /> : null;
}

/** The second ad network's adaptive, auto-refreshing banner. */
export function SecondNetworkBanner({
  adUnitId,
  keywords,
  onLoaded,
  onFailed,
}: {
  adUnitId: string;
  keywords: readonly string[];
  /** With the name of the network that filled it. */
  onLoaded: (networkName: string) => void;
  onFailed: (code: number, message: string) => void;
}) {
  return (
    <MaxAdView
      adUnitId={adUnitId}
      adFormat="banner"
      isAutoRefreshEnabled={true}
      keywords={keywords}
      onAdLoadedCallback={(ad) => onLoaded(ad.networkName)}
      onAdLoadFailedCallback={(_unit, error) => onFailed(error.code, error.message)}
    />
  );
}
