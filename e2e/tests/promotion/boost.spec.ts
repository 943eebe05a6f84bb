/*
 * Follows a boost from purchase dialog to expiry under a controlled page clock. The clock is
 * frozen while the boost starts, which ties the stored start and end to a known instant, and is
 * then moved forward to reach the later states without waiting. The start time read from the
 * database is the reference for the end time, for the user service's copy and for the last check
 * that nothing was rewritten.
 */
import { openAppAs } from '../../fixtures/accounts';
import { deckWorld, frontCardOf, read } from '../../fixtures/deck';
import { setDeviceMemory } from '../../fixtures/device';
import { serviceProfiles } from '../../fixtures/shell';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

/**
 * Seconds, as the stored dates are; the page clock takes milliseconds, so it is multiplied by 1000
 * there.
 */
const DAY_S = 86_400;

test('a boost from the suggestion tab runs a day, counts down by the clock and ends', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const {
    me,
    users: [bao],
  } = await deckWorld(request, base, ['Bao']);
  await setDeviceMemory(page, 8);
  // Installed before the app loads, so that the app's timers and dates run on the controlled clock
  // from the start.
  await page.clock.install();
  await openAppAs(page, me);
  await expect(frontCardOf(page, 'Bao')).toBeVisible({ timeout: LOAD_TIMEOUT });

  const boostButton = page.getByRole('button', { name: 'Boost me', exact: true });
  await boostButton.click();
  const intro = page.getByRole('dialog', { name: 'Boost your profile' });
  await expect(intro.getByText('Put your profile at the top of the list')).toBeVisible();

  // The clock stands still from here, so that each second is one tick.
  const startMs = (await page.evaluate(() => Date.now())) + 1000;
  // The target lies one second ahead because the clock can only be paused at a time it has not yet
  // passed.
  await page.clock.pauseAt(startMs);
  await intro.getByRole('button', { name: 'BOOST ME' }).click();
  const countdown = page.getByRole('timer');
  await expect(countdown).toHaveText('24:00:00');
  await page.clock.runFor(1000);
  await expect(countdown).toHaveText('23:59:59');
  // Time flows again before the polls below, so page timers the app may rely on can fire.
  await page.clock.resume();

  // The window is in the record and in the user service's copy.
  await expect
    .poll(() => read(base, me, `Users/${me.uid}/meta/boostEndDate`), { timeout: LOAD_TIMEOUT })
    .toBeCloseTo(startMs / 1000 + DAY_S, 2);
  const start = (await read(base, me, `Users/${me.uid}/meta/boostStartDate`)) as number;
  // Two digits of precision allow a difference under 0.005 s, which works because the boost began
  // on the frozen clock.
  expect(start).toBeCloseTo(startMs / 1000, 2);
  expect(await read(base, me, `Users/${me.uid}/meta/boostEndDate`)).toBe(start + DAY_S);
  await expect
    .poll(async () => {
      const [copy] = (await serviceProfiles(request, bao, [me.uid])) as { boostEndDate?: number }[];
      return copy?.boostEndDate;
    })
    .toBe(start + DAY_S);

  await page.getByRole('button', { name: 'Continue using the app' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // While the boost runs, the tab's button opens the status at once.
  await boostButton.click();
  // The dialog has the same name as the first one; the missing BOOST ME button tells them apart.
  const status = page.getByRole('dialog', { name: 'Boost your profile' });
  await expect(countdown).toHaveText(/^23:59:\d\d$/);
  await expect(status.getByRole('button', { name: 'BOOST ME' })).toHaveCount(0);

  // The countdown follows the clock, and past the end the ended view shows.
  await page.clock.fastForward('02:00:00');
  // From 23:59:xx two hours less gives 21:59:xx; the pattern leaves some minutes of slack for real
  // time passing.
  await expect(countdown).toHaveText(/^21:5\d:\d\d$/);
  // A full day exceeds the less than 22 hours left, so this lands past the end.
  await page.clock.fastForward(DAY_S * 1000);
  await expect(countdown).toHaveCount(0);
  await status.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Nothing was written again.
  expect(await read(base, me, `Users/${me.uid}/meta/boostStartDate`)).toBe(start);
});
