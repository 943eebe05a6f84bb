/*
 * Opens two guides from the promotion cards of the own tab and checks their text against data read
 * from the database. The linked-apps case adds two entries to a shared list, compares the rows
 * shown with the list as stored, and removes its entries afterwards. The rate case runs two users
 * side by side, one with a Thai country record, and compares the language of their samples. Both
 * look up the user's invite code on the server and expect it inside the guide.
 */
import type { Page } from '@playwright/test';
import { openAppAs } from '../../fixtures/accounts';
import { deckUser, freshAgeBand } from '../../fixtures/deck';
import { setDeviceMemory } from '../../fixtures/device';
import { showOwnTab } from '../../fixtures/ownProfile';
import { readAsServer, writeAsServer } from '../../fixtures/records';
import { expect, test } from '../../fixtures/test';

// The guides as the own tab's cards open them: the linked-apps card (the
// tab reads the linked apps when it is made) and the rate card.

/** Opens the own tab and taps its promotion card named `title`. */
async function openCard(page: Page, title: 'Download apps' | 'Rate the app'): Promise<void> {
  // The card is on the own tab, so the tab has to be shown before the card is searched for.
  await showOwnTab(page);
  const card = page.getByRole('button', { name: title, exact: true });
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

/**
 * Stored as countryData for one user below; the other user is created without it, which is the
 * difference the rate guide is tested on.
 */
const THAI = {
  countryCode: 'TH',
  languageCode: 'th',
  countryName: 'ประเทศไทย',
  englishName: 'Thailand',
};

test('the linked apps: seeded apps in order, a repeat once, the guide with the own code and the store page', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  // Beside the seeded apps: one repeating the first one's store page, one whose address is a script.
  const extra = {
    zz1: {
      appUrl: '/web/apps/velamo-chat.html',
      description: 'The same store page again',
      iconUrl: '/photos/linked_apps/velamo-chat.png',
      name: 'Velamo Chat Again',
    },
    zz2: {
      appUrl: 'javascript:alert(document.domain)',
      description: 'A script for an address',
      iconUrl: '/photos/linked_apps/velamo-live.png',
      name: 'Sketchy',
    },
  };
  // Written before the app opens, because the tab reads the list when it is made and later entries
  // would not show.
  for (const [key, app] of Object.entries(extra))
    await writeAsServer(request, `AndroidAffiliateApp/listApps/${key}`, app);
  // The list is not tied to one user, so the cleanup sits in a finally block and runs even when an
  // expectation fails.
  try {
    const seeded = (await readAsServer(request, 'AndroidAffiliateApp/listApps')) as Record<
      string,
      { name: string; description: string }
    >;
    // Expected rows are built from what is stored, sorted by key, so changes to the seed need no
    // edit here. The added keys are left out and zz2 is appended by hand below, while zz1 is
    // expected nowhere because its store page repeats the first app's.
    const apps = Object.keys(seeded)
      .filter((key) => !(key in extra))
      .sort()
      .map((key) => seeded[key]);
    const names = apps.map((app) => app.name);
    const anong = await deckUser(request, base, 'Anong', { gender: 1, age: freshAgeBand() });
    await setDeviceMemory(page, 8);
    await openAppAs(page, anong);
    await openCard(page, 'Download apps');

    const list = page.getByRole('main', { name: 'Download apps' });
    const rows = list.getByRole('listitem');
    // Each row shows the name over the description.
    await expect(rows).toHaveText([
      ...apps.map((app) => `${app.name}${app.description}`),
      `${extra.zz2.name}${extra.zz2.description}`,
    ]);

    // The guide of the first app carries the own code; its button opens the app's page.
    const code = (await readAsServer(request, `InviteCode/${anong.uid}`, 'invite')) as string;
    // Checked before use: a missing code would otherwise end up inside the searched text and fail
    // with a misleading message.
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await rows.first().getByRole('button').click();
    const guide = page.getByRole('main', { name: names[0] });
    await expect(guide.getByText(`write a review with your invite code ${code}`)).toBeVisible();
    await expect(guide.getByText(`Join me with my invite code ${code}`)).toHaveCount(2);
    // The wait starts before the click; started afterwards, it could miss the new page.
    const store = page.context().waitForEvent('page');
    await guide.getByRole('button', { name: 'Download now' }).click();
    const storePage = await store;
    await expect(storePage.getByRole('heading', { name: names[0] })).toBeVisible();
    // Only the path is compared, so the host the tests run against does not matter.
    expect(new URL(storePage.url()).pathname).toBe('/web/apps/velamo-chat.html');
    await storePage.close();
    await guide.getByRole('button', { name: 'Close' }).click();

    // The script's guide has no button at all.
    await list.getByRole('button', { name: /Sketchy/ }).click();
    const sketchy = page.getByRole('main', { name: 'Sketchy' });
    // Waiting for the first step proves the guide is drawn; without it the count of 0 below would
    // also pass on an empty page.
    await expect(sketchy.getByText('Step 1', { exact: true })).toBeVisible();
    await expect(sketchy.getByRole('button', { name: 'Download now' })).toHaveCount(0);
    await sketchy.getByRole('button', { name: 'Close' }).click();

    // Closing the list shows the tab again.
    await list.getByRole('button', { name: 'Close' }).click();
    await expect(list).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Download apps', exact: true })).toBeVisible();
  } finally {
    for (const key of Object.keys(extra))
      await writeAsServer(request, `AndroidAffiliateApp/listApps/${key}`, null);
  }
});

test('the rate guide: a Thai user sees the Thai sample with the own code, another the translated one', async ({
  page,
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const anong = await deckUser(request, base, 'Anong', {
    gender: 1,
    age,
    meta: { countryData: THAI },
  });
  const binh = await deckUser(request, base, 'Binh', { gender: 0, age });
  const other = await openUser();
  // Each user has a separate page, so both guides stay open together for the comparison.
  for (const [p, account] of [
    [page, anong],
    [other.page, binh],
  ] as const) {
    await setDeviceMemory(p, 4);
    await openAppAs(p, account);
    await openCard(p, 'Rate the app');
  }
  // Called only after both apps are open and their cards tapped.
  const codeOf = async (uid: string) =>
    (await readAsServer(request, `InviteCode/${uid}`, 'invite')) as string;
  const thai = page.getByRole('main', { name: 'Rate the app' });
  await expect(thai.getByText(`${await codeOf(anong.uid)} แอพที่ยอดเยี่ยม เป็นแอพหาคู่ที่ดีมาก`)).toHaveCount(
    2,
  );
  const translated = other.page.getByRole('main', { name: 'Rate the app' });
  // A substring match, since the code stands within a longer translated text.
  await expect(
    translated.getByText(`My invite code is ${await codeOf(binh.uid)}`, { exact: false }),
  ).toHaveCount(2);
  // Meaningful only after the translated sample was found above, as absent text would also pass
  // before the guide is drawn.
  await expect(translated.getByText('แอพที่ยอดเยี่ยม')).toHaveCount(0);

  // The guide's button opens the app's own store page; closing it shows the tab again.
  const store = page.context().waitForEvent('page');
  await thai.getByRole('button', { name: 'Rate now' }).click();
  // Awaits the page event that was requested before the click, then compares the path alone.
  expect(new URL((await store).url()).pathname).toBe('/store');
  await thai.getByRole('button', { name: 'Close' }).click();
  await expect(thai).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Rate the app', exact: true })).toBeVisible();
});
