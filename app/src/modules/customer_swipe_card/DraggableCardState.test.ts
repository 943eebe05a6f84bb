/*
 * Drives DraggableCardState without a browser: a fake clock is stepped by hand for timers and
 * frames, and a stub host returns a plain box and records paints. Most tests take a measured card
 * from setup, press and move it with dragBy, release it or re-configure it, then step the clock.
 * Results are read from the card's public fields and from arrays that the configured callbacks
 * fill. Order matters in two places: the region lags one move behind the finger, and a running
 * animation counts its time from the first frame after its start.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DraggableCardConfig, DraggableCardState } from './DraggableCardState';
import { FakeFrameClock } from './FakeFrameClock';
import { elasticOut, type Offset } from './geometry';
import { SlideDirection } from './SlideDirection';
import { SlideRegion } from './SlideRegion';

/**
 * Width and height differ, so a rule applied to the wrong axis shows up: 45 % is 135 px of the
 * width but 180 px of the height.
 */
const W = 300;
const H = 400;
/**
 * The corner is off zero, so viewport and card coordinates differ. The anchor becomes left 20, top
 * 100, right 320, bottom 500.
 */
const BOX = { left: 20, top: 100, width: W, height: H };
/** A grab in the upper half of the card (its middle line is at y = 300). */
const UPPER = { dx: 170, dy: 200 };
/**
 * Below the middle line at 300, so rotation() takes side -1 and a move to the right tilts the
 * other way.
 */
const LOWER = { dx: 170, dy: 380 };

function setup(config: Partial<DraggableCardConfig> = {}) {
  const clock = new FakeFrameClock();
  const updates: number[] = [];
  const regions: (SlideRegion | undefined)[] = [];
  const completions: (SlideDirection | undefined)[] = [];
  // A copy for each test. The host copies it again at every measure, so a test that changes box
  // affects the card only at its next measurement.
  const box = { ...BOX };
  const host = { measure: vi.fn(() => ({ ...box })), paint: vi.fn() };
  const card = new DraggableCardState(
    {
      isBackCard: false,
      onSlideUpdate: (d) => updates.push(d),
      onSlideRegionUpdate: (r) => regions.push(r),
      // The caller's config is spread after these callbacks, so a test that passes its own
      // callback leaves the matching array empty.
      onSlideOutComplete: (d) => completions.push(d),
      ...config,
    },
    host,
    clock,
  );
  // The first draw starts the 3 ms measuring timer and the advance fires it, so anchorBounds is
  // set before the test body runs.
  card.didDraw();
  clock.advance(3);
  return { card, clock, updates, regions, completions, host, box };
}

function at(from: Offset, dx: number, dy = 0): Offset {
  return { dx: from.dx + dx, dy: from.dy + dy };
}

/**
 * panUpdate subtracts the grab point, so the offset becomes exactly (dx, dy) wherever the grab
 * was; from matters only to the tilt. After this single move from rest slideRegion is still
 * undefined, because it was judged on the zero offset before the move.
 */
function dragBy(card: DraggableCardState, dx: number, dy = 0, from: Offset = UPPER) {
  card.panStart(from);
  card.panUpdate(at(from, dx, dy));
}

/**
 * Interpolated offsets carry rounding error, so they are matched to six decimals. Offsets set
 * directly, such as the reset to zero, are compared exactly elsewhere.
 */
const close = (offset: Offset) => ({
  dx: expect.closeTo(offset.dx, 6),
  dy: expect.closeTo(offset.dy, 6),
});

