/*
 * Drives the promotion prompts and guides through a rendered navigator, from opening a prompt to
 * the address handed to the launcher. Shared statics such as the invite code, the launcher, the
 * image cache and the remote configuration are set before a test and put back after it, so the
 * tests don't depend on their order. Guides are awaited because they load lazily, while prompts
 * are looked up at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidAffiliateAppManager } from '../../managers/AndroidAffiliateAppManager';
import { currentInviteCode } from '../../managers/InviteDataManager';
import { lastRatePromptShownAt } from '../../managers/RatePromptManager';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { AppInfo } from '../../models/app_affiliate/AppInfo';
import { UrlLauncher, type UrlLauncherFacade } from '../../platform/device/UrlLauncher';
import { NetworkImageCache } from '../../platform/image_cache/NetworkImageCache';
import { settings } from '../../settings';
import { useEnglishTexts } from '../../testing/englishTexts';
import { type RenderedNavigator, renderNavigator } from '../../testing/renderNavigator';
import { showDownloadAppDialog } from './DownloadAppDialog';
import { showRateAppDialog } from './RateAppDialog';

beforeAll(() => useEnglishTexts());

/**
 * The default address is a path without an origin, so opening it also exercises the completion
 * with the app's own origin.
 */
const app = (slug: string, appUrl = `/web/apps/${slug}.html`) =>
  new AppInfo({
    appUrl,
    description: `${slug} in one line`,
    iconUrl: `/photos/linked_apps/${slug}.png`,
    name: `App ${slug}`,
  });

let nav: RenderedNavigator;
/**
 * Emptied in place before each test, since the fake launcher pushes into this same array.
 */
const opened: string[] = [];
/**
 * The real launcher and image cache are captured while the module loads, before any test swaps
 * them, so that the cleanup can restore them.
 */
const launcher = UrlLauncher.current;
const images = NetworkImageCache.current;

beforeEach(() => {
  // With a code already known, a guide's `load()` returns early and nothing is fetched.
  currentInviteCode.value = 'AB12CD';
  opened.length = 0;
  UrlLauncher.current = {
    ...launcher,
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
  } satisfies UrlLauncherFacade;
  // A promise that never settles keeps image files from arriving in the middle of a test.
  NetworkImageCache.current = { ...images, getSingleFile: () => new Promise(() => {}) };
  nav = renderNavigator();
});
afterEach(() => {
  nav.disconnect();
  UrlLauncher.current = launcher;
  NetworkImageCache.current = images;
  currentInviteCode.value = '';
  lastRatePromptShownAt.value = 0;
  ReviewUserManager.hasRatedApp = false;
  RemoteConfigManager.reset();
  AndroidAffiliateAppManager.clear();
});

const tap = (name: string | RegExp) =>
  act(() => fireEvent.click(screen.getByRole('button', { name })));
// Each screen is a chunk of its own, which a busy machine takes a while to
// load the first time: wait longer than the library's one second.
const main = (name: string) => screen.findByRole('main', { name }, { timeout: 5000 });

