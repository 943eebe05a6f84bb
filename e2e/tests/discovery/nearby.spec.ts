/*
 * Every test creates its own accounts, places people around HOME, gives the browser context a
 * position and a permission state, and only then opens the app and its nearby tab. The first test
 * also asks the service directly with the same position and filter, and holds the tab against that
 * answer: who is listed, in which column and order, and at what distance. The other two drive the
 * states that have no list: permission refused, position unreadable, list request aborted.
 */
import { openAppAs } from '../../fixtures/accounts';
import { deckUser, freshAgeBand } from '../../fixtures/deck';
import {
  nearbyAnswer,
  nearbyTab,
  placeFrom,
  positionAtDistance,
  setDevicePlace,
} from '../../fixtures/nearby';
import { screens } from '../../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The nearby tab in Chromium against the local services: people placed at
// known distances around the browser's position, the tab without the
// permission, and the two failures that must not leave a spinner.

/** Somewhere no other flow places its users. */
const HOME = { lat: 21.0285 + (process.pid % 50) * 0.5, lon: 105.8542 };

test('shows the people around in three staggered columns, in the answer order, with their distances; a tap opens the profile', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  // Index i ties places to names, so Bao (index 1) stands at 7 km; the last argument alternates
  // between 1 and -1. HOME shifts with the process id: pid 1234 gives 34 x 0.5 = 17 degrees north
  // of 21.0285.
  const places = [2, 7, 11, 15, 23].map((km, i) => placeFrom(HOME, km, i % 2 === 0 ? 1 : -1));
  const names = ['An', 'Bao', 'Cuong', 'Duc', 'Em'];
  const people = [];
  for (const [i, name] of names.entries())
    people.push(await deckUser(request, base, name, { gender: 0, age, at: places[i] }));
  // The device stands exactly 7 km from Bao's place as the service measures it.
  const device = positionAtDistance(people[1], places[1], 7);
  // Both age bounds are this test's own age, which is what lets the exact list of people be
  // compared below.
  const filter = { distance: 100, genderSearch: 0, ageMin: age, ageMax: age };
  const answer = await nearbyAnswer(request, me, device, filter);
  // Only membership is compared here, so both sides are sorted. The sort works on the array made
  // by map and leaves the answer's own order intact for the column checks.
  expect(answer.map((u) => u._id).sort()).toEqual(people.map((p) => p.uid).sort());

  const { context, page } = await openUser();
  // Position and permission must be in place before the app starts and asks for them.
  await setDevicePlace(context, device, true);
  await openAppAs(page, me);
  await nearbyTab.open(page);
  const pill = (id: string) => nearbyTab.panel(page).locator(`[data-user-id="${id}"]`);
  // This long wait is the gate for the loaded list; the one-time reads further down rely on it.
  await expect(pill(people[1].uid)).toContainText('7.0 km', { timeout: LOAD_TIMEOUT });
  // Column n holds the answer's users n, n + 3, ... in the answer's order.
  for (const column of [0, 1, 2]) {
    // With five people, column 0 holds answers 0 and 3, column 1 holds 1 and 4, and column 2 only
    // answer 2.
    const expected = answer.filter((_, i) => i % 3 === column).map((u) => u._id);
    await expect(nearbyTab.column(page, column)).toHaveCount(expected.length);
    // evaluateAll reads once without retrying, hence the count is awaited first.
    const shown = await nearbyTab
      .column(page, column)
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-user-id')));
    expect(shown).toEqual(expected);
  }
  // The service answers in metres and the pill shows kilometres with one decimal: 11040 becomes
  // "11.0 km".
  for (const u of answer)
    await expect(pill(u._id)).toContainText(`${(u.calcDistance / 1000).toFixed(1)} km`);
  // The middle column starts half an item lower.
  const [left, middle] = await Promise.all(
    [0, 1].map((c) => nearbyTab.column(page, c).first().boundingBox()),
  );
  // Half an item is taken from its width: items 104 wide need an offset of 52, and precision 0
  // accepts less than half a pixel of error.
  expect((middle?.y ?? 0) - (left?.y ?? 0)).toBeCloseTo((left?.width ?? 0) / 2, 0);

  await pill(people[1].uid).click();
  // The profile names the user.
  await expect(screens.peerPage(page, 'Bao')).toBeVisible();
});

test('without the permission shows the settings block; granting it and Reload loads the list', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  const near = placeFrom(HOME, 3);
  const lan = await deckUser(request, base, 'Lan', { gender: 0, age, at: near });
  const { context, page } = await openUser();
  // The position is already given here, so the later grant is the only thing that changes.
  await setDevicePlace(context, HOME, false);
  await openAppAs(page, me);
  await nearbyTab.open(page);
  await expect(nearbyTab.noPermission(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(
    nearbyTab.panel(page).getByRole('button', { name: 'Open location settings' }),
  ).toBeVisible();
  // Reload with the permission still refused shows the block again.
  await nearbyTab.panel(page).getByRole('button', { name: 'Reload' }).click();
  await expect(nearbyTab.noPermission(page)).toBeVisible();

  // The grant reaches the running page, which is not restarted; the Reload button itself has to
  // lead to a new attempt.
  await context.grantPermissions(['geolocation']);
  await nearbyTab.panel(page).getByRole('button', { name: 'Reload' }).click();
  await expect(nearbyTab.panel(page).locator(`[data-user-id="${lan.uid}"]`)).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(nearbyTab.noPermission(page)).toHaveCount(0);
});

test('a position that cannot be read shows the settings block, a failing service the empty block', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  // Lan is within reach, so the empty block further down cannot come from a place without people.
  await deckUser(request, base, 'Lan', { gender: 0, age, at: placeFrom(HOME, 3) });

  const noFix = await openUser();
  await setDevicePlace(noFix.context, HOME, true);
  // An init script runs before the page's own scripts, so the app meets the replaced function from
  // its first call. Permission is granted and the error code is 2, position unavailable, not 1,
  // permission denied.
  await noFix.page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_ok, fail) =>
      fail?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
  });
  await openAppAs(noFix.page, me);
  await nearbyTab.open(noFix.page);
  await expect(nearbyTab.noPermission(noFix.page)).toBeVisible({ timeout: LOAD_TIMEOUT });

  const offline = await openUser();
  await setDevicePlace(offline.context, HOME, true);
  // The position works in this second session; only the list request fails, as a network error and
  // not as an HTTP status.
  await offline.page.route('**/user-location-api/get-user-nearby-v2', (route) => route.abort());
  await openAppAs(offline.page, me);
  await nearbyTab.open(offline.page);
  await expect(nearbyTab.empty(offline.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(
    nearbyTab.panel(offline.page).getByRole('button', { name: 'Change your filter' }),
  ).toBeVisible();
});
