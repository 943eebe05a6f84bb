/*
 * Opens the dialogs of `CommonWidget` on a rendered navigator and judges them by its route stack:
 * one route is the home page alone, two are the home page with a dialog or page above it. Several
 * callbacks record the depth of the stack as they run, which tells whether the dialog had closed
 * by then. `open` keeps its navigator in `shown` for `afterEach` to disconnect, and a test that
 * needs a second dialog opens it on the same navigator. The last group checks the header button by
 * depth and the round image by state and size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { NetworkImageCache } from '../../platform/image_cache/NetworkImageCache';
import { useEnglishTexts } from '../../testing/englishTexts';
import { type RenderedNavigator, renderNavigator } from '../../testing/renderNavigator';
import { type NavContext, useNavContext } from '../navigation/NavContext';
import { CommonWidget } from './CommonWidget';

// The queries below find buttons by their English labels, so the texts must be loaded first.
beforeAll(() => useEnglishTexts());

let shown: RenderedNavigator | undefined;
afterEach(() => {
  shown?.disconnect();
  shown = undefined;
});

/**
 * Returns after the opener has run inside `act`, so the dialog is already rendered when a test
 * looks for it.
 */
function open(openDialog: (home: NavContext) => void): RenderedNavigator {
  shown = renderNavigator();
  const nav = shown;
  act(() => openDialog(nav.home));
  return nav;
}

/**
 * Both roles are tried, since a dialog may carry either one; null means none is open.
 */
const dialogOpen = () => screen.queryByRole('dialog') ?? screen.queryByRole('alertdialog');
const tap = (name: string | RegExp) =>
  act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('dismissal of each dialog', () => {
  // Returns null so that one spy fits both a plain callback and a factory that makes a screen.
  const noop = (): null => null;
  // Back and outside taps have separate flags because they can differ: the confirmation alert has
  // true and false. The face-verification intro takes no callback, so its opener leaves `call`
  // out.
  const dialogs: [string, (home: NavContext, call: () => null) => void, boolean, boolean][] = [
    // name, opener, closed by back and Escape, closed by a tap outside
    [
      'information',
      (h, call) => CommonWidget.showInfoDialog(h, 'T', 'M', { callBack: call }),
      true,
      true,
    ],
    [
      'no-face warning',
      (h, call) => CommonWidget.showWarningNoFaceFirstOpenAppDialog(h, call),
      false,
      false,
    ],
    [
      'default-avatar warning',
      (h, call) => CommonWidget.showWarningUseDefaultAvatarDialog(h, call),
      false,
      false,
    ],
    ['face-verification intro', (h) => CommonWidget.showIntroVerifyFaceDialog(h), false, false],
    [
      'confirmation alert',
      (h, call) => CommonWidget.showConfirmAlert(h, 'T', 'M', 'No', 'Yes', call),
      true,
      false,
    ],
    ['blocked-user alert', (h, call) => CommonWidget.showBlockedDialog(h, call), true, false],
    [
      'searchable picker',
      (h, call) => CommonWidget.showSearchDataDialog(h, [], [], call),
      true,
      true,
    ],
    [
      'discovery filter sheet',
      (h, call) => CommonWidget.showFilterDialog(h, call, { updateUserFirebase: async () => {} }),
      false,
      false,
    ],
    [
      'text input',
      (h, call) => CommonWidget.showPopupUpdateData(h, 'T', 'H', '', 'Save', call, false),
      true,
      true,
    ],
  ];

  it.each(dialogs)('%s', (_name, opener, byBack, byTapOutside) => {
    const call = vi.fn(noop);
    const presses: [string, (nav: RenderedNavigator) => void, boolean][] = [
      ['Escape', (nav) => nav.pressEscape(), byBack],
      ['the back key', (nav) => nav.pressBack(), byBack],
      ['a tap outside', (nav) => nav.tapOutside(), byTapOutside],
    ];
    // Each press gets a freshly opened dialog, since one that closes it would leave nothing for
    // the next to act on. Home plus dialog makes 2 routes, and a dismissal brings that down to 1.
    for (const [, press, closes] of presses) {
      const nav = open((home) => opener(home, call));
      press(nav);
      expect(nav.root.routes.length).toBe(closes ? 1 : 2);
      shown?.disconnect();
      act(() => nav.root.pushAndRemoveUntil(nav.root.routes[0]));
    }
    // Checked after the three presses: a dismissal runs no follow-up, whether or not it closed the
    // dialog.
    expect(call).not.toHaveBeenCalled();
  });
});

