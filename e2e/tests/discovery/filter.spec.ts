/*
 * Seeds users with a known filter, changes it through the sheet and compares three things: what
 * the sheet shows, what is stored under discoverFilter and, in the first test, whom the lists
 * contain. Seeding comes before signing in, so the app starts from the prepared record. In the
 * first two tests both age ends sit on the same year, which is why the slider helpers have to care
 * about the order of the thumbs.
 */
import type { Locator, Page } from '@playwright/test';
import { openAppAs } from '../../fixtures/accounts';
import {
  DEFAULT_AVATAR_PATH,
  deckUser,
  freshAgeBand,
  frontCardOf,
  read,
} from '../../fixtures/deck';
import { nearbyTab, placeFrom, setDevicePlace } from '../../fixtures/nearby';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The discovery filter in Chromium: a change applied from the nearby tab
// lands in the user's record and reloads all three people lists; from the
// suggestion tab the sheet has no distance control; a stored filter outside
// the sliders opens clamped.

const HOME = { lat: -33.86 + (process.pid % 50) * 0.5, lon: 151.2 };

/**
 * These are the accessible names of the topic buttons; expectInEveryTopic covers exactly this
 * list.
 */
const TOPICS = [
  'Same wish',
  'Same hometown',
  'Identity verified',
  'Voice introduction',
  'Online recently',
  'New users',
];

/** A user who belongs in every themed list of a user of the same home town and wish. */
const everyTopic = {
  audioIntro: {
    url: DEFAULT_AVATAR_PATH,
    androidUrl: DEFAULT_AVATAR_PATH,
    totalTime: 12,
    uploadDate: 1,
  },
};

const sheet = (page: Page): Locator => page.getByRole('dialog', { name: 'Filter' });
/**
 * Both thumbs carry the same name. The first is the lower age and the last the upper one.
 */
const ageThumbs = (page: Page): Locator => sheet(page).getByRole('slider', { name: 'Age range' });
const themedPanel = (page: Page): Locator => page.getByRole('tabpanel', { name: 'Search' });