describe('release', () => {
  it.each([
    ['exactly 45 % right', 0.45 * W, 0, undefined],
    ['just over 45 % right', 0.45 * W + 0.5, 0, SlideDirection.right],
    ['exactly 45 % left', -0.45 * W, 0, undefined],
    ['just over 45 % left', -0.45 * W - 0.5, 0, SlideDirection.left],
    ['far up', 0, -0.9 * H, undefined],
    ['far down', 0, 0.9 * H, undefined],
    ['left and up', -0.5 * W, -0.5 * H, SlideDirection.left],
    ['right and up', 0.5 * W, -0.5 * H, SlideDirection.right],
  ])('%s: slides out %s', (_name, dx, dy, expected) => {
    // Both thresholds are strict: 135 / 300 equals 0.45 and springs back, while 135.5 / 300 is
    // past it and slides out. Height plays no part in the choice, so far up and far down both
    // spring back.
    const { card, clock, completions } = setup();
    dragBy(card, dx, dy);
    card.panEnd();
    if (expected) {
      expect(card.slideOutAnimation.isAnimating).toBe(true);
      expect(card.slideBackAnimation.isAnimating).toBe(false);
      clock.runFrames();
      expect(completions).toEqual([expected]);
      // The end lies two widths from the card's place along the drag. For left and up, (-150,
      // -200) has length 250 and is scaled to (-360, -480), whose length is 600.
      expect(Math.hypot(card.cardOffset.dx, card.cardOffset.dy)).toBeCloseTo(2 * W, 6);
    } else {
      expect(card.slideOutAnimation.isAnimating).toBe(false);
      expect(card.slideBackAnimation.isAnimating).toBe(true);
      clock.runFrames();
      expect(completions).toEqual([]);
      expect(card.cardOffset).toEqual({ dx: 0, dy: 0 });
    }
  });

  it('slides out in 500 ms from the first frame, reaching its end only then', () => {
    const { card, clock, completions } = setup();
    dragBy(card, 0.5 * W);
    card.panEnd();
    // This frame sets the animation's start time and leaves the card at its release offset; the
    // 500 ms run from here.
    clock.frame(16);
    expect(card.cardOffset).toEqual(close({ dx: 0.5 * W, dy: 0 }));
    clock.frame(250);
    // Halfway between the release at 150 and the end at 600 is 375, or 1.25 widths.
    expect(card.cardOffset).toEqual(close({ dx: 1.25 * W, dy: 0 }));
    clock.frame(249);
    expect(completions).toEqual([]);
    clock.frame(1);
    expect(completions).toEqual([SlideDirection.right]);
    expect(card.cardOffset).toEqual(close({ dx: 2 * W, dy: 0 }));
    // Completion clears the drag and the tween but keeps the offset, so the card stays out until
    // new content arrives.
    expect(card.dragStart).toBeUndefined();
    expect(card.slideOutTween).toBeUndefined();
    expect(clock.hasPendingFrame).toBe(false);
  });

  it('leaves along the diagonal of the drag, to twice the width from its place', () => {
    const { card, clock, completions } = setup();
    dragBy(card, -0.6 * W, 0.3 * W);
    card.panEnd();
    const length = Math.hypot(0.6, 0.3);
    const end = { dx: (-0.6 / length) * 2 * W, dy: (0.3 / length) * 2 * W };
    clock.frame(16);
    clock.frame(250);
    // The tween begins at the release offset, not at the card's place: from (-180, 90) to about
    // (-536.7, 268.3), the midpoint is about (-358.3, 179.2).
    const half = { dx: (-0.6 * W + end.dx) / 2, dy: (0.3 * W + end.dy) / 2 };
    expect(card.cardOffset).toEqual(close(half));
    clock.runFrames();
    expect(card.cardOffset).toEqual(close(end));
    expect(completions).toEqual([SlideDirection.left]);
  });

  it('springs back over 1 s along the elastic curve, swinging past its place', () => {
    const { card, clock, updates } = setup();
    dragBy(card, 0.3 * W, -0.9 * H);
    card.panEnd();
    // Drops the reports made by the drag and the release, so the count below covers the stepped
    // frames alone.
    updates.length = 0;
    clock.frame(16);
    const seen: Offset[] = [];
    for (let t = 50; t < 1000; t += 50) {
      clock.frame(50);
      seen.push(card.cardOffset);
      // At 200 ms the curve gives 1.25, so remaining is -0.25 and a release at 90 px is drawn at
      // -22.5 px, past its place.
      const remaining = 1 - elasticOut(t / 1000);
      expect(card.cardOffset).toEqual(close({ dx: 0.3 * W * remaining, dy: -0.9 * H * remaining }));
    }
    expect(seen.some((o) => o.dx < 0)).toBe(true);
    expect(card.slideBackAnimation.isAnimating).toBe(true);
    clock.frame(50);
    expect(card.slideBackAnimation.isAnimating).toBe(false);
    expect(card.cardOffset).toEqual({ dx: 0, dy: 0 });
    expect(card.dragStart).toBeUndefined();
    expect(updates.at(-1)).toBe(0);
    // Nineteen steps in the loop plus the last frame. The final 0 comes from that frame's own
    // report, since onSlideBackComplete paints without reporting.
    expect(updates).toHaveLength(20);
  });

  it('reports no region once released, and an upward release never completes a slide-out', () => {
    const { card, clock, regions, completions } = setup();
    dragBy(card, 0, -0.8 * H);
    // Repeats the same position because the region follows one move late; this second move judges
    // -320 / 400 and enters the super-like region.
    card.panUpdate(at(UPPER, 0, -0.8 * H));
    expect(regions.at(-1)).toBe(SlideRegion.inSuperLikeRegion);
    card.panEnd();
    expect(regions.at(-1)).toBeUndefined();
    expect(card.slideRegion).toBeUndefined();
    clock.runFrames();
    expect(completions).toEqual([]);
  });
});

