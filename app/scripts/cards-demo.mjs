// Bundles the card stack's demo page (sample cards with their buttons) into a
// page a browser can load without the rest of the app: the browser flows and
// the card benchmark drive it.
import path from 'node:path';
import { build } from 'esbuild';

const entry = path.resolve(import.meta.dirname, '../src/modules/customer_swipe_card/demo/main.tsx');

/** @returns {Promise<{ html: string, js: string, css: string }>} */
export async function buildCardsDemo() {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    outdir: 'cards-demo',
    define: { 'process.env.NODE_ENV': '"production"' },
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
  await page.route(`${CARDS_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/demo.js')
      return route.fulfill({ body: demo.js, contentType: 'text/javascript' });
    if (pathname === '/demo.css') return route.fulfill({ body: demo.css, contentType: 'text/css' });
    return route.fulfill({ body: demo.html, contentType: 'text/html' });
  });
  await page.goto(`${CARDS_ORIGIN}/`);
}
