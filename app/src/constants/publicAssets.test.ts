/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Derived from this module's own place, two levels below the app directory, so the tests do not
 * depend on the directory they are started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const publicDir = path.join(appDir, 'public');
const imagesDir = path.join(publicDir, 'assets/images');
/**
 * Read while the module loads, because `describe.each` and `it.each` need their cases when the
 * tests are collected, before a hook could run.
 */
const images = fs.readdirSync(imagesDir).sort();
const svgs = images.filter((f) => f.endsWith('.svg'));

/**
 * Walks the tree depth first and flattens each folder's result into one list of full paths.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Test files are left out, so an asset named only in a test does not have to exist.
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Icons the screens colour themselves (through a CSS mask or currentColor),
// so they must not carry colours of their own.
const tintedIcons = [
  'ic-vel-suggest.svg',
  'ic-vel-nearby.svg',
  'ic-vel-discover.svg',
  'ic-vel-message.svg',
  'ic-vel-personal.svg',
  'ic-reverse-suggest.svg',
  'ic-boost-profile.svg',
  'ic-nearby-filter.svg',
  'ic-suggest-nope.svg',
  'ic-info-currentLocation.svg',
  'ic-vel-advanced-same-desire.svg',
  'ic-vel-advanced-same-hometown.svg',
  'ic-vel-advanced-verified.svg',
  'ic-vel-advanced-voice-intro.svg',
  'ic-vel-advanced-online-user.svg',
  'ic-vel-advanced-new-user.svg',
  'ic-check.svg',
];

describe('public assets', () => {
  it('has every asset that the app code names', () => {
    const named = new Set<string>();
    for (const file of sourceFiles(path.join(appDir, 'src'))) {
      // The lookbehind skips `assets/` when a word character or slash stands before it, as in
      // `../assets/x.png`. A name built with `${...}` straight after the folder does not match
      // either, so this checks only paths written out in full.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/(?<![\w/])assets\/[\w./-]+\.\w+/g)) {
        named.add(m[0]);
      }
    }
    // The names start with `assets/`, so they resolve under the public folder just as the app
    // addresses them.
    const missing = [...named].filter((p) => !fs.existsSync(path.join(publicDir, p)));
    expect(missing).toEqual([]);
  });

  it('shows every picture on the sheet, and nothing that is not there', () => {
    const sheet = fs.readFileSync(path.join(publicDir, 'assets/icon-sheet.html'), 'utf8');
    const shown = new Set([...sheet.matchAll(/images\/([\w.-]+\.\w+)/g)].map((m) => m[1]));
    // The two comparisons run in opposite directions: first names on the sheet without a file,
    // then files the sheet does not show. A new picture therefore has to be added to the sheet
    // too.
    expect([...shown].filter((f) => !images.includes(f))).toEqual([]);
    expect(images.filter((f) => !shown.has(f))).toEqual([]);
  });

  describe.each(svgs)('%s', (name) => {
    const text = fs.readFileSync(path.join(imagesDir, name), 'utf8');
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    const root = doc.documentElement;

    it('is a self-contained, scalable SVG', () => {
      // Malformed XML does not make `DOMParser` throw; it answers a document holding a
      // `parsererror` element, so that element has to be looked for.
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(root.nodeName).toBe('svg');
      // The origin must be 0 0 and the size whole numbers: `0 0 24 24` passes, `0 0 24.5 24` and
      // `-1 0 24 24` fail.
      expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
      // The lookahead lets the SVG namespace through, as the root needs it. Another http address
      // fails, including the namespace of the older xlink attributes.
      expect(text).not.toMatch(/<script|<image|https?:\/\/(?!www\.w3\.org\/2000\/svg)/);
    });

    it.runIf(tintedIcons.includes(name))('draws in currentColor only, so it can be tinted', () => {
      const colours = [...text.matchAll(/(?:fill|stroke|stop-color)="([^"]+)"/g)].map((m) => m[1]);
      // `none` may stay beside `currentColor` because it paints nothing and so cannot clash with
      // the tint.
      expect(colours.filter((c) => c !== 'currentColor' && c !== 'none')).toEqual([]);
    });
  });

  // The tint check above is tied to files found in the folder, so a listed icon that was renamed
  // or removed would simply lose its check. This case makes it fail by name.
  it.each(tintedIcons)('%s exists', (name) => {
    expect(svgs).toContain(name);
  });

  it('renders raster pictures as real PNG or JPEG files', () => {
    for (const name of images.filter((f) => !f.endsWith('.svg'))) {
      // Four bytes are enough to tell the formats apart. A name ending in `.png` must have the PNG
      // signature; every other raster name is held to the JPEG start, whatever its extension.
      const head = fs.readFileSync(path.join(imagesDir, name)).subarray(0, 4);
      const png = head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      const jpeg = head[0] === 0xff && head[1] === 0xd8;
      expect(name.endsWith('.png') ? png : jpeg, name).toBe(true);
    }
  });
});

const jsonDir = path.join(publicDir, 'assets/raws/json_data');
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('reference lists', () => {
  type Entry = { id: number; name: string };
  // Section name to entry key to entry, for one country.
  type Country = Record<string, Record<string, Entry>>;
  const input = readJson(path.join(jsonDir, 'input_data.json')).data as Record<string, Country>;
  const supported = readJson(path.join(jsonDir, 'countries_data.json')) as Record<
    string,
    { countryCode: string; languageCode: string; countryName: string; englishName: string }
  >;
  const sections = [
    'provinceData',
    'desireRelationData',
    'incomeData',
    'jobData',
    'academicLevelData',
    'matrimonyData',
  ];
  // Keeps the order of the file. A section the country lacks gives an empty list, while an unknown
  // country code throws.
  const ids = (code: string, section: string) =>
    Object.values(input[code][section] ?? {}).map((e) => e.id);

  it('gives the stand-in country US every list', () => {
    // Both sides are sorted, so order is free but the set is exact: a seventh section fails just
    // as a missing one does.
    expect(Object.keys(input.US).sort()).toEqual([...sections].sort());
    expect(Object.values(supported).some((c) => c.countryCode === 'US')).toBe(true);
  });

  it.each(Object.keys(supported))('has provinces for the supported country %s', (code) => {
    expect(supported[code].countryCode).toBe(code);
    expect(supported[code].languageCode).toMatch(/^[a-z]{2}$/);
    expect(ids(code, 'provinceData').length).toBeGreaterThan(0);
  });

  it('holds only complete entries, keyed so that their order survives', () => {
    for (const [code, country] of Object.entries(input)) {
      for (const [section, entries] of Object.entries(country)) {
        for (const [key, entry] of Object.entries(entries)) {
          // JavaScript objects list integer-like keys first, in rising order: "10" and "2" would
          // come back as 2, 10. Keys that begin with a letter keep the order in which the file has
          // them.
          expect(key, `${code} ${section}`).toMatch(/^[a-z]/);
          // `JSON.parse` rounds integers past 2^53 - 1 without an error, which could turn one id
          // into another. The twelve-digit province ids lie far below that limit.
          expect(Number.isSafeInteger(entry.id), `${code} ${section} ${key}`).toBe(true);
          expect(entry.name.trim(), `${code} ${section} ${key}`).not.toBe('');
        }
      }
    }
  });

  it('never repeats a province id, and keeps the ids older profiles are repaired to', () => {
    const all = Object.keys(input).flatMap((code) => ids(code, 'provinceData'));
    // The ids of all countries are pooled first, so one province id shared by two countries fails
    // as well as a repeat within one.
    expect(new Set(all).size).toBe(all.length);
    // These are the values of `LEGACY_PROVINCE_IDS`. Dropping one from the data would leave
    // repaired profiles with a province that is in no list.
    for (const kept of [
      886622031886, 886954084886, 886741968886, 886698686886, 886485988886, 886194437886,
    ]) {
      expect(all).toContain(kept);
    }
  });

  it('shares the ids of every other list across countries', () => {
    for (const section of sections.filter((s) => s !== 'provinceData')) {
      for (const code of Object.keys(input)) {
        if (input[code][section])
          expect(ids(code, section), `${code} ${section}`).toEqual(ids('US', section));
      }
    }
  });

  it('offers relationship wishes 1 and 2 and leaves 3 and 4 to the old profiles they are mapped from', () => {
    const wishes = ids('US', 'desireRelationData');
    // `arrayContaining` permits further wishes and any order; only 1 and 2 are required, being
    // what `LEGACY_DESIRE_RELATION` maps 4 and 3 to.
    expect(wishes).toEqual(expect.arrayContaining([1, 2]));
    expect(wishes).not.toContain(3);
    expect(wishes).not.toContain(4);
  });
});

describe('animations', () => {
  const dir = path.join(publicDir, 'assets/raws/lottie_data');
  const files = fs.readdirSync(dir).sort();

  type Keyframe = { t: number; s: unknown };
  /** Every animated value in the document, as its keyframe list. */
  function animatedValues(node: unknown, found: Keyframe[][] = []): Keyframe[][] {
    // Arrays go first, since `typeof` calls them objects too. The recursion passes the same
    // `found` array down, so results from every depth gather in one list.
    if (Array.isArray(node)) for (const item of node) animatedValues(item, found);
    else if (node && typeof node === 'object') {
      const value = node as Record<string, unknown>;
      // In Lottie data `a: 1` marks an animated property whose `k` is a keyframe list; a fixed
      // property has its plain value in `k` and is passed over.
      if (value.a === 1 && Array.isArray(value.k)) found.push(value.k as Keyframe[]);
      for (const child of Object.values(value)) animatedValues(child, found);
    }
    return found;
  }

  it('ships the five animations the screens play', () => {
    expect(files).toEqual([
      'boost-animation.json',
      'boosting-animation.json',
      'message-empty-animation.json',
      'no-internet-animation.json',
      'not-found-animation.json',
    ]);
  });

  describe.each(files)('%s', (file) => {
    const doc = readJson(path.join(dir, file));

    it('is a short animation with a size and shape layers', () => {
      expect(doc.w).toBeGreaterThan(0);
      expect(doc.h).toBeGreaterThan(0);
      expect(doc.fr).toBeGreaterThan(0);
      expect(doc.op).toBeGreaterThan(doc.ip);
      // Frames divided by the frame rate give seconds: 150 frames at 30 per second are exactly 5
      // and still pass.
      expect((doc.op - doc.ip) / doc.fr).toBeLessThanOrEqual(5);
      expect(doc.layers.length).toBeGreaterThan(0);
      for (const layer of doc.layers) {
        expect(layer.ty).toBe(4);
        expect(layer.shapes.length).toBeGreaterThan(0);
      }
    });

    it('loops without a jump: every moving value ends where it starts, inside the timeline', () => {
      const values = animatedValues(doc.layers);
      // Without this a document with no animated value would pass, as the loop below would have
      // nothing to check.
      expect(values.length).toBeGreaterThan(0);
      for (const keyframes of values) {
        expect(keyframes[0].t).toBe(doc.ip);
        expect(keyframes.at(-1)?.t).toBe(doc.op);
        // The last keyframe must carry its own `s`; one that leaves it out compares as undefined
        // and fails.
        expect(keyframes.at(-1)?.s).toEqual(keyframes[0].s);
      }
    });
  });
});