// The card passes its period of 0.4 explicitly, while these calls leave it out and so pin the
// function's default.
describe('elastic-out curve with period 0.4', () => {
  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.2, 1.25],
    [0.3, 1],
    [1, 1],
  ])('e(%f) = %f', (t, expected) => {
    expect(elasticOut(t)).toBeCloseTo(expected, 9);
  });
});

describe('region', () => {
  // Each step moves the finger to this share of the width right of the grab;
  // the region shown after it is judged on the offset of the step before.
  it.each([
    [
      'enters like one move late and leaves one move late',
      [0.05, 0.15, 0.2, 0.05, 0.05],
      [undefined, undefined, 'like', 'like', undefined],
    ],
    ['exactly 10 % is not yet inside', [0.1, 0.1], [undefined, undefined]],
    ['enters nope from the left', [-0.2, -0.2], [undefined, 'nope']],
    ['jumps from like to nope', [0.3, -0.3, -0.3], [undefined, 'like', 'nope']],
  ])('%s', (_name, steps, expected) => {
    const { card, regions } = setup();
    card.panStart(UPPER);
    const shown = steps.map((share) => {
      // In the first row the move to 45 px is judged on the earlier 15 px and shows nothing; the
      // next move is judged on 45 / 300 = 0.15 and shows like.
      card.panUpdate(at(UPPER, share * W));
      return card.slideRegion;
    });
    const names = { like: SlideRegion.inLikeRegion, nope: SlideRegion.inNopeRegion };
    expect(shown).toEqual(expected.map((n) => (n ? names[n as keyof typeof names] : undefined)));
    // Each move reports its region, undefined and repeats included, rather than reporting changes
    // alone.
    expect(regions).toEqual(shown);
  });

  it.each([
    ['left and up', -0.2 * W, -0.2 * H, SlideRegion.inNopeRegion],
    ['right and up', 0.2 * W, -0.2 * H, SlideRegion.inLikeRegion],
    ['up only', 0, -0.2 * H, SlideRegion.inSuperLikeRegion],
    ['down only', 0, 0.5 * H, undefined],
  ])('%s is %s', (_name, dx, dy, expected) => {
    // Left and right are tested before top, so a diagonal drag past both thresholds takes the
    // horizontal region. Downward has no region.
    const { card } = setup();
    dragBy(card, dx, dy);
    card.panUpdate(at(UPPER, dx, dy));
    expect(card.slideRegion).toBe(expected);
  });
});

