/*
 * Opens the shell for users prepared in the database and measures when its parts appear, how it
 * reacts to the record, and where pushes lead. Accounts, records, device memory and watchers are
 * set up before the app opens, because the start reads or triggers them straight away. Tests that
 * change the ad settings put them back in a `finally`, since those settings live in the backend
 * and not in the page. The push tests wait for the device's topics before they send anything.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { type Account, createAccount, openAppAs } from '../fixtures/accounts';
import { setDeviceMemory } from '../fixtures/device';
import { asUser, userRecord, writeAsServer } from '../fixtures/records';
import { screens } from '../fixtures/screens';
import {
  adSettings,
  analyticsEvents,
  appearances,
  sendPush,
  serviceProfiles,
  topicsOf,
  upsertProfile,
  watchAppearances,
} from '../fixtures/shell';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';

// After sign-in a user with a complete profile lives in the five-tab shell:
// a white page while the start's first part runs, then the tabs, with the
// rest of the start in stages by device level.

const DEFAULT_ADS = {
  consentForNewDevices: 'notRequired',
  mediation: { delayMs: 0, silent: false },
};

/** A user at profile step 4, as the routers open the shell for, whose photos show a face. */
async function completeUser(
  request: APIRequestContext,
  baseURL: string,
  name: string,
  meta: Record<string, unknown> = { notContainFace: 0 },
) {
  // The account comes first because its uid is the record's path and its own sign-in writes the
  // record. A `meta` passed in replaces the default object as a whole; it is not merged with it.
  const account = await createAccount(request, name);
  await asUser(baseURL, account, (db) =>
    db.set(`Users/${account.uid}`, userRecord(account, 4, meta)),
  );
  return account;
}

/**
 * The keys are the names under which `appearances` returns the times, as in `seen.white` and
 * `seen.tabs`; the values are the selectors to watch for.
 */
const WATCHED = {
  white: 'main[aria-busy="true"]',
  tabs: '[role="tablist"]',
  consent: '[role="dialog"][aria-label="Ads consent"]',
};

