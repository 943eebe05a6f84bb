/*
 * Runs one gender change through the app and watches one person replace another in the deck, in
 * the topics under Search and in the nearby list. Both people are seeded with the same age and the
 * same meta, so their gender is what tells them apart for the filter. `expectInTopics` runs before
 * and after the change, and the database is read in between, so that a failure shows whether
 * storing or reloading went wrong.
 */
import type { Page } from '@playwright/test';
import { openAppAs } from '../../fixtures/accounts';
import {
  DEFAULT_AVATAR_PATH,
  deckUser,
  freshAgeBand,
  frontCardOf,
  read,
} from '../../fixtures/deck';
import { nearbyTab, placeFrom, setDevicePlace } from '../../fixtures/nearby';
import { closeScreen, openSettingsRow, settingsList } from '../../fixtures/settings';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The filter row of the settings list: a changed filter is stored and
// reloads all three people lists, the themed ones included.

const HOME = { lat: -20.5 + (process.pid % 40) * 0.5, lon: 30.2 };

/** Belongs in every themed list of a user of the same home town and wish. */
const everyTopic = {
  audioIntro: {
    url: DEFAULT_AVATAR_PATH,
    androidUrl: DEFAULT_AVATAR_PATH,
    totalTime: 9,
    uploadDate: 1,
  },
};

const themedPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Search' });

/**
 * Opens each topic in turn and looks for a cell labelled with name and age, such as "Minh, 25" for
 * an age of 25. The topic goes to `expect` as its message, so a failure inside the loop names the
 * list it came from.
 */
async function expectInTopics(page: Page, name: string, age: number, shown: boolean) {
  await page.getByRole('tab', { name: 'Search' }).click();
  for (const topic of ['Same wish', 'New users', 'Voice introduction']) {
    await themedPanel(page).getByRole('button', { name: topic }).click();
    const cell = themedPanel(page).getByRole('button', { name: `${name}, ${age}` });
    if (shown) await expect(cell, topic).toBeVisible({ timeout: LOAD_TIMEOUT });
    else await expect(cell, topic).toHaveCount(0, { timeout: LOAD_TIMEOUT });
  }
}

test('a changed filter from the settings list reloads the deck, the themed lists and the nearby list', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  // One age for all three users keeps age from deciding who is listed; it is also part of the cell
  // labels looked up later.
  const age = freshAgeBand();
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  await deckUser(request, base, 'Minh', {
    gender: 0,
    age,
    at: placeFrom(HOME, 3),
    meta: everyTopic,
  });
  await deckUser(request, base, 'Nga', {
    gender: 1,
    age,
    at: placeFrom(HOME, 4),
    meta: everyTopic,
  });
  const { context, page } = await openUser();
  await setDevicePlace(context, HOME, true);
  await openAppAs(page, me);

  await expect(frontCardOf(page, 'Minh')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expectInTopics(page, 'Minh', age, true);
  await nearbyTab.open(page);
  const nearbyCell = (name: string) =>
    nearbyTab.panel(page).getByRole('button', { name: `${name}, ${age}` });
  await expect(nearbyCell('Minh')).toBeVisible({ timeout: LOAD_TIMEOUT });

  await openSettingsRow(page, 'Search filter');
  const sheet = page.getByRole('dialog', { name: 'Filter' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Female' }).click();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(settingsList(page)).toBeVisible();
  // Polled, because the sheet can be gone before the write reaches the database. The 1 matches
  // Nga's gender, while Minh has 0.
  await expect.poll(() => read(base, me, `Users/${me.uid}/discoverFilter/genderSearch`)).toBe(1);
  await closeScreen(page);
  await expect(settingsList(page)).toHaveCount(0);

  await nearbyTab.open(page);
  // Nga is awaited first: her cell shows that the list has reloaded, so Minh's absence is then
  // read from the new result and not from a list still empty.
  await expect(nearbyCell('Nga')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(nearbyCell('Minh')).toHaveCount(0);
  await expectInTopics(page, 'Nga', age, true);
  await expectInTopics(page, 'Minh', age, false);
  await page.getByRole('tab', { name: 'Go to suggestions' }).click();
  await expect(frontCardOf(page, 'Nga')).toBeVisible({ timeout: LOAD_TIMEOUT });
});
