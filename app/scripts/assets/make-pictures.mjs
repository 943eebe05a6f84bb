// Draws the app's colour pictures (illustrations, promotion banners, the app
// icon and one login background per language) as SVG and renders them to
// raster files under public/assets/images with the system Chromium.
// Run from the repository root: node app/scripts/assets/make-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const out = path.resolve(import.meta.dirname, '../../public/assets/images');
/**
 * An empty CHROMIUM_PATH is still used as given; only an unset one falls back to the system path.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Drawn around 0,0, from y -14 at the lobes to 9.5 at the tip, so that it can be scaled and turned
 * in place.
 */
const HEART =
  'M0 9.5S-11 2.8-13.7-3.8C-15.6-8.6-12.7-14-7.4-14c2.9 0 5.2 1.6 7.4 4.4 2.2-2.8 4.5-4.4 7.4-4.4 5.3 0 8.2 5.4 6.3 10.2C11 2.8 0 9.5 0 9.5z';
/**
 * The transforms apply from right to left: scale, then rotate, then move. So x and y say where the
 * heart's origin lands, whatever its size or angle.
 */
const heart = (x, y, s, fill, opacity = 1, rotate = 0) =>
  `<path d="${HEART}" fill="${fill}" opacity="${opacity}" transform="translate(${x} ${y}) rotate(${rotate}) scale(${s})"/>`;

// A small deterministic generator, so that re-running gives the same files.
function random(seed) {
  // Forces the seed into the unsigned 32-bit range that the steps below keep to.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so the arithmetic is exact before it is
    // cut to 32 bits. A much larger multiplier would lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to, but not including, 1.
    return s / 2 ** 32;
  };
}

/**
 * The drawing keeps to a 120-unit square and only the outer width and height follow size. The
 * gradient is used twice and stretches over the box of the shape it fills.
 */
const appIcon = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5F8F"/><stop offset=".55" stop-color="#F5365C"/><stop offset="1" stop-color="#FD8A3C"/></linearGradient></defs>
<rect width="120" height="120" rx="28" fill="url(#g)"/>
<path fill="#fff" d="M60 95S24 73 19 51c-3-15 6-27 19-27 9 0 16 5 22 14 6-9 13-14 22-14 13 0 22 12 19 27-5 22-41 44-41 44z"/>
<path fill="url(#g)" d="M44 43h10l6 20 6-20h10L65 75H55z"/></svg>`;

/**
 * The 240-unit drawing is shown at 480 pixels, two per unit. The render loop reads the output size
 * from the root's width and height, so those must be whole numbers and come before any other width
 * or height in the text.
 */
const oldVersion = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 240 240">
<circle cx="120" cy="120" r="110" fill="#FFF1EA"/>
<rect x="72" y="34" width="96" height="172" rx="16" fill="#2D2D3A"/>
<rect x="79" y="48" width="82" height="140" rx="6" fill="#fff"/>
<rect x="106" y="39" width="28" height="4" rx="2" fill="#55556A"/>
<rect x="90" y="62" width="60" height="8" rx="4" fill="#FFD9C4"/><rect x="90" y="76" width="44" height="8" rx="4" fill="#FFE7DA"/>
<circle cx="150" cy="150" r="38" fill="#FD5900"/>
<path d="M150 170v-38M134 146l16-16 16 16" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="58" cy="74" r="6" fill="#FFBE9C"/><circle cx="190" cy="64" r="4" fill="#FFBE9C"/><circle cx="48" cy="170" r="4" fill="#FFBE9C"/></svg>`;

/**
 * The sign and the padlock are drawn 12 units too high and moved down by their transforms. The
 * keyhole at the end has no transform and uses final coordinates, so moving the lock means
 * changing both.
 */
