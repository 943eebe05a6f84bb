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