describe('tilt', () => {
  it.each([
    ['upper half, one width right', UPPER, W, 22.5],
    ['lower half, one width right', LOWER, W, -22.5],
    ['upper half, half a width left', UPPER, -W / 2, -11.25],
    ['exactly on the middle line', { dx: 170, dy: 300 }, W, -22.5],
  ])('%s turns %f degrees', (_name, grab, dx, degrees) => {
    const { card } = setup();
    dragBy(card, dx, 0, grab);
    // One full width of offset gives an eighth of pi, 22.5 degrees. The middle line itself counts
    // as the lower half, because the comparison with it is strict.
    expect((card.rotation() * 180) / Math.PI).toBeCloseTo(degrees, 9);
    expect(card.rotationOrigin()).toEqual({ dx: grab.dx - BOX.left, dy: grab.dy - BOX.top });
  });

  it('is flat about the top-left corner without a drag', () => {
    const { card } = setup();
    expect(card.rotation()).toBe(0);
    expect(card.rotationOrigin()).toEqual({ dx: 0, dy: 0 });
  });
});

describe('drag', () => {
  it('follows the finger from where the drag started, not from where the card was', () => {
    const { card, updates } = setup();
    dragBy(card, 40, 30);
    expect(card.cardOffset).toEqual({ dx: 40, dy: 30 });
    // Pressing reports nothing; the one move reports the straight-line distance, 50 for (40, 30).
    expect(updates).toEqual([50]);
  });

  it('grabbing a card that springs back stops it; the first move places it at the finger', () => {
    const { card, clock } = setup();
    dragBy(card, 0.3 * W, 20);
    card.panEnd();
    clock.frame(16);
    clock.frame(100);
    const reached = card.cardOffset;
    const grab = { dx: 100, dy: 350 };
    card.panStart(grab);
    expect(card.slideBackAnimation.isAnimating).toBe(false);
    clock.frame(100);
    // Identity, not equality: no frame has written a new offset since the grab stopped the
    // spring-back.
    expect(card.cardOffset).toBe(reached);
    card.panUpdate(at(grab, -12, 7));
    expect(card.cardOffset).toEqual({ dx: -12, dy: 7 });
  });

  it('a drag on a card that slides out does not stop it, and ends when the card is out', () => {
    const { card, clock, completions } = setup();
    dragBy(card, 0.6 * W);
    card.panEnd();
    clock.frame(16);
    const generation = card.currentDragGeneration;
    card.panStart({ dx: 200, dy: 200 });
    card.panUpdate({ dx: 210, dy: 200 });
    // The drag and the slide-out both write the offset, and the last writer wins. The move puts
    // the card at 10, then the next frame puts it back on the tween at 180 + 0.2 * 420 = 264.
    expect(card.cardOffset).toEqual({ dx: 10, dy: 0 });
    clock.frame(100);
    expect(card.cardOffset.dx).toBeGreaterThan(0.6 * W);
    clock.runFrames();
    expect(completions).toEqual([SlideDirection.right]);
    expect(card.currentDragGeneration).not.toBe(generation);
    // Completion cleared dragStart, so this move returns early and the card stays out.
    card.panUpdate({ dx: 220, dy: 200 });
    expect(card.cardOffset).toEqual(close({ dx: 2 * W, dy: 0 }));
  });

  it('a drag before the first measure measures the card at once', () => {
    const clock = new FakeFrameClock();
    const card = new DraggableCardState(
      { isBackCard: false },
      { measure: () => ({ ...BOX }), paint: () => {} },
      clock,
    );
    card.didDraw();
    // The clock has not advanced, so the 3 ms timer is still waiting; panStart cancels it and
    // measures itself. Without an anchor the tilt would be 0.
    dragBy(card, W);
    expect(card.isAnchorInitialized).toBe(true);
    expect((card.rotation() * 180) / Math.PI).toBeCloseTo(22.5, 9);
  });
});

