/*
 * Draws pictures as SVG text and has sharp turn them into image buffers; nothing is read from or
 * written to disk here. portraitSvg builds the markup for one face, and portraitJpeg rasterises it
 * at a requested width. The avatar and icon functions take the same route but encode as PNG. No
 * state is kept, so the same arguments give the same drawing.
 */
import sharp from 'sharp';

/**
 * Pictures the seed data needs, drawn here rather than shipped: illustrated
 * portraits for the prepared profiles, the default avatar and the icons of
 * the linked apps.
 */

const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#d2a679'];
const HAIR = ['#2c1b10', '#4a2f1b', '#0f0f0f', '#7a4b26', '#b5651d', '#3b3024'];
const BACKDROP = [
  '#ffd6e0',
  '#d6e4ff',
  '#d9f5e5',
  '#fff1cc',
  '#e8dcff',
  '#ffe2cc',
  '#cfeff5',
  '#f5d0c5',
];
const SHIRT = [
  '#ff5a7a',
  '#3b82f6',
  '#10b981',
  '#f59e0b',
  '#8b5cf6',
  '#ef4444',
  '#14b8a6',
  '#6366f1',
];

/** Portrait number `n` (any integer) of a woman (long hair) or a man (short hair). */
export function portraitSvg(n: number, longHair: boolean): string {
  // The number picks the four colours with different multipliers, so neighbouring portraits differ
  // in several places. The multipliers 5, 3 and 7 share no factor with the list lengths 6, 8 and
  // 8, so no colour is skipped; n = 7 gives skin 1, hair 5, backdrop 5 and shirt 1.
  const skin = SKIN[n % SKIN.length];
  const hair = HAIR[(n * 5) % HAIR.length];
  const back = BACKDROP[(n * 3) % BACKDROP.length];
  const shirt = SHIRT[(n * 7) % SHIRT.length];
  const hairShape = longHair
    ? `<path d="M170 330 Q160 150 300 140 Q440 150 430 330 L450 560 Q300 600 150 560 Z" fill="${hair}"/>`
    : `<path d="M195 300 Q190 170 300 160 Q410 170 405 300 Q380 220 300 225 Q220 220 195 300 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<rect width="600" height="800" fill="${back}"/>
${hairShape}
<path d="M90 800 Q100 600 300 590 Q500 600 510 800 Z" fill="${shirt}"/>
<rect x="265" y="480" width="70" height="120" fill="${skin}"/>
<ellipse cx="300" cy="350" rx="110" ry="140" fill="${skin}"/>
<ellipse cx="258" cy="335" rx="12" ry="9" fill="#222"/>
<ellipse cx="342" cy="335" rx="12" ry="9" fill="#222"/>
<path d="M300 350 L290 405 L310 405" fill="none" stroke="#00000033" stroke-width="4"/>
<path d="M260 430 Q300 460 340 430" fill="none" stroke="#a0404a" stroke-width="7" stroke-linecap="round"/>
${longHair ? '' : `<path d="M195 300 Q200 200 300 195 Q400 200 405 300" fill="none" stroke="${hair}" stroke-width="18"/>`}
</svg>`;
}

export async function portraitJpeg(n: number, longHair: boolean, width: number): Promise<Buffer> {
  // The height follows the drawing's 3:4 shape, a width of 600 giving 800. sharp wants whole
  // pixels, hence the truncation: 100 gives 133.
  return sharp(Buffer.from(portraitSvg(n, longHair)))
    .resize({ width, height: Math.trunc((width * 4) / 3) })
    .jpeg({ quality: 82 })
    .toBuffer();
}

export async function defaultAvatarPng(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" fill="#e5e7eb"/>
<circle cx="256" cy="200" r="96" fill="#9ca3af"/>
<path d="M76 512 Q86 330 256 326 Q426 330 436 512 Z" fill="#9ca3af"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export async function appIconPng(letter: string, colour: string): Promise<Buffer> {
  // The y of the text is its baseline, so 128 rather than 96 puts the letter near the middle of
  // the 192 pixel square.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<rect width="192" height="192" rx="40" fill="${colour}"/>
<text x="96" y="128" font-family="sans-serif" font-size="110" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
