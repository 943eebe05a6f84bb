import { AdWidget } from '../../platform/ads/AdWidget';
import type { NativeAd } from '../../platform/ads/MobileAds';

/** A loaded native ad as its factory draws it; nothing while it has no creative. */
export function NativeAdView({ ad, className }: { ad: NativeAd; className?: string }) {
  return (
    <div className={className}>
      <AdWidget ad={ad} />
    </div>
  );
}