const stop = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 240 240">
<circle cx="120" cy="120" r="110" fill="#FFECEC"/>
<path d="M88 30h64l46 46v64l-46 46H88l-46-46V76z" fill="#E5383B" transform="translate(0 12)"/>
<path d="M95 47h50l35 35v50l-35 35H95l-35-35V82z" fill="none" stroke="#fff" stroke-width="6" transform="translate(0 12)"/>
<path d="M104 88v-8a16 16 0 0 1 32 0v8" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" transform="translate(0 12)"/>
<rect x="92" y="88" width="56" height="46" rx="8" fill="#fff" transform="translate(0 12)"/>
<circle cx="120" cy="120" r="6" fill="#E5383B"/><rect x="117" y="122" width="6" height="12" rx="3" fill="#E5383B"/></svg>`;

/**
 * The even-odd rule turns the pin's inner circle, centred on 150,92 with radius 15, into a hole.
 * The half-size heart is placed on that same centre and drawn last.
 */
const enableLocation = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="462" viewBox="0 0 300 231">
<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E8F4FF"/><stop offset="1" stop-color="#D6ECFF"/></linearGradient></defs>
<path d="M30 70l80-28 80 28 80-28v150l-80 28-80-28-80 28z" fill="url(#m)"/>
<path d="M110 42v150M190 70v150" stroke="#BBDDF7" stroke-width="2"/>
<path d="M30 120c40 10 60-30 100-18s60 44 140 10" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
<path d="M50 170c30-16 70 4 100-10" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
<circle cx="74" cy="96" r="13" fill="#FF9EB8"/><circle cx="74" cy="92" r="5" fill="#fff"/><path d="M65 104a9 7 0 0 1 18 0z" fill="#fff"/>
<circle cx="232" cy="150" r="13" fill="#8FB8FF"/><circle cx="232" cy="146" r="5" fill="#fff"/><path d="M223 158a9 7 0 0 1 18 0z" fill="#fff"/>
<circle cx="206" cy="74" r="10" fill="#FFC78F"/><circle cx="206" cy="71" r="4" fill="#fff"/><path d="M199 80a7 5 0 0 1 14 0z" fill="#fff"/>
<ellipse cx="150" cy="172" rx="26" ry="7" fill="#9CC8EC"/>
<path fill="#FD5900" fill-rule="evenodd" d="M150 56c-20 0-36 16-36 36 0 25 30 57 33 60a4 4 0 0 0 6 0c3-3 33-35 33-60 0-20-16-36-36-36zm0 21a15 15 0 1 0 0 30 15 15 0 0 0 0-30z"/>
${heart(150, 92, 0.5, '#fff')}</svg>`;

/**
 * `decorate` is a string of SVG markup, not a function; it is painted last, over the gradient and
 * the two pale circles. The id names the gradient and must match in the definition and the fill,
 * which both take it from here.
 */
function banner(id, [from, to], decorate) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="240" viewBox="0 0 343 120">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="343" height="120" fill="url(#${id})"/>
<circle cx="310" cy="10" r="60" fill="#fff" opacity=".10"/><circle cx="260" cy="120" r="44" fill="#fff" opacity=".08"/>
${decorate}</svg>`;
}
/**
 * As in the other two banners, the decoration keeps to the right, from about x 195 of 343, and
 * leaves the left side to the plain gradient.
 */
const inviteBanner = banner(
  'i',
  ['#6950FB', '#B739F3'],
  `${heart(292, 58, 1.6, '#fff', 0.22, -12)}${heart(236, 30, 0.7, '#fff', 0.18, 10)}
<circle cx="200" cy="86" r="5" fill="#fff" opacity=".3"/><circle cx="320" cy="100" r="3" fill="#fff" opacity=".35"/>`,
);
const rateBanner = banner(
  'r',
  ['#FF9F1A', '#FF5F6D'],
  `<path d="M290 22l9.3 18.9 20.8 3-15 14.7 3.5 20.7L290 69.5l-18.6 9.8 3.5-20.7-15-14.7 20.8-3z" fill="#fff" opacity=".25"/>
<path d="M238 66l4.6 9.4 10.4 1.5-7.5 7.3 1.8 10.3-9.3-4.9-9.3 4.9 1.8-10.3-7.5-7.3 10.4-1.5z" fill="#fff" opacity=".2"/>
<circle cx="322" cy="96" r="4" fill="#fff" opacity=".35"/>`,
);
const downloadBanner = banner(
  'd',
  ['#1FA2FF', '#12D8A5'],
  `<rect x="262" y="18" width="40" height="40" rx="10" fill="#fff" opacity=".22"/><rect x="310" y="40" width="30" height="30" rx="8" fill="#fff" opacity=".16"/>
<rect x="250" y="68" width="34" height="34" rx="9" fill="#fff" opacity=".18"/><path d="M282 27v18M274 38l8 8 8-8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".5"/>`,
);

/**
 * The two figures are drawn around a local origin and moved to x 128 and 247, equally far from the
 * middle at 187.5, where the large heart sits.
 */
