import { settings } from '../../settings';

/**
 * A stored address made absolute: a path such as "/web/apps/x.html" is
 * completed with the app's own origin, the way stored photo paths are
 * completed with the photo host; anything else is taken as it is.
 */
export function completeAddress(link: string, origin = settings.origin): string {
  return link.startsWith('/') && !link.startsWith('//') ? `${origin}${link}` : link;
}

/**
 * The address a linked app's store button may open: an https page, or a
 * page on the app's own origin (the local profile serves the store pages
 * there); null for anything else, such as a script or a plain-http page
 * elsewhere, which then gets no button.
 */
export function openableStoreAddress(appUrl: string, origin = settings.origin): string | null {
  let url: URL;
  try {
    url = new URL(completeAddress(appUrl, origin));
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin)
    return url.href;
  return null;
}
