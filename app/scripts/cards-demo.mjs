// Bundles the card stack's demo page (sample cards with their buttons), or
// the suggestion tab's real deck over 55 users of six photos, into a page a
// browser can load without the rest of the app: the browser flows and the
// card benchmark drive them.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const src = path.resolve(import.meta.dirname, '../src');
const ENTRIES = {
  demo: path.join(src, 'modules/customer_swipe_card/demo/main.tsx'),
  deck: path.join(src, 'modules/suggest/demo/main.tsx'),
};

/**
 * @param {'demo' | 'deck'} which
 * @returns {Promise<{ html: string, js: string, css: string }>}
 */
export async function buildCardsDemo(which = 'demo') {
  const result = await build({
    entryPoints: [ENTRIES[which]],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    outdir: 'cards-demo',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    // The app's fonts stay out: the system's own font draws the cards.
    loader: { '.woff2': 'empty', '.woff': 'empty' },
    logLevel: 'silent',
  });
  const text = (ext) => result.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
  const html = [
    '<!doctype html>',
    '<html lang="en">',
    '<head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Cards</title>',
    '<link rel="stylesheet" href="/demo.css">',
    '</head>',
    '<body style="margin:0"><div id="root"></div><script type="module" src="/demo.js"></script></body>',
    '</html>',
  ].join('');
  return { html, js: text('.js'), css: text('.css') };
}

/** The address the demo page is opened at; nothing listens there, the page's own routes answer. */
const CARDS_ORIGIN = 'http://cards.test';

/**
 * Opens the built demo in a Playwright page, serving its files from the
 * page's routes.
 * @param {import('playwright-core').Page} page
 * @param {{ html: string, js: string, css: string }} demo
 */
export async function openCardsDemo(page, demo) {
  const photos = fs
    .readdirSync(path.resolve(src, '../public/assets/images'))
    .filter((name) => name.startsWith('login-background-') && name.endsWith('.jpg'))
    .map((name) => fs.readFileSync(path.resolve(src, '../public/assets/images', name)));
  await page.route(`${CARDS_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    // The deck's photos: /photos/<user>/<page>.jpg, real JPEGs of phone size.
    const photo = /^\/photos\/(\d+)\/(\d+)\.jpg$/.exec(pathname);
    if (photo) {
      const body = photos[(Number(photo[1]) * 6 + Number(photo[2])) % photos.length];
      return route.fulfill({ body, contentType: 'image/jpeg' });
    }
    if (pathname.startsWith('/assets/')) {
      return route.fulfill({ path: path.join(src, '../public', decodeURIComponent(pathname)) });
    }
    if (pathname === '/demo.js')
      return route.fulfill({ body: demo.js, contentType: 'text/javascript' });
    if (pathname === '/demo.css') return route.fulfill({ body: demo.css, contentType: 'text/css' });
    return route.fulfill({ body: demo.html, contentType: 'text/html' });
  });
  await page.goto(`${CARDS_ORIGIN}/`);
}