describe('buttons and their follow-ups', () => {
  it('runs the information callback once, after the dialog is gone', () => {
    const routesAtCall: number[] = [];
    const nav = open((home) =>
      CommonWidget.showInfoDialog(home, 'Title', 'Message', {
        // `nav` is read when the button is tapped, by which time `open` has returned and assigned
        // it. A depth of 1 means the dialog was already off the stack; 2 would mean it was still
        // there.
        callBack: () => routesAtCall.push(nav.root.routes.length),
      }),
    );
    tap('OK');
    expect(routesAtCall).toEqual([1]);
    expect(dialogOpen()).toBeNull();
  });

  it('shows the translated, upper-cased button text of the information dialog', () => {
    open((home) => CommonWidget.showInfoDialog(home, 'Title', 'Message'));
    expect(screen.getByRole('button').textContent).toBe('OK');
    // The first dialog is popped so that the second is the one left on screen.
    act(() => shown?.root.pop());
    act(() =>
      CommonWidget.showInfoDialog(shown?.home as NavContext, 'T', 'M', { btnText: 'txtClose' }),
    );
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
  });

  it('leaves a photo warning where the user was, or ends on the profile editor', () => {
    const nav = open((home) =>
      CommonWidget.showWarningUseDefaultAvatarDialog(home, () => <p>profile editor</p>),
    );
    // This button has no follow-up, so closing the dialog leaves just the home route.
    tap('Continue using the app');
    expect(nav.root.routes).toHaveLength(1);
    act(() =>
      CommonWidget.showWarningNoFaceFirstOpenAppDialog(nav.home, () => <p>profile editor</p>),
    );
    tap('Upload new photos');
    // The first name is the home route, the second the editor's. The warning's own route is gone,
    // so the editor replaced it instead of lying on top.
    expect(nav.root.routes.map((r) => r.constructor.name)).toEqual([
      'FullScreenDialogRoute',
      'BottomToTopRoute',
    ]);
    expect(screen.getByText('profile editor')).toBeTruthy();
  });

  it('runs the confirmation only from the confirm action, after the alert closed', () => {
    const confirmed: number[] = [];
    const nav = open((home) =>
      CommonWidget.showConfirmAlert(home, 'Delete?', 'Sure?', 'No', 'Yes', () =>
        confirmed.push(nav.root.routes.length),
      ),
    );
    tap('No');
    // The cancel action closes the alert without running the confirmation, so nothing is recorded.
    expect(confirmed).toEqual([]);
    act(() =>
      CommonWidget.showConfirmAlert(nav.home, 'Delete?', 'Sure?', 'No', 'Yes', () =>
        confirmed.push(nav.root.routes.length),
      ),
    );
    tap('Yes');
    expect(confirmed).toEqual([1]);
  });

  it.each([
    ['Close', ['home']],
    ['View blocked list', ['home', 'blocked users']],
  ])('the blocked alert\'s "%s" also leaves the profile that opened it', (action, pages) => {
    // Starts with the home page alone; the profile page and then the alert are pushed on top,
    // giving 3 routes.
    const nav = open(() => undefined);
    act(() => nav.root.push(PageRouteHelper.routeFor(<p>profile</p>)));
    act(() => CommonWidget.showBlockedDialog(nav.home, () => <p>blocked users</p>));
    tap(action);
    // Closing the alert takes 3 routes to 2, and leaving the profile takes 2 to 1. "View blocked
    // list" then pushes its page, back to 2. The order matters: pushed before the pop, the new
    // page would itself be the one removed.
    expect(nav.root.routes).toHaveLength(pages.length);
    expect(screen.queryByText('profile')).toBeNull();
    if (pages.includes('blocked users')) expect(screen.getByText('blocked users')).toBeTruthy();
  });
});