test.describe('the staged start', () => {
  // Each row holds the device memory, the level it stands for, the least time in milliseconds from
  // tabs to consent form, and the number of topics at the end. The low device is expected to have
  // no topics.
  for (const [gigabytes, level, consentMs, topicCount] of [
    [2, 'low', 5000, 0],
    [4, 'medium', 2000, 9],
    [8, 'high', 500, 9],
  ] as const) {
    test(`on a ${level} device shows the white page, then the tabs, and starts the rest on time`, async ({
      page,
      request,
      baseURL,
    }) => {
      // Consent is required here so that its form marks the moment a later stage starts; the other
      // tests run without it.
      await adSettings(request, { consentForNewDevices: 'required', mediation: { delayMs: 700 } });
      try {
        const account = await completeUser(request, baseURL as string, 'Mai');
        await setDeviceMemory(page, gigabytes);
        // Watching has to be in place before the app opens, or the first appearance of the white
        // page would be missed.
        await watchAppearances(page, WATCHED);
        await openAppAs(page, account);
        await expect(screens.shell(page)).toBeVisible();
        await expect(page.getByRole('tab')).toHaveCount(5);
        await expect(screens.consentForm(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
        const seen = await appearances(page);
        expect(seen.white).toBeLessThan(seen.tabs);
        // The form may come up to 50 ms early and less than 1500 ms late. On the medium device,
        // with 2000, the gap must be at least 1950 and below 3500 ms.
        expect(seen.consent - seen.tabs).toBeGreaterThanOrEqual(consentMs - 50);
        expect(seen.consent - seen.tabs).toBeLessThan(consentMs + 1500);
        await page.getByRole('button', { name: 'Consent', exact: true }).tap();

        // The back key does nothing on the shell.
        await page.goBack();
        await expect(screens.shell(page)).toBeVisible();

        // Looks for this user's event among all those of the level, as other users may have raised
        // the same one. From here on the checks poll, because the later stages finish in their own
        // time.
        await expect
          .poll(async () =>
            (await analyticsEvents(request, `device_ram_${level}`)).map((e) => e.parameters),
          )
          .toContainEqual({ user_id: account.uid, country_id: 'VN' });
        await expect
          .poll(() =>
            asUser(
              baseURL as string,
              account,
              (db) => db.get(`AndroidUsersDevice/${account.uid}`),
              'device',
            ),
          )
          .toMatchObject({ appVersion: '1' });
        await expect
          .poll(async () =>
            (await serviceProfiles(request, account, [account.uid])).map((p) => p._id),
          )
          .toEqual([account.uid]);
        await expect
          .poll(async () => (await topicsOf(request, account.uid)).length)
          .toBe(topicCount);
      } finally {
        // Put back even when a check fails, so that tests run later do not meet the required
        // consent or the delay.
        await adSettings(request, DEFAULT_ADS);
      }
    });
  }

  test('with the mediation network silent, shows the tabs at the time limit', async ({
    page,
    request,
    baseURL,
  }) => {
    // A silent network gives no answer to wait for, so the tabs can appear only because the start
    // stops waiting.
    await adSettings(request, { mediation: { silent: true } });
    try {
      const account = await completeUser(request, baseURL as string, 'Mai');
      await setDeviceMemory(page, 4);
      await watchAppearances(page, WATCHED);
      await openAppAs(page, account);
      await expect(screens.shellLoading(page)).toBeVisible();
      await expect(screens.shell(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
      const seen = await appearances(page);
      // The limit shows as a gap of 5000 ms or more between white page and tabs; 2000 ms are
      // allowed on top for the page to draw them.
      expect(seen.tabs - seen.white).toBeGreaterThanOrEqual(5000);
      expect(seen.tabs - seen.white).toBeLessThan(7000);
    } finally {
      await adSettings(request, DEFAULT_ADS);
    }
  });

  test('a profile whose photos show no face gets the warning after the open-app checks, which leads to the editor', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await completeUser(request, baseURL as string, 'Mai', { notContainFace: 1 });
    await setDeviceMemory(page, 4);
    await openAppAs(page, account);
    await expect(screens.shell(page)).toBeVisible();
    const warning = page.getByRole('alertdialog', { name: /could not find a face/ });
    await expect(warning).toBeVisible({ timeout: LOAD_TIMEOUT });
    await page.getByRole('button', { name: 'Upload new photos' }).tap();
    await expect(warning).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Your profile' })).toBeVisible();
  });

  test('a record that turns to profile step -1 on the server leaves only the deactivated-account screen', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await completeUser(request, baseURL as string, 'Mai');
    await openAppAs(page, account);
    await expect(screens.shell(page)).toBeVisible();
    // Written while the shell is open: the app has to notice the change in its record without
    // being loaded again.
    await writeAsServer(request, `Users/${account.uid}/profileStep`, -1);
    await expect(screens.deactivated(page)).toBeVisible();
    await expect(screens.shell(page)).toHaveCount(0);
    // Going back must not bring the shell up again from the browser's history.
    await page.goBack();
    await expect(screens.deactivated(page)).toBeVisible();
  });
});

/** Both users' heads of a new match, as the match road leaves them. */
async function pair(baseURL: string, a: Account, b: Account) {
  // The date is in seconds, so the milliseconds of `Date.now()` are divided by 1000. Both sides
  // get the same head, each written by the user who owns that side.
  const head = {
    lastDate: Date.now() / 1000,
    lastMessage: '',
    unreadMessages: 0,
    datingType: 1,
    isChated: 0,
  };
  await asUser(baseURL, a, (db) => db.set(`Messages/${a.uid}/metaData/${b.uid}`, head));
  await asUser(baseURL, b, (db) => db.set(`Messages/${b.uid}/metaData/${a.uid}`, head));
}

/**
 * B alone clears both sides, so A's head disappears without A's app having done anything. Writing
 * null removes it, and a later read gives null.
 */
async function unpair(baseURL: string, a: Account, b: Account) {
  await asUser(baseURL, b, async (db) => {
    await db.set(`Messages/${a.uid}/metaData/${b.uid}`, null);
    await db.set(`Messages/${b.uid}/metaData/${a.uid}`, null);
  });
}

/**
 * A string name matches as a part of the label, so "Bình texted you" also finds "Messages Bình
 * texted you".
 */
const banner = (page: Page, text: string) => page.getByRole('button', { name: text });

/** The pages opened over the shell for a peer, the covered ones too. */
const openPages = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true, includeHidden: true });

/** Two further users B and C, known to the user service, B paired with A. */
async function peers(request: APIRequestContext, baseURL: string, a: Account) {
  const b = await createAccount(request, 'Bình');
  const c = await createAccount(request, 'Chi');
  for (const peer of [b, c]) {
    // The push function takes the sender's name from its record.
    await asUser(baseURL, peer, (db) => db.set(`Users/${peer.uid}`, userRecord(peer, 4)));
    // The user service gets its own copy of the peer besides the database record.
    await upsertProfile(request, peer, { name: peer.displayName, gender: 0, isActive: 1 });
  }
  // Only B is paired with A. C stays without a head and shows that a message from somebody else
  // still brings a banner.
  await pair(baseURL, a, b);
  return { b, c };
}

