/*
 * Checks the slider in two layers: first the pure step calculation from a table of offsets, then
 * the running timers and animation. No list is rendered; a plain object with the three scroll
 * fields stands in, and the slider writes its scrollLeft. The default browser clock is used on
 * faked globals, so advancing time drives the delay, interval and frames together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextSliderOffset, PromoCardSlider, type SliderElement } from './PromoCardSlider';

const SCREEN = 412;
const W = SCREEN - 48;

/** The list as laid out: cards W wide, 8 px between them and at both ends. */
function list(cards: number, scrollLeft = 0): SliderElement {
  return { scrollLeft, scrollWidth: 8 + cards * W + (cards - 1) * 8 + 8, clientWidth: SCREEN };
}
/**
 * With W = 364, three cards are 1124 wide and scroll to 712, two scroll to 340; one card is
 * narrower than the screen, so the clamp gives 0.
 */
const maxOffset = (cards: number) => Math.max(0, list(cards).scrollWidth - SCREEN);

describe('where an automatic step goes', () => {
  it.each([
    { cards: 1, from: 0, to: 0, why: 'one card: always the start' },
    { cards: 2, from: 0, to: Math.min(W - 8, maxOffset(2)), why: 'card 2, held at the end' },
    { cards: 2, from: maxOffset(2), to: 0, why: 'from the last card back to the first' },
    { cards: 3, from: 0, to: W - 8, why: 'card 2 to the middle' },
    { cards: 3, from: W - 8, to: maxOffset(3), why: 'card 3, held at the end' },
    { cards: 3, from: maxOffset(3), to: 0, why: 'from the last card back to the first' },
    { cards: 3, from: 0.6 * W, to: maxOffset(3), why: 'scrolled by hand past half of card 1' },
    { cards: 3, from: 0.4 * W, to: W - 8, why: 'scrolled by hand less than half a card' },
  ])('$cards card(s) from $from: $why', ({ cards, from, to }) => {
    // From 0.6 * W the index rounds to 1, so the target is 2 * 364 + 8 - 8 = 728, held at 712.
    expect(nextSliderOffset(from, W, cards, maxOffset(cards))).toBe(to);
  });
});

describe('the slider over time', () => {
  beforeEach(() => {
    // The slider measures a move's progress with performance.now, so that must advance with the
    // frames; on real time the moves would not finish here.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  function slider(cards: () => number, element: SliderElement) {
    const s = new PromoCardSlider(cards, () => SCREEN);
    s.attach(element);
    s.start();
    return s;
  }

  it('first moves 12 s after creation, then every 10 s, each move eased over 2 s', () => {
    const element = list(3);
    const s = slider(() => 3, element);
    vi.advanceTimersByTime(11_990);
    expect(element.scrollLeft).toBe(0);
    vi.advanceTimersByTime(300);
    // Fast at first: most of the way after a sixth of the move.
    expect(element.scrollLeft).toBeGreaterThan((W - 8) * 0.5);
    expect(element.scrollLeft).toBeLessThan(W - 8);
    vi.advanceTimersByTime(1_800);
    expect(element.scrollLeft).toBe(W - 8);
    vi.advanceTimersByTime(10_000);
    expect(element.scrollLeft).toBe(maxOffset(3));
    vi.advanceTimersByTime(10_000);
    expect(element.scrollLeft).toBe(0);
    s.dispose();
  });

  it('counts the cards shown at each step: one gone meanwhile still leads back to card 1', () => {
    let cards = 3;
    const element = list(3);
    const s = slider(() => cards, element);
    vi.advanceTimersByTime(14_100);
    expect(element.scrollLeft).toBe(W - 8);
    // The rate card goes: two cards are left, and the one shown is the last.
    cards = 2;
    // The interface has scrollWidth as readonly, hence the assign. The offset becomes 340, which
    // rounds to card index 1, the last of two. A count kept from the start would aim at 340 again
    // and the list would stay put.
    Object.assign(element, { scrollWidth: list(2).scrollWidth });
    element.scrollLeft = maxOffset(2);
    vi.advanceTimersByTime(10_000);
    expect(element.scrollLeft).toBe(0);
    s.dispose();
  });

  it('in review mode, one card, never moves', () => {
    const element = list(1);
    const s = slider(() => 1, element);
    vi.advanceTimersByTime(60_000);
    expect(element.scrollLeft).toBe(0);
    s.dispose();
  });

  it.each([
    { closedAfter: 500, what: 'within 2 s' },
    { closedAfter: 12_500, what: 'during a move' },
  ])('closed $what leaves no timer or frame running', ({ closedAfter }) => {
    const element = list(3);
    const s = slider(() => 3, element);
    vi.advanceTimersByTime(closedAfter);
    const at = element.scrollLeft;
    s.dispose();
    expect(s.running).toBe(false);
    // Counts what the fake clock still holds, independently of the handles that running looks at.
    // At 500 ms the start delay is pending; at 12,500 ms both the interval and a frame are.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(element.scrollLeft).toBe(at);
  });
});
