import fs from 'node:fs';
import path from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import {
  fallbackLanguage,
  supportedLanguages,
  translationsPath,
} from '../src/commons/i18n/languages';

/** Where index.html takes the hints; the plugin puts them in its place. */
export const HINTS_MARKER = '<!-- start-up hints -->';

/** Where the build records the hints, for the first-load budget. */
export const HINTS_RECORD = '.vite/start-up-hints.json';

export interface StartUpHintOptions {
  /** The font files every first screen draws with, by file name. */
  fonts: RegExp;
  /** The style sheets of a language's own font faces; the match's first group is the language. */
  languageFaces: RegExp;
}

export interface StartUpHints {
  /** The app's base address. */
  base: string;
  /** The style sheet of each language's own faces, by language. */
  faceSheets: Record<string, string>;
  /** The font files to fetch, */
  fonts: string[];
  /** once these scripts (the entry chunk and its imports) have arrived. */
  scripts: string[];
}

/**
 * The inline script at the top of index.html. At once, it picks the device
 * language as the app does and asks for its translation table (and, for a
 * language with faces of its own, their style sheet), so that neither waits
 * for the app's scripts to run; the table is preloaded in the mode and
 * credentials of the app's fetch. The font files are asked for as soon as
 * the scripts have arrived: they then load while the scripts run, rather
 * than taking a slow network from them, and are there by the first paint or
 * shortly after.
 */
export function startUpScript({ base, faceSheets, fonts, scripts }: StartUpHints): string {
  const supported = JSON.stringify(supportedLanguages);
  const table = JSON.stringify(`${base}${translationsPath}/`);
  return `(function () {
  var l = (navigator.language || '').split(/[-_]/)[0].toLowerCase();
  if (${supported}.indexOf(l) < 0) l = ${JSON.stringify(fallbackLanguage)};
  function add(rel, href, as, type) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) { link.setAttribute('as', as); link.setAttribute('crossorigin', 'anonymous'); }
    if (type) link.type = type;
    document.head.appendChild(link);
  }
  add('preload', ${table} + l + '.json', 'fetch');
  var faces = ${JSON.stringify(faceSheets)}[l];
  if (faces) add('stylesheet', faces);
  var fonts = ${JSON.stringify(fonts)}, waiting = ${JSON.stringify(scripts)};
  function fetchFonts() {
    for (var i = 0; i < fonts.length; i++) add('preload', fonts[i], 'font', 'font/woff2');
  }
  function arrived(entries) {
    for (var i = 0; i < entries.length; i++) {
      var at = waiting.indexOf(new URL(entries[i].name, location.href).pathname);
      if (at >= 0) waiting.splice(at, 1);
    }
    return waiting.length === 0;
  }
  var types = (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes) || [];
  if (waiting.length === 0 || types.indexOf('resource') < 0) return fetchFonts();
  new PerformanceObserver(function (list, observer) {
    if (!arrived(list.getEntries())) return;
    observer.disconnect();
    fetchFonts();
  }).observe({ type: 'resource', buffered: true });
})();`;
}

function hintsOf(
  ctx: IndexHtmlTransformContext,
  base: string,
  options: StartUpHintOptions,
): StartUpHints {
  const faceSheets: Record<string, string> = {};
  const fonts: string[] = [];
  for (const output of Object.values(ctx.bundle ?? {})) {
    if (output.type !== 'asset') continue;
    const names = [output.fileName, ...(output.names ?? [])];
    const language = names.map((n) => n.match(options.languageFaces)?.[1]).find(Boolean);
    if (language && output.fileName.endsWith('.css')) faceSheets[language] = base + output.fileName;
    if (options.fonts.test(output.fileName)) fonts.push(base + output.fileName);
  }
  const scripts = ctx.chunk
    ? [ctx.chunk.fileName, ...ctx.chunk.imports].map((file) => base + file)
    : [];
  return { base, faceSheets, fonts, scripts };
}

/**
 * Puts the start-up script into index.html, with the hashed names of this
 * build, and records what it asks for beside the build's manifest.
 */
export function startUpHints(options: StartUpHintOptions): Plugin {
  let base = '/';
  let hints: StartUpHints | null = null;
  return {
    name: 'velamo:start-up-hints',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Test pages built with the app's configuration have no start-up of their own.
        if (ctx.path !== '/index.html') return html;
        if (!html.includes(HINTS_MARKER)) {
          throw new Error(`index.html has no ${HINTS_MARKER} for the start-up hints`);
        }
        hints = hintsOf(ctx, base, options);
        const script = `<script>\n${startUpScript(hints)}\n</script>`;
        return html.replace(HINTS_MARKER, () => script);
      },
    },
    writeBundle(output) {
      if (!hints || !output.dir) return;
      const record = path.join(output.dir, HINTS_RECORD);
      fs.mkdirSync(path.dirname(record), { recursive: true });
      fs.writeFileSync(record, JSON.stringify(hints, null, 2));
    },
  };
}