test.describe('pushes on a high device', () => {
  test('are shown in the foreground and routed when tapped', async ({ page, request, baseURL }) => {
    const a = await completeUser(request, baseURL as string, 'An');
    const { b, c } = await peers(request, baseURL as string, a);
    await setDeviceMemory(page, 8);
    await openAppAs(page, a);
    await expect(screens.shell(page)).toBeVisible();
    // The pushes below go out to A's topics, so all nine must be in place before the first is
    // sent.
    await expect.poll(async () => (await topicsOf(request, a.uid)).length).toBe(9);

    // A message opens the conversation on its head.
    await sendPush(request, b, a.uid, 'message');
    await banner(page, 'Messages Bình texted you').tap();
    await expect(screens.peerPage(page, 'Bình')).toBeVisible();

    // While it is open, B's messages show nothing; a third user's do.
    await sendPush(request, b, a.uid, 'message');
    await sendPush(request, c, a.uid, 'message');
    // C's push is sent after B's, so its banner shows that pushes are coming through. B's absence
    // is then checked at a moment when it means something.
    await expect(banner(page, 'Messages Chi texted you')).toBeVisible();
    await expect(banner(page, 'Bình texted you')).toHaveCount(0);

    // A like opens B's profile, above the conversation.
    await sendPush(request, b, a.uid, 'like');
    await banner(page, '💌 Bình liked you').tap();
    // The count is 2 because the conversation and the profile above it both carry the heading
    // "Bình", and the covered one counts too.
    await expect(openPages(page, 'Bình')).toHaveCount(2);

    // A match opens nothing.
    await sendPush(request, b, a.uid, 'match');
    await banner(page, 'You and Bình have successfully matched').tap();
    // The count is already 2 before the tap, so a page opened by mistake needs this time to show
    // itself.
    await page.waitForTimeout(1000);
    await expect(openPages(page, 'Bình')).toHaveCount(2);

    // Closes the pages from the top. With `open` at 2 one heading must remain, with 1 none;
    // waiting for each count keeps the next tap off a page that is still closing.
    for (let open = 2; open > 0; open--) {
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(openPages(page, 'Bình')).toHaveCount(open - 1);
    }

    // Once B has unpaired, a tap on an older message push opens B's profile and writes no head.
    await sendPush(request, b, a.uid, 'message');
    const older = banner(page, 'Messages Bình texted you');
    // The banner has to be on screen before B unpairs; the push is then older than the change,
    // which is the case under test.
    await expect(older).toBeVisible();
    await unpair(baseURL as string, a, b);
    await older.tap();
    await expect(screens.peerPage(page, 'Bình')).toBeVisible();
    // Leaves time for a late write, so the null read below covers what the tap set off as well.
    await page.waitForTimeout(500);
    expect(
      await asUser(baseURL as string, a, (db) => db.get(`Messages/${a.uid}/metaData/${b.uid}`)),
    ).toBeNull();
  });

  test('the app opened from a message notification opens the conversation', async ({
    browser,
    request,
    baseURL,
  }) => {
    // Both pages share one context of its own, so the sign-in made in the first page is still
    // there for the second.
    const context = await browser.newContext({ baseURL });
    try {
      await context.grantPermissions(['notifications']);
      // The system notifications the app posts, to tap them as a user would.
      await context.addInitScript(() => {
        // This script runs in each new document before the app's own code, so the app finds the
        // recording class when it asks for `Notification`. The list belongs to its document: the
        // second page starts with an empty one.
        const Real = window.Notification;
        const made: Notification[] = [];
        (window as unknown as { made: Notification[] }).made = made;
        // The subclass still posts the real notification and only keeps a reference to it, so the
        // app's click handler can be reached later.
        class Recorded extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            made.push(this);
          }
        }
        Object.defineProperty(window, 'Notification', { value: Recorded });
      });
      const a = await completeUser(request, baseURL as string, 'An');
      const { b } = await peers(request, baseURL as string, a);
      const first = await context.newPage();
      await setDeviceMemory(first, 8);
      await openAppAs(first, a);
      await expect(screens.shell(first)).toBeVisible();
      await expect.poll(async () => (await topicsOf(request, a.uid)).length).toBe(9);
      // Closed only after the nine topics are there; otherwise the message sent next would have no
      // subscription to wait on.
      await first.close();

      // The app is closed when B writes; the push waits for the device.
      await sendPush(request, b, a.uid, 'message');
      const page = await context.newPage();
      await setDeviceMemory(page, 8);
      // The start page is opened directly, without `openAppAs`, as a returning user would do it.
      await page.goto('/');
      await expect(screens.shell(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { made: Notification[] }).made.length),
        )
        .toBe(1);
      await page.evaluate(() => {
        const [shown] = (window as unknown as { made: Notification[] }).made;
        // Calls the handler the app set, with the notification as `this`. If none were set nothing
        // would happen, and the wait for the conversation would fail.
        shown.onclick?.call(shown, new Event('click'));
      });
      await expect(screens.peerPage(page, 'Bình')).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
