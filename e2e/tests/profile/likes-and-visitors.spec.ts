/*
 * Fills a user's `Likeds` or `Seens` list with made-up people, opens the matching grid and
 * compares its cells with what was stored. `listedBy` spaces the dates so that the expected order
 * is known beforehand, and has to run before `openGrid`. A `Grid` value ties a list to its
 * on-screen name and the way to reach it, which lets one paging test run for both grids. The tests
 * on deleted accounts and review mode use the likes grid alone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { type Account, openAppAs } from '../../fixtures/accounts';
import { deckWorld, read } from '../../fixtures/deck';
import { showOwnTab } from '../../fixtures/ownProfile';
import { profile } from '../../fixtures/profile';
import { readAsServer, writeAsServer } from '../../fixtures/records';
import { changeRemoteConfig } from '../../fixtures/remoteConfig';
import { appearances, watchAppearances } from '../../fixtures/shell';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The grids of who liked the signed-in user and who visited the profile:
// pages of 20 as they are scrolled to their end, the deleted accounts
// cleared from the likes and from both users' lists, and review mode's
// fixed page.

const YEAR_S = 365.25 * 86400;

/**
 * The values double as the database paths that `listedBy` writes under, so they must keep the
 * stored spelling.
 */
type SwipeList = 'Likeds' | 'Seens';

/**
 * Entries of made-up users under `me` in `list` (who liked `me`, who
 * visited `me`), numbered from the newest, each with a stored profile.
 */
async function listedBy(
  request: APIRequestContext,
  me: Account,
  list: SwipeList,
  people: { id: string; name: string; meta?: Record<string, unknown> }[],
): Promise<void> {
  const now = Date.now() / 1000;
  const entries: Record<string, { date: number }> = {};
  for (const [i, p] of people.entries()) {
    // One minute further back per person: the first is dated a minute ago, the 45th 45 minutes
    // ago. Newest first is therefore the order of `people`.
    entries[p.id] = { date: now - 60 * (i + 1) };
    // A birth date 25.5 years back gives the age 25 with about half a year to spare on both sides,
    // which the label "Fan 1, 25" relies on. `p.meta` is spread last so that it can override these
    // defaults, as the deleted accounts do with `isActive`.
    await writeAsServer(request, `Users/${p.id}/meta`, {
      name: p.name,
      birthDay: now - 25.5 * YEAR_S,
      gender: 0,
      isActive: 1,
      imagesProfile: { p1: { uploadDate: now, url: '/velamo-sbvv1/default-avatar.png' } },
      ...p.meta,
    });
  }
  // The list goes in last and in one write, when the people it names already have their profiles.
  await writeAsServer(request, `${list}/${me.uid}`, entries);
}

/**
 * `name` is the accessible name by which the grid is found on the page, so it has to match the
 * app's label.
 */
interface Grid {
  name: 'Liked you' | 'Visitors';
  list: SwipeList;
  /** Opens the grid as a person does, from the app's start. */
  open(page: Page, me: Account): Promise<void>;
}

const LIKES: Grid = {
  name: 'Liked you',
  list: 'Likeds',
  // The suggestion tab's header opens it.
  open: async (page, me) => {
    await openAppAs(page, me);
    await page.getByRole('button', { name: 'Liked you' }).click({ timeout: LOAD_TIMEOUT });
  },
};

const VISITORS: Grid = {
  name: 'Visitors',
  list: 'Seens',
  // Only the own tab's options open it.
  open: async (page, me) => {
    await openAppAs(page, me);
    await showOwnTab(page);
    await page.getByRole('button', { name: 'Visitors', exact: true }).click();
  },
};

const gridOf = (page: Page, name: Grid['name']) => page.getByRole('list', { name });
const grid = (page: Page) => gridOf(page, LIKES.name);
/**
 * Reads the cells as they are at that moment, in page order and without waiting, so callers poll
 * it while a page may still be loading. The spinner cell is not counted, as it has no user id.
 */
const cellIds = (page: Page, name: Grid['name'] = LIKES.name) =>
  gridOf(page, name)
    .locator('[data-user-id]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-user-id')));
/**
 * The browser limits `scrollTop` to the furthest possible position, so the full height always
 * lands at the end.
 */
const scrollToEnd = (page: Page, name: Grid['name'] = LIKES.name) =>
  gridOf(page, name).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

/**
 * Waits for the list itself and not for its cells, which may come later.
 */
async function openGrid(page: Page, me: Account, which: Grid = LIKES) {
  await which.open(page, me);
  await expect(gridOf(page, which.name)).toBeVisible({ timeout: LOAD_TIMEOUT });
}

