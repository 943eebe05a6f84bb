/** What one in-app banner shows, and what tapping it does. */
export interface Banner {
  title: string;
  body: string;
  /** An address the banner can draw (a data: address of the large picture). */
  imageUrl: string | null;
  onTap(): void;
}

const SHOWN_MS = 4000;

/**
 * A notification banner sliding in at the top of the page, drawn with plain
 * DOM so it appears above whatever screen is open. Tapping it runs the
 * notification's tap; it leaves by itself after a few seconds.
 */
export function showInAppBanner(banner: Banner): () => void {
  let host = document.querySelector<HTMLDivElement>('[data-velamo-banners]');
  if (!host) {
    host = document.createElement('div');
    host.setAttribute('data-velamo-banners', '');
    host.style.cssText =
      'position:fixed;top:0;left:0;right:0;z-index:2147482000;display:flex;flex-direction:column;gap:8px;padding:calc(env(safe-area-inset-top) + 8px) 8px 0;pointer-events:none';
    document.body.append(host);
  }
  const item = document.createElement('button');
  item.type = 'button';
  item.setAttribute('role', 'status');
  item.style.cssText =
    'pointer-events:auto;display:flex;gap:12px;align-items:center;text-align:left;border:0;width:100%;padding:12px;border-radius:14px;background:#fff;color:#111;box-shadow:0 4px 20px rgba(0,0,0,.18);font:14px/1.35 system-ui,sans-serif;cursor:pointer;transform:translateY(-120%);transition:transform .25s ease';
  if (banner.imageUrl) {
    const img = document.createElement('img');
    img.src = banner.imageUrl;
    img.alt = '';
    img.style.cssText = 'width:40px;height:40px;border-radius:50%;object-fit:cover;flex:none';
    item.append(img);
  }
  const text = document.createElement('span');
  text.style.cssText = 'display:flex;flex-direction:column;min-width:0';
  const title = document.createElement('strong');
  title.textContent = banner.title;
  const body = document.createElement('span');
  body.textContent = banner.body;
  body.style.cssText =
    'overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical';
  text.append(title, body);
  item.append(text);
  host.append(item);
  requestAnimationFrame(() => {
    item.style.transform = 'translateY(0)';
  });

  let gone = false;
  const dismiss = () => {
    if (gone) return;
    gone = true;
    clearTimeout(timer);
    item.remove();
  };
  const timer = setTimeout(dismiss, SHOWN_MS);
  item.addEventListener('click', () => {
    dismiss();
    banner.onTap();
  });
  return dismiss;
}
