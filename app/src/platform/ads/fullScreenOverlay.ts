import type { AdCreative } from './AdNetworkClient';

/**
 * Draws a full-screen creative above the whole app, as the ad SDK's own
 * screen would, and calls `onClose` once when the user closes it. Returns a
 * function that removes it without calling `onClose` (disposal). It names
 * the ad unit it came from. Being a layer of the page, it
 * leaves the page's visibility as it was.
 */
export function showFullScreenCreative(creative: AdCreative, onClose: () => void): () => void {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Advertisement');
  root.dataset.adFormat = creative.format;
  root.dataset.adUnit = creative.adUnitId;
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    color: '#fff',
    fontFamily: 'sans-serif',
    textAlign: 'center',
    padding: '24px',
  } satisfies Partial<CSSStyleDeclaration>);

  const image = document.createElement('img');
  image.src = creative.imageUrl;
  image.alt = creative.headline;
  Object.assign(image.style, { maxWidth: '100%', maxHeight: '60vh', borderRadius: '12px' });

  const headline = document.createElement('h2');
  headline.textContent = creative.headline;
  const body = document.createElement('p');
  body.textContent = creative.body;
  const action = document.createElement('span');
  action.textContent = `${creative.callToAction} · ${creative.advertiser}`;
  Object.assign(action.style, { opacity: '0.8', fontSize: '14px' });
  const unit = document.createElement('small');
  unit.textContent = `Ad unit ${creative.adUnitId}`;
  Object.assign(unit.style, { opacity: '0.6', fontSize: '12px' });

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '×';
  Object.assign(close.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    border: 'none',
    background: 'rgba(255,255,255,0.2)',
    color: '#fff',
    fontSize: '24px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);

  let open = true;
  const remove = () => {
    if (!open) return false;
    open = false;
    root.remove();
    return true;
  };
  close.addEventListener('click', () => {
    if (remove()) onClose();
  });

  root.append(close, image, headline, body, action, unit);
  document.body.append(root);
  close.focus();
  return () => {
    remove();
  };
}