describe('the text input dialog', () => {
  function openInput(onDone: (text: string) => void, numeric: boolean, initial = '') {
    open((home) =>
      CommonWidget.showPopupUpdateData(home, 'Height', 'cm', initial, 'save', onDone, numeric),
    );
    return screen.getByRole('textbox') as HTMLInputElement;
  }

  it.each([
    ['letters', 'abc', ''],
    ['signs and a decimal point', '-1.5+', '15'],
    ['digits', '0123456789', '0123456789'],
  ])('in numeric mode keeps only the digits of %s', (_label, typed, kept) => {
    // The filter drops single characters rather than refusing the whole input: "-1.5+" loses its
    // signs and point and becomes "15", not 1.5.
    const field = openInput(() => undefined, true);
    act(() => fireEvent.change(field, { target: { value: typed } }));
    expect(field.value).toBe(kept);
  });

  it('hands on the trimmed text, an empty one too, before it closes', () => {
    // Pairs the text with the route count at the call. Unlike the alerts' follow-ups, this
    // callback runs while the dialog is still open, so the first pair holds 2. The second dialog
    // records a fixed 0, as just its empty text matters there.
    const got: [string, number][] = [];
    const field = openInput(
      (text) => got.push([text, shown?.root.routes.length ?? 0]),
      false,
      '  Linh ',
    );
    tap('SAVE');
    act(() =>
      CommonWidget.showPopupUpdateData(
        shown?.home as NavContext,
        'T',
        'H',
        '',
        'save',
        (t) => got.push([t, 0]),
        false,
      ),
    );
    tap('SAVE');
    expect(field).toBeTruthy();
    expect(got).toEqual([
      ['Linh', 2],
      ['', 0],
    ]);
    expect(dialogOpen()).toBeNull();
  });

  it('stays open with the text when its completion fails', () => {
    const field = openInput(
      () => {
        // The completion runs before the dialog closes, so a throw here must leave the dialog and
        // its text in place for another try.
        throw new Error('refused');
      },
      false,
      'kept',
    );
    tap('SAVE');
    expect(dialogOpen()).not.toBeNull();
    expect(field.value).toBe('kept');
  });
});

describe('header and round image', () => {
  it.each([
    ['with a callback', true],
    ['without one', false],
  ])('the header close button pops its screen, %s', (_label, withCallback) => {
    const nav = open(() => undefined);
    const calls: number[] = [];
    act(() =>
      nav.root.push(
        PageRouteHelper.routeFor(
          <HeaderProbe
            onCall={withCallback ? () => calls.push(nav.root.routes.length) : undefined}
          />,
        ),
      ),
    );
    tap('Close');
    expect(nav.root.routes).toHaveLength(1);
    // The recorded 1 shows that the screen was popped before the callback ran.
    expect(calls).toEqual(withCallback ? [1] : []);
  });

  it('shows an outlined empty disc of the same size when the image cannot be had', async () => {
    // The cache is shared static state, so it is put back in `finally` even when an expectation
    // fails.
    const before = NetworkImageCache.current;
    NetworkImageCache.current = {
      ...before,
      getSingleFile: () => Promise.reject(new Error('unreachable')),
    };
    try {
      const { container } = render(CommonWidget.getCircleImage('http://127.0.0.1:9/x.jpg', 20));
      const disc = container.firstElementChild as HTMLElement;
      expect(disc.dataset.state).toBe('loading');
      // An empty async `act` lets the rejected load settle and the state change render; before it
      // the disc still says "loading".
      await act(async () => {});
      expect(disc.dataset.state).toBe('failed');
      // The size is twice the radius: 20 gives 40px, the same box as a loaded image, so a failure
      // does not shift the layout.
      expect([disc.style.width, disc.style.height]).toEqual(['40px', '40px']);
      expect(disc.textContent).toBe('');
    } finally {
      NetworkImageCache.current = before;
    }
  });
});

/**
 * `useNavContext` is a hook and has to be called while a component renders. Rendering this one
 * inside the pushed route gives the header that page's context.
 */
function HeaderProbe({ onCall }: { onCall?: () => void }) {
  return <>{CommonWidget.buildHeaderBlock('Settings', useNavContext(), onCall)}</>;
}
