// What the first screen transfers before any user action, as served: the
// page, the scripts and styles it pulls in (with their static imports), the
// font files and style sheets its start-up script asks for and the device
// language's translation table, each at the size of its brotli copy where
// the build wrote one.
import fs from 'node:fs';
import path from 'node:path';

export const appDist = path.resolve(import.meta.dirname, '../dist');

/** Bytes on the wire of a built file: its brotli copy where there is one. */
export function servedBytes(dist, file) {
  const copy = path.join(dist, `${file}.br`);
  return fs.statSync(fs.existsSync(copy) ? copy : path.join(dist, file)).size;
}

/**
 * The data and pictures start-up itself fetches before the first screen a
 * user can act on: the dialling codes, the reference lists, the splash icon
 * and the picture of the screen a newcomer lands on (the browser test fails
 * when start-up fetches a file missing here).
 */
const START_UP_ASSETS = [
  'assets/raws/json_data/country_phone_codes.json',
  'assets/raws/json_data/countries_data.json',
  'assets/raws/json_data/input_data.json',
  'assets/images/ic-app.svg',
  'assets/images/ic-google.svg',
];

/** The login screen's background, one per language. */
const loginBackground = (language) => `assets/images/login-background-${language}.jpg`;

/** @returns {{ file: string, kind: 'page' | 'script' | 'style' | 'font' | 'table' | 'data', bytes: number }[]} */
export function firstLoadFiles(dist = appDist, language = 'en') {
  const manifestPath = path.join(dist, '.vite/manifest.json');
  if (!fs.existsSync(manifestPath)) throw new Error('No build found: run `npm run build` first.');
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Map([['index.html', 'page']]);
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.set(chunk.file, 'script');
    for (const css of chunk.css ?? []) files.set(css, 'style');
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // Whatever else index.html links, and what its start-up script asks for.
  for (const [, href] of html.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="\/([^"]+)"/g)) {
    if (!files.has(href)) files.set(href, href.endsWith('.css') ? 'style' : 'script');
  }
  const hints = JSON.parse(fs.readFileSync(path.join(dist, '.vite/start-up-hints.json'), 'utf8'));
  const local = (href) => href.slice(hints.base.length);
  for (const font of hints.fonts) files.set(local(font), 'font');
  if (hints.faceSheets[language]) files.set(local(hints.faceSheets[language]), 'style');
  files.set(`assets/translations/${language}.json`, 'table');
  for (const file of START_UP_ASSETS) files.set(file, 'data');
  files.set(loginBackground(language), 'data');
  return [...files].map(([file, kind]) => ({ file, kind, bytes: servedBytes(dist, file) }));
}

/** The lazily loaded chunks, with the chunks they import and their styles, not on the first screen's path. */
export function lazyChunks(dist = appDist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
  const first = new Set(firstLoadFiles(dist).map((f) => f.file));
  const lazy = new Map();
  const visit = (chunk) => {
    if (!chunk || first.has(chunk.file) || lazy.has(chunk.file)) return;
    lazy.set(chunk.file, chunk);
    for (const imp of chunk.imports ?? []) visit(manifest[imp]);
  };
  for (const chunk of Object.values(manifest)) if (chunk.isDynamicEntry) visit(chunk);
  return [...lazy.values()].map((c) => ({
    name: c.name ?? c.file,
    file: c.file,
    bytes: servedBytes(dist, c.file),
    /** Its style sheets, fetched with it. */
    css: c.css ?? [],
  }));
}
