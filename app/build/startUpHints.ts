import type { IndexHtmlTransformContext, Plugin } from 'vite';
import {
  fallbackLanguage,
  supportedLanguages,
  translationsPath,
} from '../src/commons/i18n/languages';

/** Where index.html takes the hints; the plugin puts them in its place. */
export const HINTS_MARKER = '<!-- start-up hints -->';

export interface StartUpHintOptions {
  /** The font files every first screen draws with, by file name. */
  fonts: RegExp;
  /** The style sheets of a language's own font faces; the match's first group is the language. */
  languageFaces: RegExp;
}

/**
 * The inline script that picks the device language as the app does and at
 * once asks for its translation table (and, for a language with faces of its
 * own, their style sheet), so neither waits for the app's scripts to run.
 * The table is preloaded in the mode and credentials the app's fetch uses.
 */
export function languageHintScript(base: string, faceSheets: Record<string, string>): string {
  const supported = JSON.stringify(supportedLanguages);
  const table = JSON.stringify(`${base}${translationsPath}/`);
  return [
    '(function () {',
    `  var l = (navigator.language || '').split(/[-_]/)[0].toLowerCase();`,
    `  if (${supported}.indexOf(l) < 0) l = ${JSON.stringify(fallbackLanguage)};`,
    '  function add(rel, href, as) {',
    `    var link = document.createElement('link');`,
    '    link.rel = rel;',
    '    link.href = href;',
    `    if (as) { link.setAttribute('as', as); link.setAttribute('crossorigin', 'anonymous'); }`,
    '    document.head.appendChild(link);',
    '  }',
    `  add('preload', ${table} + l + '.json', 'fetch');`,
    `  var faces = ${JSON.stringify(faceSheets)}[l];`,
    `  if (faces) add('stylesheet', faces);`,
    '})();',
  ].join('\n');
}

function hintsOf(
  bundle: IndexHtmlTransformContext['bundle'],
  base: string,
  options: StartUpHintOptions,
) {
  const faceSheets: Record<string, string> = {};
  const fonts: string[] = [];
  for (const output of Object.values(bundle ?? {})) {
    if (output.type !== 'asset') continue;
    const names = [output.fileName, ...(output.names ?? [])];
    const language = names.map((n) => n.match(options.languageFaces)?.[1]).find(Boolean);
    if (language && output.fileName.endsWith('.css')) faceSheets[language] = base + output.fileName;
    if (options.fonts.test(output.fileName)) fonts.push(base + output.fileName);
  }
  const links = fonts.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
  );
  return [`<script>\n${languageHintScript(base, faceSheets)}\n</script>`, ...links].join('\n');
}

/**
 * Puts the start-up hints into index.html: the inline language script and a
 * preload of each font file the first screen draws with, under the hashed
 * names of this build.
 */
export function startUpHints(options: StartUpHintOptions): Plugin {
  let base = '/';
  return {
    name: 'velamo:start-up-hints',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(HINTS_MARKER)) {
          throw new Error(`index.html has no ${HINTS_MARKER} for the start-up hints`);
        }
        return html.replace(HINTS_MARKER, () => hintsOf(ctx.bundle, base, options));
      },
    },
  };
}