describe('the app font', () => {
  const sheet = (name: string) => {
    const css = fs
      .readFileSync(path.join(appDir, 'src/commons/i18n', name), 'utf8')
      .replace(/\s+/g, '');
    // Works on text with all whitespace removed, which is why the checks below look for
    // `font-style:normal` and the like without a space.
    return [...css.matchAll(/@font-face\{([^}]+)\}/g)].map((m) => m[1]);
  };
  const latin = sheet('VelamoPrimaryFont.css');
  const byLanguage = {
    ja: sheet('VelamoPrimaryFont-ja.css'),
    th: sheet('VelamoPrimaryFont-th.css'),
    ar: sheet('VelamoPrimaryFont-ar.css'),
  };
  const faces = [...latin, ...Object.values(byLanguage).flat()];
  // For `U+1EA0-1EF9` the bounds are 1EA0 and 1EF9, so 0x1ec7 is covered; a single `U+20AC` is
  // both bounds at once. A face without a `unicode-range` parses to NaN and counts as covering
  // nothing.
  const covers = (face: string, codePoint: number) =>
    (face.match(/unicode-range:([^;]+)/)?.[1] ?? '').split(',').some((range) => {
      const [from, to = from] = range.replace('U+', '').split('-');
      return codePoint >= Number.parseInt(from, 16) && codePoint <= Number.parseInt(to, 16);
    });

  it('declares VelamoPrimaryFont over font files that are installed', () => {
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face).toContain('font-family:VelamoPrimaryFont;');
      expect(face).toContain('font-display:swap;');
      const file = face.match(/url\("([^"]+)"\)/)?.[1] ?? '';
      expect(fs.existsSync(path.join(appDir, '..', 'node_modules', file)), file).toBe(true);
    }
  });

  it.each([
    ['Vietnamese', 'ệ', 0x1ec7, latin],
    ['Latin', 'a', 0x61, latin],
    ['Arabic', 'ح', 0x062d, byLanguage.ar],
    ['Thai', 'ก', 0x0e01, byLanguage.th],
    ['Japanese kana', 'あ', 0x3042, byLanguage.ja],
    ['Japanese kanji', '日', 0x65e5, byLanguage.ja],
  ])('covers %s (%s) in upright and italic text', (_, _char, codePoint, sheetFaces) => {
    // Each style needs a face of its own, or the browser would slant the upright one for italic
    // text.
    for (const style of ['normal', 'italic']) {
      expect(
        sheetFaces.some((f) => f.includes(`font-style:${style}`) && covers(f, codePoint)),
        style,
      ).toBe(true);
    }
  });

  it('keeps the Japanese, Thai and Arabic faces out of the sheet every language loads', () => {
    expect(latin.every((f) => f.includes('@fontsource-variable/noto-sans/'))).toBe(true);
  });

  it.each([0x41, 0x30, 0x2c, 0x2019, 0x20ac])(
    'draws code point %i with the Latin faces in every language',
    (codePoint) => {
      expect(latin.some((f) => covers(f, codePoint))).toBe(true);
      // All sheets declare the same family name, and where ranges overlap CSS prefers the face
      // declared later. A language face covering "A" or a comma would thus change shared
      // characters once its sheet loads.
      for (const face of Object.values(byLanguage).flat()) {
        expect(covers(face, codePoint), face).toBe(false);
      }
    },
  );

  it('ships the font licences with the app', () => {
    const licences = fs.readdirSync(path.join(publicDir, 'assets/fonts'));
    for (const pkg of ['noto-sans', 'noto-sans-arabic', 'noto-sans-thai', 'noto-sans-jp']) {
      expect(licences).toContain(`${pkg}-LICENSE.txt`);
    }
  });
});