const loginImage = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 375 250">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7A9A"/><stop offset="1" stop-color="#FD8A3C"/></linearGradient></defs>
<rect width="375" height="250" fill="url(#b)"/>
<circle cx="60" cy="40" r="70" fill="#fff" opacity=".08"/><circle cx="340" cy="220" r="90" fill="#fff" opacity=".08"/>
<g transform="translate(128 70)"><circle cx="0" cy="40" r="42" fill="#FFE3D3"/><circle cx="0" cy="28" r="16" fill="#6B3F2A"/><path d="M-26 78a26 26 0 0 1 52 0z" fill="#6950FB"/><circle cx="0" cy="32" r="13" fill="#FFD3BA"/></g>
<g transform="translate(247 70)"><circle cx="0" cy="40" r="42" fill="#FFE3D3"/><path d="M-18 34c0-16 8-22 18-22s18 6 18 22v18h-36z" fill="#2E2A33"/><path d="M-26 78a26 26 0 0 1 52 0z" fill="#F5365C"/><circle cx="0" cy="32" r="13" fill="#FFD3BA"/></g>
${heart(187, 96, 1.5, '#fff')}${heart(90, 190, 0.6, '#fff', 0.5, -14)}${heart(300, 40, 0.5, '#fff', 0.5, 12)}${heart(320, 170, 0.8, '#fff', 0.35, 8)}</svg>`;

// One background per language; each has its own palette so that the login
// screen looks at home in each market, with white text readable over it.
const palettes = {
  ar: ['#0F4C5C', '#2C7873', '#E9C46A'],
  de: ['#2B2D42', '#5C4D7D', '#FF8FAB'],
  en: ['#3A1C71', '#D76D77', '#FFAF7B'],
  es: ['#8E2DE2', '#F5365C', '#FFD166'],
  fr: ['#1D2B64', '#8E54E9', '#F8CDDA'],
  ja: ['#3D1E6D', '#E4577A', '#FFD1DC'],
  ms: ['#134E5E', '#2A9D8F', '#FFB4A2'],
  pt: ['#005C4B', '#F5365C', '#FFD23F'],
  sv: ['#0B3C5D', '#328CC1', '#FFD23F'],
  th: ['#4A1942', '#C0396B', '#FFC15E'],
  tr: ['#7B1E3A', '#E23E57', '#FFC4A3'],
  vi: ['#8A1538', '#F0544F', '#FFD166'],
};
/**
 * The index is the language's place in palettes and seeds the generator. Adding a language
 * anywhere but at the end therefore changes the pattern of those after it.
 */
function loginBackground(language, index) {
  const [dark, mid, accent] = palettes[language];
  // Index 0 gives seed 17 and index 1 gives 7936, so the languages get different layouts that stay
  // the same from run to run.
  const next = random(index * 7919 + 17);
  let shapes = '';
  // A heart takes five numbers from the generator, in this order. Adding, dropping or reordering a
  // draw shifts all the shapes that follow.
  for (let i = 0; i < 14; i++) {
    const x = Math.round(next() * 360);
    const y = Math.round(next() * 640);
    // Scale runs from 0.6 to 3 and opacity from 0.08 to 0.26.
    const s = (0.6 + next() * 2.4).toFixed(2);
    const o = (0.08 + next() * 0.18).toFixed(2);
    // Hearts 0, 3, 6, 9 and 12 take the accent colour, the other nine are white. The tilt is
    // between -25 and 25 degrees.
    shapes += heart(x, y, s, i % 3 === 0 ? accent : '#fff', o, Math.round(next() * 50 - 25));
  }
  for (let i = 0; i < 10; i++) {
    // Radii run from 20 to 110, and the opacity below stays within 0.03 to 0.10, so large circles
    // remain faint.
    const r = Math.round(20 + next() * 90);
    shapes += `<circle cx="${Math.round(next() * 360)}" cy="${Math.round(next() * 640)}" r="${r}" fill="#fff" opacity="${(0.03 + next() * 0.07).toFixed(2)}"/>`;
  }
  // The shade is painted last, over the shapes: clear down to 45 % of the height, then darkening
  // to 45 % black at the bottom edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 360 640">
<defs><linearGradient id="bg" x1="0" y1="0" x2=".6" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset=".45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".45"/></linearGradient></defs>
<rect width="360" height="640" fill="url(#bg)"/>${shapes}<rect width="360" height="640" fill="url(#shade)"/></svg>`;
}

/**
 * Pairs of file name and SVG text. The extension also picks the format: `.jpg` is rendered as
 * JPEG, anything else as PNG.
 */
const pictures = [
  ['velamo_icon.png', appIcon(192)],
  ['ic_old_version.png', oldVersion],
  ['stop.png', stop],
  ['img_enable_location.png', enableLocation],
  ['promo-invite-banner.png', inviteBanner],
  ['rate-app-banner.png', rateBanner],
  ['promo-download-app.png', downloadBanner],
  ['login-image.png', loginImage],
  ...Object.keys(palettes).map((l, i) => [`login-background-${l}.jpg`, loginBackground(l, i)]),
];

const browser = await chromium.launch({ executablePath });
/**
 * A factor of 1 makes one CSS pixel one pixel of the file, so the sizes in the SVG are the sizes
 * of the pictures. The same page serves them in turn.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, svg] of pictures) {
  // The first match is the root element's width; later ones belong to shapes inside the drawing.
  const width = Number(svg.match(/width="(\d+)"/)[1]);
  const height = Number(svg.match(/height="(\d+)"/)[1]);
  await page.setViewportSize({ width, height });
  // Without display:block the SVG would sit on a text baseline, and no margin keeps it at 0,0,
  // where the clip begins. Only the first `<svg ` is replaced, which is the root.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
  );
  // JPEG has no transparency, so the page background is left out only for PNG, which keeps the
  // icon's rounded corners clear. Quality is passed for JPEG alone, as PNG does not take it.
  const jpeg = name.endsWith('.jpg');
  await page.screenshot({
    path: path.join(out, name),
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 82 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(name, fs.statSync(path.join(out, name)).size);
}
// Ends the Chromium process, which was needed until the last screenshot was written.
await browser.close();
