import type { Locator, Page } from '@playwright/test';
import { routeStylesPage } from '../fixtures/routeStylesPage';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';

const routeStyles = routeStylesPage();
test.beforeAll(() => routeStyles.build());
test.afterAll(() => routeStyles.remove());

/**
 * The one place that knows the page with a button per route style; each
 * button opens a page whose "Back" button pops it.
 */
async function openRouteStyles(page: Page): Promise<RouteStyles> {
  await routeStyles.open(page);
  await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  return { opener: (style) => page.getByRole('button', { name: style }), backLabel: 'Back' };
}

interface RouteStyles {
  opener: (style: string) => Locator;
  /** The text of the opened page's button that pops it. */
  backLabel: string;
}

/** A unit cubic Bézier easing, as CSS defines it. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (p: number) => number {
  const along = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (p) => {
    if (p <= 0) return 0;
    if (p >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 50; i++) {
      const mid = (lo + hi) / 2;
      if (along(x1, x2, mid) < p) lo = mid;
      else hi = mid;
    }
    return along(y1, y2, (lo + hi) / 2);
  };
}

type Motion = 'translateX' | 'translateY' | 'scale';

const STYLES: { style: string; motion: Motion; curve: (p: number) => number; ms: number }[] = [
  { style: 'Bottom to top', motion: 'translateY', curve: cubicBezier(0.25, 0.1, 0.25, 1), ms: 300 },
  {
    style: 'Scale in',
    motion: 'scale',
    curve: cubicBezier(0.175, 0.885, 0.32, 1.275),
    ms: 300,
  },
  { style: 'Left to right', motion: 'translateX', curve: (p) => p, ms: 300 },
  {
    // The platform's own full-screen dialog page keeps its own, longer timing.
    style: 'Full-screen page',
    motion: 'translateY',
    curve: cubicBezier(0.18, 1, 0.04, 1),
    ms: 500,
  },
];

interface Sample {
  /** The route animation's own time, ms. */
  t: number;
  /** The document timeline's time, ms. */
  at: number;
  transform: string;
}

interface Leg {
  samples: Sample[];
  /** The active duration the animation declares, ms. */
  declared: number;
  /** Timeline ms from the animation's start to the frame the route settled (arrived or gone). */
  settledAfter: number;
}

interface Recording {
  push: Leg;
  pop: Leg;
  width: number;
  height: number;
  /** The push animation's time at which the pop was asked, when it was asked mid-push. */
  poppedAt: number | null;
  /** Timeline ms from the frame that asked the pop to the frame the route was gone. */
  goneAfter: number;
}

/**
 * Taps `opener`, samples the new route's transform on every frame while it
 * enters, taps its back button (once it has arrived, or when the push has
 * played `popAfterMs`), and samples again until the route is gone.
 */
function playRoute(
  { opener, backLabel }: { opener: Locator; backLabel: string },
  popAfterMs: number | null,
): Promise<Recording> {
  return opener.evaluate(
    (button, { backLabel, popAfterMs }) =>
      new Promise<Recording>((resolve, reject) => {
        const navigator = button.closest('[data-navigator]') as HTMLElement;
        const below = navigator.lastElementChild;
        const now = () => Number(document.timeline.currentTime);
        const blank = (): Leg => ({ samples: [], declared: 0, settledAfter: 0 });
        const result: Recording = {
          push: blank(),
          pop: blank(),
          width: 0,
          height: 0,
          poppedAt: null,
          goneAfter: 0,
        };
        let layer: HTMLElement | null = null;
        let animation: Animation | null = null;
        let leg: 'push' | 'pop' = 'push';
        let askedAt = 0;
        // A settled route's animation may be cancelled already, which forgets its start.
        let startedAt = Number.NaN;
        const deadline = now() + 5000;
        const pressBack = () => {
          const back = [...(layer as HTMLElement).querySelectorAll('button')].find(
            (b) => b.textContent === backLabel,
          );
          if (!back) throw new Error('the opened page has no back button');
          askedAt = now();
          leg = 'pop';
          animation = null;
          back.click();
        };
        const frame = () => {
          try {
            if (now() > deadline) throw new Error(`the ${leg} did not settle`);
            const current = result[leg];
            if (!layer) {
              const last = navigator.lastElementChild as HTMLElement | null;
              if (last && last !== below) {
                layer = last;
                result.width = last.offsetWidth;
                result.height = last.offsetHeight;
              }
            }
            if (layer && !animation) {
              const running = layer.getAnimations();
              animation = running.filter((a) => a.playState !== 'idle').pop() ?? null;
              if (animation)
                current.declared = Number(animation.effect?.getComputedTiming().endTime);
            }
            if (layer && animation) {
              const t = Number(animation.currentTime);
              const settled =
                leg === 'pop'
                  ? !layer.isConnected
                  : animation.playState === 'finished' || animation.playState === 'idle';
              if (settled) {
                current.settledAfter = now() - startedAt;
                if (leg === 'pop') {
                  result.goneAfter = now() - askedAt;
                  resolve(result);
                  return;
                }
                pressBack();
              } else {
                if (animation.startTime !== null) startedAt = Number(animation.startTime);
                current.samples.push({
                  t,
                  at: now(),
                  transform: getComputedStyle(layer).transform,
                });
                if (leg === 'push' && popAfterMs !== null && t >= popAfterMs) {
                  result.poppedAt = t;
                  pressBack();
                }
              }
            }
            requestAnimationFrame(frame);
          } catch (error) {
            reject(error);
          }
        };
        (button as HTMLElement).click();
        requestAnimationFrame(frame);
      }),
    { backLabel, popAfterMs },
  );
}