for (const which of [LIKES, VISITORS]) {
  test(`${which.name}: 45 entries page as 1 to 20, a spinner cell, 21 to 39, 40 to 45, then paging ends`, async ({
    page,
    request,
    baseURL,
  }) => {
    const { me } = await deckWorld(request, baseURL as string, []);
    // The start of the new account's uid keeps the made-up ids of different runs apart, and the
    // list's name does so for the two grids. The ids end in 01 to 45.
    const run = `${me.uid.slice(0, 6)}`;
    const people = Array.from({ length: 45 }, (_, i) => ({
      id: `${run}-${which.list}${String(i + 1).padStart(2, '0')}`,
      name: `Fan ${i + 1}`,
    }));
    await listedBy(request, me, which.list, people);
    const ids = people.map((p) => p.id);
    const cells = () => cellIds(page, which.name);
    const toEnd = () => scrollToEnd(page, which.name);
    const spinner = gridOf(page, which.name).locator('[data-placeholder]');
    // Started before the app opens, so that a spinner cell that comes and goes between two checks
    // is still recorded.
    await watchAppearances(page, { placeholder: '[data-placeholder]' });
    await openGrid(page, me, which);

    await expect.poll(cells).toEqual(ids.slice(0, 20));
    await expect(gridOf(page, which.name).getByRole('button', { name: 'Fan 1, 25' })).toBeVisible();
    // Undefined means that no spinner cell has appeared so far: the first page comes without one.
    expect((await appearances(page)).placeholder).toBeUndefined();
    await toEnd();
    // A further page begins with the last person already shown, so its 20 entries bring 19 new
    // ones: 20 + 19 = 39. The next one starts at 39 and adds 40 to 45.
    await expect.poll(cells).toEqual(ids.slice(0, 39));
    expect((await appearances(page)).placeholder).toBeGreaterThan(0);
    await toEnd();
    await expect.poll(cells).toEqual(ids);
    await toEnd();
    // The page after the last brings only the 45th again: paging ends, the spinner cell goes.
    await expect(spinner).toHaveCount(0);
    await toEnd();
    // The check for no spinner passes at once if none is there, so a load wrongly started by the
    // last scroll gets half a second to show itself.
    await page.waitForTimeout(500);
    await expect(spinner).toHaveCount(0);
    expect(await cells()).toEqual(ids);
  });
}

test('a deleted account opened from the grid offers Remove; Clear deleted account drops the rest, both ways, keeping one without a step', async ({
  page,
  request,
  baseURL,
}) => {
  const { me } = await deckWorld(request, baseURL as string, []);
  const run = `${me.uid.slice(0, 6)}`;
  // Only the two gone accounts carry `profileStep: -1`. The other two are stored with no
  // `profileStep` at all, and a missing step must not count as deleted.
  const people = [
    { id: `${run}-gone1`, name: 'Gone One', meta: { profileStep: -1, isActive: 0 } },
    { id: `${run}-plain`, name: 'Plain' },
    { id: `${run}-gone2`, name: 'Gone Two', meta: { profileStep: -1, isActive: 0 } },
    { id: `${run}-nostep`, name: 'No Step' },
  ];
  await listedBy(request, me, 'Likeds', people);
  // `listedBy` stored only the entry in `Likeds` under `me`. These writes add the other three, so
  // that finding all four empty at the end proves a removal.
  for (const gone of [people[0], people[2]]) {
    await writeAsServer(request, `Seens/${me.uid}/${gone.id}`, { date: 1_760_000_000 });
    await writeAsServer(request, `Likeds/${gone.id}/${me.uid}`, { date: 1_760_000_000 });
    await writeAsServer(request, `Seens/${gone.id}/${me.uid}`, { date: 1_760_000_000 });
  }
  await openGrid(page, me);
  await expect.poll(() => cellIds(page)).toEqual(people.map((p) => p.id));
  await expect(grid(page).getByRole('button', { name: 'Deleted Account' })).toHaveCount(2);

  // Opened from the grid, a deleted account offers its removal a second later.
  await grid(page).getByRole('button', { name: 'Deleted Account' }).first().click();
  await expect(profile.of(page, people[0].id)).toBeVisible();
  const disabled = page.getByRole('alertdialog', { name: 'Info' });
  await expect(disabled).toContainText('This account is disabled');
  await disabled.getByRole('button', { name: 'Remove' }).click();
  await expect(profile.of(page, people[0].id)).toHaveCount(0);
  // Only the opened account leaves the grid; the second deleted one stays for the clearing below.
  await expect.poll(() => cellIds(page)).toEqual([people[1].id, people[2].id, people[3].id]);

  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Clear deleted account' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    'Do you want to clean up deleted accounts?',
  );
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect.poll(() => cellIds(page)).toEqual([people[1].id, people[3].id]);

  // Covers both ways out, the dialog's Remove and the menu's clearing: two accounts with four
  // paths each. The reads are polled because a cell may go before its records do.
  for (const gone of [people[0], people[2]]) {
    for (const path of [
      `Likeds/${me.uid}/${gone.id}`,
      `Seens/${me.uid}/${gone.id}`,
      `Likeds/${gone.id}/${me.uid}`,
      `Seens/${gone.id}/${me.uid}`,
    ])
      await expect.poll(() => readAsServer(request, path)).toBeNull();
  }
  // The kept person must still be in the database, not just on screen.
  expect(await read(baseURL as string, me, `Likeds/${me.uid}/${people[3].id}/date`)).not.toBeNull();
});

test('review mode shows 20 review users and never pages', async ({
  page,
  request,
  baseURL,
  backend,
}) => {
  // No likes are stored in this test, so the 20 cells cannot come from the user's own list.
  const { me } = await deckWorld(request, baseURL as string, []);
  // Changed before the app opens, so that it starts in review mode. The setting belongs to the
  // backend and not to this page, so it is put back in `finally` even when a check fails;
  // otherwise it could reach other tests.
  const restore = changeRemoteConfig(backend.dataDir, { android_review_version: 1 });
  try {
    await openGrid(page, me);
    await expect.poll(async () => (await cellIds(page)).length).toBe(20);
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    await expect(grid(page).locator('[data-placeholder]')).toHaveCount(0);
    expect((await cellIds(page)).length).toBe(20);
  } finally {
    restore();
  }
});
