import { cryptoBytes, type RandomBytes, randomText } from '../uniformRandom';

/** The characters a code is made of: none that reads as another. */
export const CAPTCHA_ALPHABET = 'abdefghnryABDEFGHNQRY3468';
export const CAPTCHA_LENGTH = 5;
export const CAPTCHA_WIDTH = 300;
export const CAPTCHA_HEIGHT = 150;
export const CAPTCHA_GLYPH_SIZE = 80;
/** A code may be solved for this long after it was made. */
export const CAPTCHA_LIFE_MS = 10 * 60_000;

const BACKGROUND = '#eeeeee';
/** Glyphs and noise share them: black at 54 %, grey, blue-grey, red accent, teal, amber, brown. */
export const CAPTCHA_COLOURS = [
  'rgba(0, 0, 0, 0.54)',
  '#9e9e9e',
  '#607d8b',
  '#ff5252',
  '#009688',
  '#ffc107',
  '#795548',
] as const;

export type CaptchaVerdict = 'right' | 'wrong' | 'expired';

/**
 * The local captcha generator: the current code, the moment it was made,
 * and its picture. Codes are drawn from the cryptographic source; the
 * comparison ignores case, and a code is good for ten minutes.
 */
export class LocalCaptcha {
  private current = '';
  private madeAt = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: RandomBytes = cryptoBytes,
  ) {
    this.refresh();
  }

  get code(): string {
    return this.current;
  }

  /** A new code, whose ten minutes start now. */
  refresh(): void {
    this.current = randomText(CAPTCHA_ALPHABET, CAPTCHA_LENGTH, this.random);
    this.madeAt = this.now();
  }

  /** The typed text, trimmed, against the current code; the code stays either way. */
  validate(typed: string): CaptchaVerdict {
    if (this.now() - CAPTCHA_LIFE_MS > this.madeAt) return 'expired';
    return typed.trim().toLowerCase() === this.current.toLowerCase() ? 'right' : 'wrong';
  }

  /** Draws the current code with noise; the placement is not secret, so it uses Math.random. */
  draw(canvas: HTMLCanvasElement): void {
    canvas.width = CAPTCHA_WIDTH;
    canvas.height = CAPTCHA_HEIGHT;
    const g = canvas.getContext('2d');
    if (!g) return;
    const pick = () => CAPTCHA_COLOURS[Math.floor(Math.random() * CAPTCHA_COLOURS.length)];
    const spread = (from: number, to: number) => from + Math.random() * (to - from);
    g.fillStyle = BACKGROUND;
    g.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
    for (let i = 0; i < 60; i++) {
      g.fillStyle = pick();
      g.beginPath();
      g.arc(spread(0, CAPTCHA_WIDTH), spread(0, CAPTCHA_HEIGHT), spread(1, 3), 0, Math.PI * 2);
      g.fill();
    }
    g.font = `bold ${CAPTCHA_GLYPH_SIZE}px sans-serif`;
    g.textBaseline = 'middle';
    g.textAlign = 'center';
    const step = CAPTCHA_WIDTH / (CAPTCHA_LENGTH + 0.5);
    [...this.current].forEach((glyph, i) => {
      g.save();
      g.translate(step * (i + 0.75), CAPTCHA_HEIGHT / 2 + spread(-15, 15));
      g.rotate(spread(-0.35, 0.35));
      g.scale(spread(0.55, 0.7), spread(0.8, 1));
      g.fillStyle = pick();
      g.fillText(glyph, 0, 0);
      g.restore();
    });
    for (let i = 0; i < 6; i++) {
      g.strokeStyle = pick();
      g.lineWidth = spread(1, 3);
      g.beginPath();
      g.moveTo(spread(0, CAPTCHA_WIDTH / 3), spread(0, CAPTCHA_HEIGHT));
      g.bezierCurveTo(
        spread(0, CAPTCHA_WIDTH),
        spread(0, CAPTCHA_HEIGHT),
        spread(0, CAPTCHA_WIDTH),
        spread(0, CAPTCHA_HEIGHT),
        spread((CAPTCHA_WIDTH * 2) / 3, CAPTCHA_WIDTH),
        spread(0, CAPTCHA_HEIGHT),
      );
      g.stroke();
    }
  }
}