describe('measuring', () => {
  it('measures 3 ms after the first draw and then no more, until the viewport changes', () => {
    const clock = new FakeFrameClock();
    const box = { ...BOX };
    const measure = vi.fn(() => ({ ...box }));
    const card = new DraggableCardState({ isBackCard: false }, { measure, paint: () => {} }, clock);
    card.didDraw();
    // A second draw while the timer is pending must not start another one, or measure would run
    // twice.
    card.didDraw();
    clock.advance(2);
    expect(card.isAnchorInitialized).toBe(false);
    clock.advance(1);
    expect(card.anchorBounds).toEqual({ left: 20, top: 100, right: 320, bottom: 500 });
    card.didDraw();
    clock.advance(10);
    expect(measure).toHaveBeenCalledTimes(1);
    Object.assign(box, { left: 0, width: 360 });
    card.remeasure();
    expect(card.anchorBounds).toEqual({ left: 0, top: 100, right: 360, bottom: 500 });
  });

  it('a gesture measures again, so a card that moved since tilts about its present box', () => {
    const { card, box } = setup();
    Object.assign(box, { top: -150 });
    dragBy(card, W, 0, { dx: 170, dy: 150 });
    // With top at -150 the middle line is at 50, so a grab at 150 is in the lower half. The box
    // from setup, with its middle at 300, would give the opposite sign.
    expect((card.rotation() * 180) / Math.PI).toBeCloseTo(-22.5, 9);
    expect(card.rotationOrigin()).toEqual({ dx: 150, dy: 300 });
  });
});

describe('slide by command', () => {
  it.each([
    [SlideDirection.left, { dx: -2 * W, dy: 0 }],
    [SlideDirection.right, { dx: 2 * W, dy: 0 }],
    [SlideDirection.up, { dx: 0, dy: -2 * H }],
  ])('to %s starts 1 ms later at the card place and ends at %o', (direction, end) => {
    const { card, clock, completions } = setup();
    // Leaves the card at (50, 20) with no release; the commanded slide still begins at zero, so
    // the card jumps to its place first.
    dragBy(card, 50, 20);
    card.configure({ ...card.configuration, slideTo: direction });
    expect(card.slideOutAnimation.isAnimating).toBe(false);
    clock.advance(1);
    expect(card.slideOutAnimation.isAnimating).toBe(true);
    expect(card.cardOffset).toEqual({ dx: 0, dy: 0 });
    clock.frame(16);
    clock.frame(250);
    expect(card.cardOffset).toEqual(close({ dx: end.dx / 2, dy: end.dy / 2 }));
    clock.runFrames();
    expect(card.cardOffset).toEqual(close(end));
    expect(completions).toHaveLength(1);
  });

  it.each([
    [0.1, 0.25, 1],
    [0.49, 0.25, 1],
    [0.5, 0.75, -1],
    [0.9, 0.75, -1],
  ])('with random %f pivots at %f of the height and tilts with sign %i', (r, share, sign) => {
    const { card, clock } = setup();
    clock.randomValues = [r];
    card.configure({ ...card.configuration, slideTo: SlideDirection.right });
    clock.advance(1);
    // The pivot's y is 100 + 400 * 0.25 = 200 or 100 + 400 * 0.75 = 400, and 0.5 itself picks the
    // lower one.
    expect(card.dragStart).toEqual({ dx: BOX.left + W / 2, dy: BOX.top + H * share });
    clock.frame(16);
    clock.frame(100);
    // The card moves right, so the tilt's sign is that of the pivot's half. Frames must pass
    // first, since the tilt is 0 at zero offset.
    expect(Math.sign(card.rotation())).toBe(sign);
  });

  it('a request that stays set over several re-configurations starts one slide', () => {
    const { card, clock, completions } = setup();
    const requested = { ...card.configuration, slideTo: SlideDirection.left };
    card.configure(requested);
    clock.advance(1);
    clock.frame(16);
    clock.frame(200);
    const reached = card.cardOffset.dx;
    // A request starts only when slideTo goes from undefined to a value. The advance below would
    // fire the timer of a wrongly repeated request and send the card back to zero.
    card.configure({ ...requested });
    card.configure({ ...requested });
    clock.advance(1);
    expect(card.cardOffset.dx).toBe(reached);
    clock.runFrames();
    expect(completions).toHaveLength(1);
  });

  it('reports no direction, even after a release that passed a threshold', () => {
    const { card, clock, completions } = setup();
    dragBy(card, 0.6 * W);
    card.panEnd();
    clock.runFrames();
    // The new key returns the card to its place, and slide() clears the direction left by the
    // release, so right is not reported a second time.
    card.configure({ ...card.configuration, cardKey: 'next', slideTo: SlideDirection.up });
    clock.runFrames();
    expect(completions).toEqual([SlideDirection.right, undefined]);
  });

  it('takes over from a running spring-back', () => {
    const { card, clock } = setup();
    dragBy(card, 0.3 * W);
    card.panEnd();
    clock.frame(16);
    card.configure({ ...card.configuration, slideTo: SlideDirection.right });
    clock.advance(1);
    expect(card.slideBackAnimation.isAnimating).toBe(false);
    let last = card.cardOffset.dx;
    while (clock.hasPendingFrame) {
      clock.frame(16);
      // A spring-back still writing the offset would pull the card back between frames and break
      // this steady rise.
      expect(card.cardOffset.dx).toBeGreaterThanOrEqual(last);
      last = card.cardOffset.dx;
    }
    expect(last).toBeCloseTo(2 * W, 6);
  });
});

