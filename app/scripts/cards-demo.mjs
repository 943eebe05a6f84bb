// Bundles the card stack's demo page (sample cards with their buttons), or
// the suggestion tab's real deck over 55 users of six photos, into a page a
// browser can load without the rest of the app: the browser flows and the
// card benchmark drive them.
import fs from 'node:fs';
import path from 'node:path';
import { bundlePage } from './page-bundle.mjs';

const src = path.resolve(import.meta.dirname, '../src');
const publicDir = path.resolve(src, '../public');
const ENTRIES = {
  demo: path.join(src, 'modules/customer_swipe_card/demo/main.tsx'),
  deck: path.join(src, 'modules/suggest/demo/main.tsx'),
};

/** The address the demo page is opened at; nothing listens there, the page's own routes answer. */
const CARDS_ORIGIN = 'http://cards.test';

/**
 * @param {'demo' | 'deck'} which
 * @returns {Promise<{ html: string, js: string, css: string }>}
 */
export function buildCardsDemo(which = 'demo') {
  return bundlePage(ENTRIES[which], 'Cards');
}

/**
 * Opens the built page in a Playwright page, serving its files from the
 * page's routes; the deck's photos (/photos/<user>/<page>.jpg) are real
 * phone-sized JPEGs, and its icons the app's own assets.
 * @param {import('playwright-core').Page} page
 * @param {{ html: string, js: string, css: string }} demo
 */
export async function openCardsDemo(page, demo) {
  const photos = fs
    .readdirSync(path.join(publicDir, 'assets/images'))
    .filter((name) => name.startsWith('login-background-') && name.endsWith('.jpg'))
    .map((name) => fs.readFileSync(path.join(publicDir, 'assets/images', name)));
  await page.route(`${CARDS_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const photo = /^\/photos\/(\d+)\/(\d+)\.jpg$/.exec(pathname);
    if (photo) {
      const body = photos[(Number(photo[1]) * 6 + Number(photo[2])) % photos.length];
      return route.fulfill({ body, contentType: 'image/jpeg' });
    }
    if (pathname.startsWith('/assets/')) {
      return route.fulfill({ path: path.join(publicDir, decodeURIComponent(pathname)) });
    }
    if (pathname === '/page.js')
      return route.fulfill({ body: demo.js, contentType: 'text/javascript' });
    if (pathname === '/page.css') return route.fulfill({ body: demo.css, contentType: 'text/css' });
    return route.fulfill({ body: demo.html, contentType: 'text/html' });
  });
  await page.goto(`${CARDS_ORIGIN}/`);
}