describe('the linked apps', () => {
  it('lists the apps in order, and a row opens its guide with the own code', async () => {
    AndroidAffiliateAppManager.listAppAffiliates = [app('tasker'), app('notes')];
    act(() => showDownloadAppDialog(nav.home, () => {}));
    tap('View guide');
    const list = await main('Download apps');
    // Added later: the screen shows the list as it was built.
    AndroidAffiliateAppManager.listAppAffiliates = [
      ...AndroidAffiliateAppManager.listAppAffiliates,
      app('late'),
    ];
    // The first button is the close button, so the rows start after it and `rows[1]` is the second
    // app.
    const rows = within(list).getAllByRole('button').slice(1);
    // `textContent` joins name and description without a space, hence "taskertasker".
    expect(rows.map((row) => row.textContent)).toEqual([
      'App taskertasker in one line',
      'App notesnotes in one line',
    ]);
    act(() => fireEvent.click(rows[1]));
    const guide = await main('App notes');
    expect(within(guide).getByText(/write a review with your invite code AB12CD/)).toBeTruthy();
    expect(within(guide).getAllByText(/Join me with my invite code AB12CD/)).toHaveLength(2);
    act(() => fireEvent.click(within(guide).getByRole('button', { name: 'Download now' })));
    // The stored path reaches the launcher with the origin put in front.
    expect(opened).toEqual([`${settings.origin}/web/apps/notes.html`]);
  });

  it('gives an app whose address may not be opened no download button', async () => {
    AndroidAffiliateAppManager.listAppAffiliates = [app('bad', 'javascript:alert(1)')];
    act(() => showDownloadAppDialog(nav.home, () => {}));
    tap('View guide');
    await main('Download apps');
    tap(/App bad/);
    const guide = await main('App bad');
    expect(within(guide).queryByRole('button', { name: 'Download now' })).toBeNull();
  });

  it('shows the prompt again once the list is closed, and the back key leaves the prompt', async () => {
    act(() => showDownloadAppDialog(nav.home, () => {}));
    // The prompt's route blocks the back key; had it closed, the next tap would find no "View
    // guide" button.
    nav.pressBack();
    tap('View guide');
    const list = await main('Download apps');
    act(() => fireEvent.click(within(list).getByRole('button', { name: 'Close' })));
    // Two routes remain: the home screen and the prompt that stayed open under the list.
    expect(nav.root.routes).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Download apps' })).toBeTruthy();
  });
});

describe('declining the linked-apps prompt', () => {
  // Declines the first prompt and, if the rate prompt follows, that one too, so each call ends
  // back at the home screen. The result tells whether the rate prompt came up.
  const decline = () => {
    act(() => showDownloadAppDialog(nav.home, () => {}));
    tap('No, thanks');
    // `queryByRole` gives null for a missing dialog instead of throwing, which makes absence a
    // valid answer.
    const rate = screen.queryByRole('dialog', { name: 'Rate the app' });
    if (rate) tap('No, thanks');
    return rate !== null;
  };

  it('passes on to the rate prompt at most once an hour', () => {
    // Only `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2026, 5, 1));
      const seen = [decline()];
      vi.setSystemTime(Date.UTC(2026, 5, 1) + 3_600_000);
      seen.push(decline());
      vi.setSystemTime(Date.UTC(2026, 5, 1) + 3_600_001);
      seen.push(decline());
      // The limit is strict: at exactly 3,600,000 ms the prompt is still held back, and one
      // millisecond later it shows. The refused attempt must not move the stored time, or the
      // third call would be measured from 1 ms earlier and fail.
      expect(seen).toEqual([true, false, true]);
      expect(nav.root.routes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'in review mode',
      () => {
        RemoteConfigManager.reviewVersion = 5;
        RemoteConfigManager.currentBuildNumber = 5;
      },
    ],
    [
      'for a user who rated the app',
      () => {
        ReviewUserManager.hasRatedApp = true;
      },
    ],
  ])('only closes it %s', (_case, arrange) => {
    arrange();
    expect(decline()).toBe(false);
    // The time is recorded only for a prompt that was shown, so a skipped one leaves it at 0.
    expect(lastRatePromptShownAt.value).toBe(0);
  });
});

describe('the rate prompt', () => {
  it('opens the guide above it and shows again once the guide is closed', async () => {
    act(() => showRateAppDialog(nav.home, () => {}));
    tap('View guide');
    const guide = await main('Rate the app');
    // The text appears twice because steps two and three both carry the comment, while the first
    // step's card has an empty one.
    expect(
      within(guide).getAllByText(
        'Velamo is a great dating app, I met lovely people here! My invite code is AB12CD',
      ),
    ).toHaveLength(2);
    act(() => fireEvent.click(within(guide).getByRole('button', { name: 'Rate now' })));
    expect(opened).toEqual([settings.storeListingUrl]);
    act(() => fireEvent.click(within(guide).getByRole('button', { name: 'Close' })));
    expect(screen.getByRole('dialog', { name: 'Rate the app' })).toBeTruthy();
    // Unlike the back key, a tap outside closes the prompt and leaves just the home route.
    nav.tapOutside();
    expect(nav.root.routes).toHaveLength(1);
  });
});
