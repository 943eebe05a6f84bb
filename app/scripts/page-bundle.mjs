// Bundles one source file of the app into a page a browser can load without
// the rest of the app, and serves it to a Playwright page from the page's
// own routes: the card demo and the benchmarks' pages are made so.
import { build } from 'esbuild';

/**
 * @param {string} entry the page's source file
 * @param {string} title
 * @returns {Promise<{ html: string, js: string, css: string }>}
 */
export async function bundlePage(entry, title) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    outdir: 'page',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{"BASE_URL":"/"}' },
    // The app font is not part of these pages.
    loader: { '.woff2': 'empty', '.woff': 'empty' },
    logLevel: 'error',
  });
  const text = (ext) => result.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
  const html = [
    '<!doctype html>',
    '<html lang="en">',
    '<head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    '<link rel="stylesheet" href="/page.css">',
    '</head>',
    '<body style="margin:0;height:100vh"><div id="root" style="height:100%"></div><script type="module" src="/page.js"></script></body>',
    '</html>',
  ].join('');
  return { html, js: text('.js'), css: text('.css') };
}

/**
 * Opens a bundled page at `origin`, where nothing listens: the page's routes answer.
 * @param {import('playwright-core').Page} page
 * @param {{ html: string, js: string, css: string }} bundle
 * @param {string} origin
 */
export async function openBundledPage(page, bundle, origin) {
  await page.route(`${origin}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/page.js')
      return route.fulfill({ body: bundle.js, contentType: 'text/javascript' });
    if (pathname === '/page.css')
      return route.fulfill({ body: bundle.css, contentType: 'text/css' });
    return route.fulfill({ body: bundle.html, contentType: 'text/html' });
  });
  await page.goto(`${origin}/`);
}