describe('re-configuration', () => {
  it('content of another key puts a card that is out back to its place at once', () => {
    const { card, clock } = setup({ cardKey: '0' });
    dragBy(card, 0.7 * W);
    card.panEnd();
    clock.runFrames();
    expect(card.cardOffset.dx).toBeCloseTo(2 * W, 6);
    // A redraw with the same key leaves a card that is out where it is; only a changed key resets
    // it.
    card.configure({ ...card.configuration, cardKey: '0' });
    expect(card.cardOffset.dx).toBeCloseTo(2 * W, 6);
    card.configure({ ...card.configuration, cardKey: '1' });
    expect(card.cardOffset).toEqual({ dx: 0, dy: 0 });
    expect(clock.hasPendingFrame).toBe(false);
  });

  it('new content during a slide-out reports that slide-out at once and stays at its place', () => {
    const first = vi.fn();
    const { card, clock } = setup({ cardKey: 'a', onSlideOutComplete: first });
    dragBy(card, 0.7 * W);
    card.panEnd();
    clock.frame(16);
    clock.frame(100);
    const second = vi.fn();
    card.configure({ isBackCard: false, cardKey: 'b', onSlideOutComplete: second });
    // The listener is captured when the slide-out starts, so the old callback gets the decision
    // although the new configuration is already in place.
    expect(first).toHaveBeenCalledExactlyOnceWith(SlideDirection.right);
    expect(second).not.toHaveBeenCalled();
    clock.runFrames();
    expect(card.cardOffset).toEqual({ dx: 0, dy: 0 });
  });

  it('new content before a requested slide has started is not sent out', () => {
    const { card, clock, completions } = setup({ cardKey: 'a' });
    card.configure({ ...card.configuration, slideTo: SlideDirection.left });
    // The key change cancels the pending 1 ms timer; otherwise it would fire during runFrames and
    // send out the new content.
    card.configure({ ...card.configuration, cardKey: 'b', slideTo: undefined });
    clock.runFrames();
    expect(card.cardOffset).toEqual({ dx: 0, dy: 0 });
    expect(completions).toEqual([]);
  });

  it('new content during a spring-back stops the swing', () => {
    const { card, clock } = setup({ cardKey: 'a' });
    dragBy(card, 0.3 * W);
    card.panEnd();
    clock.frame(16);
    clock.frame(50);
    card.configure({ ...card.configuration, cardKey: 'b' });
    clock.frame(50);
    expect(card.cardOffset).toEqual({ dx: 0, dy: 0 });
    expect(clock.hasPendingFrame).toBe(false);
  });
});

describe('back card', () => {
  it.each([
    [-0.5 * W, 0],
    [H - 1, 0],
    [H + 1, H + 1],
  ])('with a horizontal offset of %f is drawn at %f', (dx, drawn) => {
    const { card } = setup({ isBackCard: true });
    dragBy(card, dx, 30);
    // The limit is the height, 400, not the width: at 399 the card is drawn at its place with its
    // vertical offset dropped too, and at 401 it is drawn where it is. A leftward offset is below
    // the limit at any distance.
    expect(card.offsetForDrawing()).toEqual(drawn === 0 ? { dx: 0, dy: 0 } : { dx: drawn, dy: 30 });
  });
});
