/*
 * Drives the boost dialogs as a user would, by button texts on a rendered navigator, and checks
 * which dialogs stay open, what the timer reads and what gets written. Each test starts with a
 * signed-in user, a frozen clock and a BoostAccount backed by the end box and the writes list
 * below. The hooks sit at the top level, so the test outside the describe block gets the same
 * setup.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../models/JsonTypes';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { useEnglishTexts } from '../../testing/englishTexts';
import { loggedUserAtStep } from '../../testing/records';
import { type RenderedNavigator, renderNavigator } from '../../testing/renderNavigator';
import { Registry } from '../Registry';
import { CommonWidget } from '../widgets/CommonWidget';
import { BoostAccount } from './BoostAccount';

beforeAll(() => useEnglishTexts());

const end = observable.box(0);
let writes: Record<string, JsonValue>[] = [];
let nav: RenderedNavigator | undefined;

beforeEach(() => {
  // Only the date and the intervals are faked, which is what the countdown runs on; timeouts and
  // promises keep their real behaviour.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 0, 0));
  loggedUser.value = loggedUserAtStep(4);
  writes = [];
  end.set(0);
  // Must be registered before a status dialog opens, since that dialog looks the account up with
  // Registry.find, which throws when there is none.
  Registry.put(
    new BoostAccount({
      boostEnd: () => end.get(),
      // Records the write but leaves the end box alone, so a freshly started boost shows from the
      // end the dialog's state keeps itself.
      updateUserMetaFirebase: async (values) => void writes.push(values),
    }),
  );
  nav = renderNavigator();
});
afterEach(() => {
  nav?.disconnect();
  nav = undefined;
  Registry.reset();
  loggedUser.clear();
  vi.useRealTimers();
});

const shown = () => nav as RenderedNavigator;
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const dialogs = () => screen.queryAllByRole('dialog').length;
const timer = () => screen.getByRole('timer').textContent;

describe('the boost dialogs', () => {
  it('"txtBoostMe" starts the boost above the intro; going on closes both, written once', () => {
    const callback = vi.fn();
    act(() => CommonWidget.showBoostProfileDialog(shown().home, callback));
    tap('BOOST ME');
    expect(dialogs()).toBe(2);
    expect(timer()).toBe('24:00:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(timer()).toBe('23:59:59');
    tap('Continue using the app');
    // Only the home route is left: the status dialog closed itself, then ran the callback that
    // closes the intro.
    expect(shown().root.routes).toHaveLength(1);
    expect(writes).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('opened on a running boost, going on closes the status alone and runs its callback', () => {
    end.set(Date.now() / 1000 + 5_400);
    act(() => CommonWidget.showBoostProfileDialog(shown().home, () => {}));
    // Returns the route count at the moment it is called. Two means home and the intro, so the
    // status dialog was already gone by then.
    const callback = vi.fn(() => shown().root.routes.length);
    act(() => CommonWidget.showBoostStatusDialog(shown().home, callback));
    expect(timer()).toBe('1:30:00');
    tap('Continue using the app');
    expect(callback).toHaveReturnedWith(2);
    expect(writes).toEqual([]);
  });

  it('leaves both open on the back key; a tap outside closes the top one, without callbacks', () => {
    const callback = vi.fn();
    act(() => CommonWidget.showBoostProfileDialog(shown().home, callback));
    tap('BOOST ME');
    shown().pressBack();
    shown().pressEscape();
    expect(dialogs()).toBe(2);
    shown().tapOutside();
    expect(dialogs()).toBe(1);
    expect(screen.getByRole('button', { name: 'BOOST ME' })).toBeTruthy();
    // Closing the status dialog has to clear its interval, or it would go on ticking with no
    // dialog to show it.
    expect(vi.getTimerCount()).toBe(0);
    shown().tapOutside();
    expect(dialogs()).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it('turns to the ended view when the boost ends while it is open; "txtCancel" only closes', () => {
    // Opens with 1500 ms left, read as 0:00:01. The first tick leaves 500 ms, the second falls
    // past the end and switches the view.
    end.set(Date.now() / 1000 + 1.5);
    const callback = vi.fn();
    act(() => CommonWidget.showBoostStatusDialog(shown().home, callback));
    expect(timer()).toBe('0:00:01');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('timer')).toBeNull();
    tap('CANCEL');
    expect([dialogs(), callback.mock.calls.length, writes.length]).toEqual([0, 0, 0]);
  });
});

it('the intro shows its texts and both buttons', () => {
  act(() => CommonWidget.showBoostProfileDialog(shown().home, () => {}));
  expect(screen.getByRole('heading', { name: 'Boost your profile' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'NO, THANKS' })).toBeTruthy();
  tap('NO, THANKS');
  expect(dialogs()).toBe(0);
});
