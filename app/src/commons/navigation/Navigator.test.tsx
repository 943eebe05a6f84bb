/*
 * Exercises the navigator stack through rendered views, first by pushes and pops made from inside
 * a page, then by the back key. Pages hand their navigation context to the test while rendering,
 * and the test acts on that context or on the root store, then checks both the screen and the
 * route list. Changes are wrapped in act so that effects have run before the checks. Checks made
 * straight after a pop also need the leaving route to be gone at once, which the view does when
 * elements cannot animate or reduced motion is asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { connectBackKey } from './BackKey';
import { type NavContext, useNavContext } from './NavContext';
import { NavigatorStore } from './NavigatorStore';
import { NavigatorView, useNestedNavigator } from './NavigatorView';
import { BottomToTopRoute, DialogRoute, FullScreenDialogRoute } from './Route';

/** A page that hands out its navigation context so a test can act from inside it. */
function Probe({ name, onContext }: { name: string; onContext?: (c: NavContext) => void }) {
  const context = useNavContext();
  // Called during render, so the context is in the caller's hands as soon as the mount or the push
  // has returned.
  onContext?.(context);
  return <p>{name}</p>;
}

function mount(home = <Probe name="shell" />) {
  // Routes given to the constructor start as shown, so the home page plays no transition and
  // counts as arrived from the first render.
  const root = new NavigatorStore(null, [new FullScreenDialogRoute(home)]);
  render(<NavigatorView store={root} />);
  return root;
}

function Nested() {
  const outer = useNavContext();
  // The initializer runs once per mount, so re-renders keep the same nested stack. Passing the
  // outer navigator as parent is what lets root be reached from inside the nested one.
  const [store] = useState(
    () =>
      new NavigatorStore(outer.navigator, [new FullScreenDialogRoute(<Probe name="tab-home" />)]),
  );
  useNestedNavigator(outer.navigator, outer.route, store);
  return <NavigatorView store={store} />;
}

/**
 * Looks only at the nearest route layer, which carries aria-hidden while an arrived opaque route
 * covers it. A text that is not mounted makes getByText throw, so a false answer also proves the
 * page is still there.
 */
const visible = (text: string) =>
  screen.getByText(text).closest('[data-route]')?.getAttribute('aria-hidden') !== 'true';

describe('root navigator', () => {
  it('keeps a covered screen mounted and shows it again after the pop', () => {
    let shell!: NavContext;
    const root = mount(<Probe name="shell" onContext={(c) => (shell = c)} />);
    act(() =>
      ShowScreenHelper.pushToScreen(
        shell,
        PageRouteHelper.bottomToTopRouteFor(<Probe name="editor" />),
      ),
    );
    expect(screen.getByText('shell')).toBeTruthy();
    expect(visible('shell')).toBe(false);
    expect(visible('editor')).toBe(true);
    act(() => ShowScreenHelper.popScreen(shell));
    expect(screen.queryByText('editor')).toBeNull();
    expect(visible('shell')).toBe(true);
    expect(root.routes).toHaveLength(1);
  });

  it('pushAndRemoveUntil leaves exactly one route', () => {
    let ctx!: NavContext;
    const root = mount(<Probe name="splash" onContext={(c) => (ctx = c)} />);
    // All three calls go through the splash page's context though it is soon no longer on top: the
    // context names the navigator, and that stays the same.
    act(() => {
      ShowScreenHelper.pushToScreen(ctx, PageRouteHelper.routeFor(<Probe name="a" />));
      ShowScreenHelper.pushToScreen(ctx, PageRouteHelper.routeFor(<Probe name="b" />));
      ShowScreenHelper.pushAndRemoveUntilToScreen(
        ctx,
        PageRouteHelper.customRouteFor(<Probe name="home" />),
      );
    });
    expect(root.routes).toHaveLength(1);
    expect(screen.queryByText('splash')).toBeNull();
    // False tells the caller that nothing handled the key, because a single route cannot be
    // popped.
    expect(root.handleBack()).toBe(false);
  });

  it('pushReplacement swaps the top route', () => {
    let ctx!: NavContext;
    const root = mount(<Probe name="splash" onContext={(c) => (ctx = c)} />);
    act(() =>
      ShowScreenHelper.pushReplacementToScreen(
        ctx,
        PageRouteHelper.routeFor(<Probe name="login" />),
      ),
    );
    expect(root.routes).toHaveLength(1);
    expect(screen.getByText('login')).toBeTruthy();
  });

  it('popScreen inside a dialog closes the dialog, not the page below it', () => {
    let page!: NavContext;
    let dialog!: NavContext;
    const root = mount();
    act(() =>
      root.push(new BottomToTopRoute(<Probe name="profile" onContext={(c) => (page = c)} />)),
    );
    act(() =>
      ShowScreenHelper.pushToScreen(
        page,
        new DialogRoute(<Probe name="alert" onContext={(c) => (dialog = c)} />),
      ),
    );
    // A dialog is not opaque, so it covers nothing. With shell at 0, profile at 1 and alert at 2,
    // the last arrived opaque route is 1 and only the shell is hidden.
    expect(visible('profile')).toBe(true);
    act(() => ShowScreenHelper.popScreen(dialog));
    expect(screen.queryByText('alert')).toBeNull();
    expect(screen.getByText('profile')).toBeTruthy();
  });

  it('a tap on the barrier closes a dismissible dialog only', () => {
    const root = mount();
    act(() => root.push(new DialogRoute(<Probe name="sheet" />, { barrierDismissible: false })));
    // The context provider between layer and page adds no element, so the paragraph's parent is
    // the layer itself. The click must land there, since the layer ignores clicks whose target is
    // something inside it.
    const barrier = screen.getByText('sheet').parentElement as HTMLElement;
    fireEvent.click(barrier);
    expect(screen.getByText('sheet')).toBeTruthy();
    // pop does not ask whether the barrier may close the route; only the layer's click handler
    // does.
    act(() => root.pop());
    act(() => root.push(new DialogRoute(<Probe name="info" />)));
    fireEvent.click(screen.getByText('info').parentElement as HTMLElement);
    expect(screen.queryByText('info')).toBeNull();
  });

  it('popScreen in a nested navigator closes its top page; popScreenRoot closes the root route', () => {
    let inner!: NavContext;
    const root = mount();
    act(() => root.push(new BottomToTopRoute(<Nested />)));
    // The nested store registers itself in an effect, under the id of the route that holds it. It
    // can be found here because act has run that effect and that route is on top.
    const nested = root.activeChild as NavigatorStore;
    act(() =>
      nested.push(new BottomToTopRoute(<Probe name="tab-detail" onContext={(c) => (inner = c)} />)),
    );
    act(() => ShowScreenHelper.popScreen(inner));
    expect(screen.queryByText('tab-detail')).toBeNull();
    expect(screen.getByText('tab-home')).toBeTruthy();
    expect(root.routes).toHaveLength(2);
    // The detail page is already gone, but its context still holds the nested navigator, whose
    // parent leads to the root.
    act(() => ShowScreenHelper.popScreenRoot(inner));
    expect(root.routes).toHaveLength(1);
  });
});

