/*
 * Turns an ad's creative into markup: a card with text and a button for the native format, a bare
 * picture at the creative's own size for the rest.
 */
import type { CSSProperties } from 'react';
import type { BannerAd, NativeAd } from './MobileAds';

const frame: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  overflow: 'hidden',
  background: '#fff',
  color: '#222',
  fontFamily: 'sans-serif',
  boxSizing: 'border-box',
};

const badge: CSSProperties = {
  fontSize: 10,
  fontWeight: 'bold',
  background: '#f5c518',
  color: '#000',
  borderRadius: 3,
  padding: '0 4px',
};

/** Draws a loaded banner or native ad; nothing while it has no creative. */
export function AdWidget({ ad }: { ad: BannerAd | NativeAd }) {
  // Read at render time with no subscription, so the parent has to render again once the ad has
  // loaded.
  const creative = ad.creative;
  if (!creative) return null;
  if (creative.format === 'native') {
    // The creative's format can't narrow the type of `ad`, so the cast relies on native creatives
    // belonging to a `NativeAd`.
    const native = ad as NativeAd;
    // Any template type but "small" gets the column layout with a full-width picture.
    const medium = native.opts.templateType !== 'small';
    return (
      <aside
        aria-label="Advertisement"
        style={{ ...frame, flexDirection: medium ? 'column' : 'row', padding: 8, borderRadius: 8 }}
      >
        <img
          src={creative.imageUrl}
          alt=""
          style={{ width: medium ? '100%' : 64, borderRadius: 6, objectFit: 'cover' }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <span style={badge}>Ad</span> <strong>{creative.headline}</strong>
          <div style={{ fontSize: 13, color: '#555' }}>{creative.body}</div>
        </div>
        <button type="button" onClick={() => native.click()}>
          {creative.callToAction}
        </button>
      </aside>
    );
  }
  return (
    <aside
      aria-label="Advertisement"
      style={{ ...frame, width: creative.width, height: creative.height }}
    >
      <img
        src={creative.imageUrl}
        alt={creative.headline}
        width={creative.width}
        height={creative.height}
      />
    </aside>
  );
}