/** Moves a slider by the keyboard, one step per press. */
async function stepSlider(slider: Locator, steps: number): Promise<void> {
  // The sign of steps gives the direction and its size the number of presses: -3 presses ArrowLeft
  // three times, and 0 only sets the focus.
  await slider.focus();
  for (let i = 0; i < Math.abs(steps); i++)
    await slider.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/** Both age thumbs from `from` to `to` (the two start together). */
async function moveAges(page: Page, from: number, to: number): Promise<void> {
  // The thumb on the side of the movement goes first, so the lower age never has to pass the
  // upper. From 30 to 35 the high thumb moves to 35 and the low one follows; from 35 to 30 the low
  // thumb leads.
  const [low, high] = [ageThumbs(page).first(), ageThumbs(page).last()];
  if (to > from) {
    await stepSlider(high, to - from);
    await stepSlider(low, to - from);
  } else {
    // The difference is negative in this branch, so both thumbs step to the left.
    await stepSlider(low, to - from);
    await stepSlider(high, to - from);
  }
}

/** Each themed topic in turn: the cell of `name`, `age` is there or not. */
async function expectInEveryTopic(page: Page, name: string, age: number, shown: boolean) {
  // The tab is opened once and the topics are chosen one after another inside its panel.
  await page.getByRole('tab', { name: 'Search' }).click();
  for (const topic of TOPICS) {
    await themedPanel(page).getByRole('button', { name: topic }).click();
    // The name and the age together identify a cell, as in 'Minh, 31', so a cell with the right
    // name but another age does not match.
    const cell = themedPanel(page).getByRole('button', { name: `${name}, ${age}` });
    if (shown) await expect(cell, topic).toBeVisible({ timeout: LOAD_TIMEOUT });
    else await expect(cell, topic).toHaveCount(0, { timeout: LOAD_TIMEOUT });
  }
}

test('a new gender and age range from the nearby tab are stored and reload the deck, the six themed lists and the nearby list', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  // Mai and Minh share one age and Nga has the other. Minh therefore fits the starting filter and
  // Nga the new one, in gender as well as in age.
  const [age, newAge] = [freshAgeBand(), freshAgeBand()];
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  const near = placeFrom(HOME, 4);
  await deckUser(request, base, 'Minh', {
    gender: 0,
    age,
    at: near,
    meta: everyTopic,
    verified: true,
  });
  const wanted = await deckUser(request, base, 'Nga', {
    gender: 1,
    age: newAge,
    at: placeFrom(HOME, 5),
    meta: everyTopic,
    verified: true,
  });
  const { context, page } = await openUser();
  // Set before the app opens, so a position is already there when the nearby tab asks for it.
  await setDevicePlace(context, HOME, true);
  await openAppAs(page, me);

  // Before: the three lists show Minh, a man of Mai's age.
  await expect(frontCardOf(page, 'Minh')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expectInEveryTopic(page, 'Minh', age, true);
  await nearbyTab.open(page);
  await expect(nearbyTab.panel(page).getByRole('button', { name: `Minh, ${age}` })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });

  await nearbyTab.panel(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  // Neither the back key, a tap on the barrier, Escape nor an unchanged apply closes it.
  await page.goBack();
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  // With nothing changed the button is marked as disabled, and an ordinary click would wait for it
  // to become enabled. force sends the click regardless.
  await sheet(page).getByRole('button', { name: 'Done' }).click({ force: true });
  await expect(sheet(page)).toBeVisible();
  // The record still holds the starting values, including the distance of 100, so none of the
  // attempts to close the sheet wrote anything.
  expect(await read(base, me, `Users/${me.uid}/discoverFilter`)).toEqual({
    distance: 100,
    genderSearch: 0,
    ageMin: age,
    ageMax: age,
  });

  await sheet(page).getByRole('button', { name: 'Female' }).click();
  await moveAges(page, age, newAge);
  // Both ends of the range now show the same number, hence two matching texts.
  await expect(sheet(page).getByText(String(newAge), { exact: true })).toHaveCount(2);
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The stored 100 km was shown at the slider's 99, and an apply stores what was shown.
  await expect
    .poll(() => read(base, me, `Users/${me.uid}/discoverFilter`))
    .toEqual({ distance: 99, genderSearch: 1, ageMin: newAge, ageMax: newAge });

  // After: only Nga, a woman of the new age.
  const nearbyItems = nearbyTab.panel(page).locator('[data-user-id]');
  // Waiting for Nga shows that the list has reloaded. It has to come before the labels are
  // collected, because evaluateAll takes whatever is there without waiting.
  await expect(nearbyTab.panel(page).locator(`[data-user-id="${wanted.uid}"]`)).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  // Labels end in the age, so this also catches people other than Minh who do not fit the new
  // range.
  for (const label of await nearbyItems.evaluateAll((items) =>
    items.map((item) => item.getAttribute('aria-label')),
  ))
    expect(label).toMatch(new RegExp(`, ${newAge}$`));
  await expectInEveryTopic(page, 'Nga', newAge, true);
  await expectInEveryTopic(page, 'Minh', age, false);
  await page.getByRole('tab', { name: 'Go to suggestions' }).click();
  await expect(frontCardOf(page, 'Nga')).toBeVisible({ timeout: LOAD_TIMEOUT });
});

test('from the suggestion tab the sheet has no distance control and the stored distance is written back unchanged', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  const { page } = await openUser();
  await openAppAs(page, me);
  await page
    .getByRole('tabpanel', { name: 'Go to suggestions' })
    .getByRole('button', { name: 'Filter', exact: true })
    .click({ timeout: LOAD_TIMEOUT });
  await expect(sheet(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  // The two sliders are the age thumbs; a distance control would be a third.
  await expect(sheet(page).getByRole('slider')).toHaveCount(2);
  await expect(sheet(page).getByText('Distance:')).toHaveCount(0);
  await moveAges(page, age, age + 1);
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The distance stays at 100 here, whereas an apply from the nearby tab stores 99: without a
  // distance slider there is no shown value to replace the stored one.
  await expect
    .poll(() => read(base, me, `Users/${me.uid}/discoverFilter`))
    .toEqual({ distance: 100, genderSearch: 0, ageMin: age + 1, ageMax: age + 1 });
});

test('a stored filter outside the sliders opens clamped with an inert check button, and an edit stores the clamped values', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  // The distance of 150 and the upper age of 104 lie beyond the sliders' 99, while the lower age
  // of 94 is within reach and must come through unchanged.
  const me = await deckUser(request, base, 'Mai', {
    gender: 1,
    age,
    record: { discoverFilter: { distance: 150, genderSearch: 0, ageMin: 94, ageMax: 104 } },
  });
  const { context, page } = await openUser();
  await setDevicePlace(context, HOME, true);
  await openAppAs(page, me);
  await nearbyTab.open(page);
  await nearbyTab
    .panel(page)
    .getByRole('button', { name: 'Filter', exact: true })
    .click({ timeout: LOAD_TIMEOUT });
  await expect(sheet(page).getByRole('slider', { name: 'Distance' })).toHaveValue('99');
  await expect(ageThumbs(page).last()).toHaveValue('99');
  await expect(sheet(page).getByText('99 km', { exact: true })).toBeVisible();
  await expect(sheet(page).getByText('99', { exact: true })).toBeVisible();
  // Clamping by itself does not count as an edit, so the button stays disabled until the gender
  // changes.
  const done = sheet(page).getByRole('button', { name: 'Done' });
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  await done.click({ force: true });
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Female' }).click();
  await expect(done).toHaveAttribute('aria-disabled', 'false');
  await done.click();
  // Only the gender was touched, yet the whole filter is written as shown: 150 and 104 both become
  // 99.
  await expect
    .poll(() => read(base, me, `Users/${me.uid}/discoverFilter`))
    .toEqual({ distance: 99, genderSearch: 1, ageMin: 94, ageMax: 99 });
});
