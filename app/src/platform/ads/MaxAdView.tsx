import { useEffect, useRef, useState } from 'react';
import type { AdCreative } from './AdNetworkClient';
import type { MaxAd, MaxError } from './AppLovinMax';
import { adClient } from './MobileAds';

/** How often an auto-refreshing banner asks for a new creative. */
export const MAX_REFRESH_MS = 30_000;

export interface MaxAdViewProps {
  adUnitId: string;
  /** Adaptive banners fill the width; the height follows the creative. */
  adFormat?: 'banner';
  isAutoRefreshEnabled?: boolean;
  keywords?: readonly string[];
  onAdLoadedCallback?: (ad: MaxAd) => void;
  onAdLoadFailedCallback?: (adUnitId: string, error: MaxError) => void;
}

/** An adaptive, auto-refreshing banner of the second network. */
export function MaxAdView({
  adUnitId,
  isAutoRefreshEnabled = true,
  keywords = [],
  onAdLoadedCallback,
  onAdLoadFailedCallback,
}: MaxAdViewProps) {
  const [creative, setCreative] = useState<AdCreative | null>(null);
  // Read at each load, so new callbacks or keywords do not restart the banner.
  const latest = useRef({ keywords, onAdLoadedCallback, onAdLoadFailedCallback });
  latest.current = { keywords, onAdLoadedCallback, onAdLoadFailedCallback };

  useEffect(() => {
    let live = true;
    const load = async () => {
      const answer = await adClient().load(
        'max',
        adUnitId,
        'adaptive_banner',
        latest.current.keywords,
      );
      if (!live) return;
      if ('ad' in answer) {
        setCreative(answer.ad);
        latest.current.onAdLoadedCallback?.({ adUnitId, networkName: answer.ad.networkName });
      } else {
        latest.current.onAdLoadFailedCallback?.(adUnitId, answer.error);
      }
    };
    void load();
    const timer = isAutoRefreshEnabled ? setInterval(load, MAX_REFRESH_MS) : undefined;
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [adUnitId, isAutoRefreshEnabled]);

  if (!creative) return null;
  return (
    <aside aria-label="Advertisement" style={{ width: '100%', overflow: 'hidden' }}>
      <img
        src={creative.imageUrl}
        alt={creative.headline}
        style={{ width: '100%', display: 'block' }}
      />
    </aside>
  );
}