/** What a transform moves along `motion`: px of translation, or the scale factor. */
function movedBy(transform: string, motion: Motion): number {
  const m =
    transform === 'none' ? [1, 0, 0, 1, 0, 0] : (transform.match(/-?[\d.e+-]+/g) ?? []).map(Number);
  if (m.length !== 6) throw new Error(`not a 2D matrix: ${transform}`);
  return motion === 'scale' ? m[0] : motion === 'translateX' ? m[4] : m[5];
}

test.describe('route transitions', () => {
  for (const { style, motion, curve, ms } of STYLES) {
    test(`"${style}" pops along its push curve played backwards, ${ms} ms each way`, async ({
      page,
    }) => {
      const { opener, backLabel } = await openRouteStyles(page);
      const run = await playRoute({ opener: opener(style), backLabel }, null);
      const span = motion === 'translateX' ? run.width : run.height;
      // The route at a time of its push: translated by the rest of the way, or scaled.
      const pushed = (t: number) => {
        const eased = curve(t / ms);
        return motion === 'scale' ? eased : span * (1 - eased);
      };
      const tolerance = motion === 'scale' ? 0.01 : 1.5;
      const worst = (leg: Leg, expected: (t: number) => number) =>
        leg.samples
          .map((s) => ({ t: s.t, got: movedBy(s.transform, motion), want: expected(s.t) }))
          .reduce((a, b) => (Math.abs(b.got - b.want) > Math.abs(a.got - a.want) ? b : a), {
            t: -1,
            got: 0,
            want: 0,
          });

      for (const [name, leg, expected] of [
        ['push', run.push, pushed],
        ['pop', run.pop, (t: number) => pushed(ms - t)],
      ] as const) {
        expect(leg.samples.length, `${name} frames`).toBeGreaterThan(4);
        const off = worst(leg, expected);
        expect(
          Math.abs(off.got - off.want),
          `${name} at ${off.t} ms: ${JSON.stringify(off)}`,
        ).toBeLessThan(tolerance);
        expect(leg.declared, `${name} duration`).toBe(ms);
        expect(leg.settledAfter, `${name} settled after`).toBeGreaterThanOrEqual(ms - 1);
        expect(leg.settledAfter, `${name} settled after`).toBeLessThan(ms + 250);
      }
      if (motion === 'scale') {
        const scales = run.pop.samples.map((s) => movedBy(s.transform, motion));
        expect(Math.min(...scales)).toBeGreaterThanOrEqual(0);
      }
    });
  }

  test('a route popped while it still enters goes back from where it was', async ({ page }) => {
    const { opener, backLabel } = await openRouteStyles(page);
    const run = await playRoute({ opener: opener('Scale in'), backLabel }, 60);
    const poppedAt = run.poppedAt as number;
    const lastPushed = movedBy(run.push.samples[run.push.samples.length - 1].transform, 'scale');
    const popped = run.pop.samples.map((s) => movedBy(s.transform, 'scale'));
    // About 60 ms of frames: a loaded machine may draw only two of them.
    expect(popped.length).toBeGreaterThanOrEqual(2);
    // No jump to full size before it shrinks: it turns around where it stood.
    expect(popped[0]).toBeLessThanOrEqual(lastPushed + 0.02);
    for (let i = 1; i < popped.length; i++) expect(popped[i]).toBeLessThanOrEqual(popped[i - 1]);
    // Going back the part of the way it came takes about as long as coming did.
    expect(run.goneAfter).toBeGreaterThanOrEqual(poppedAt - 20);
    expect(run.goneAfter).toBeLessThan(poppedAt + 120);
  });
});