describe('back key', () => {
  it('pops through the history guard and lets the last route leave', async () => {
    const root = mount();
    const disconnect = connectBackKey(root);
    // Read after connecting: with a single route there is nothing to go back to, so no guard has
    // been pushed yet.
    const start = window.history.length;
    act(() => root.push(new BottomToTopRoute(<Probe name="settings" />)));
    expect(window.history.length).toBe(start + 1);
    // Only the event is sent; the history itself does not move. The handler marks the guard as
    // used before popping, so the pop does not trigger a second step back.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(root.routes).toHaveLength(1);
    // The window is shared with the later tests, and a connection left open would go on answering
    // their events.
    disconnect();
  });

  it('keeps a guard for a blocking route that replaces a dialog at once', () => {
    // A history whose back() lands later, on the entry before the one it was called on, as a browser's does.
    const entries = ['page'];
    let at = 0;
    const listeners: (() => void)[] = [];
    const steps: (() => void)[] = [];
    const win = {
      history: {
        pushState: (state: unknown) => {
          // Entries ahead of the current one are dropped, as a real history does when a page is
          // pushed after going back.
          entries.splice(at + 1, entries.length, JSON.stringify(state));
          at = entries.length - 1;
        },
        back: () => {
          // The target is fixed when back is called. From 1 it is 0 even if an entry is pushed
          // before the step lands, which would carry the history past a guard pushed too early.
          const target = Math.max(0, at - 1);
          steps.push(() => {
            at = target;
            for (const listener of listeners) listener();
          });
        },
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'popstate') listeners.push(listener);
      },
      removeEventListener: () => {},
    } as unknown as Window;
    const land = () =>
      act(() => {
        // The queue is emptied before its steps run, so a step asked for during a landing waits
        // for the next one.
        for (const step of steps.splice(0)) step();
      });
    const root = mount();
    const disconnect = connectBackKey(root, win);
    act(() => root.push(new DialogRoute(<Probe name="alert" />)));
    // The alert closes, then its follow-up opens the only route, which blocks the back key.
    act(() => root.pop());
    // The step back from the alert's guard is still pending, so no guard is pushed yet. Landing
    // moves the position from 1 to 0, and the handler then syncs and pushes a new guard at 1.
    act(() => root.pushAndRemoveUntil(new FullScreenDialogRoute(<Probe name="last" />, true)));
    land();
    expect(at).toBe(1);
    // The user's back lands on the page below the guard: the route stays and the guard is back.
    act(() => {
      at = 0;
      for (const listener of listeners) listener();
    });
    expect(screen.getByText('last')).toBeTruthy();
    expect(at).toBe(1);
    disconnect();
  });

  it('does nothing on a route that blocks it', () => {
    const root = mount();
    act(() => root.push(new DialogRoute(<Probe name="captcha" />, { blocksBack: true })));
    // True means the key was dealt with, even though nothing closed; false would let the
    // application exit.
    expect(root.handleBack()).toBe(true);
    expect(screen.getByText('captcha')).toBeTruthy();
  });

  it('takes Escape for the back key, and takes nothing while no route would handle it', () => {
    const root = mount();
    const disconnect = connectBackKey(root);
    const pressEscape = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even when the key was taken.
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      act(() => window.dispatchEvent(event));
      return event.defaultPrevented;
    };
    act(() => root.push(new DialogRoute(<Probe name="captcha" />, { blocksBack: true })));
    expect(pressEscape()).toBe(true);
    expect(root.routes).toHaveLength(2);
    // Blocking applies to the back key only, so a direct pop still removes the route.
    act(() => root.pop());
    act(() => root.push(new DialogRoute(<Probe name="info" />)));
    expect(pressEscape()).toBe(true);
    expect(root.routes).toHaveLength(1);
    expect(pressEscape()).toBe(false);
    expect(root.routes).toHaveLength(1);
    disconnect();
  });
});
