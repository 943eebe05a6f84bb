import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { NavReactContext } from './NavContext';
import styles from './Navigator.module.css';
import type { NavigatorStore, RouteEntry } from './NavigatorStore';
import type { Route } from './Route';

const reducedMotion = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Draws a navigator's stack; every route stays mounted until it is removed. */
export const NavigatorView = observer(function NavigatorView({
  store,
  className,
}: {
  store: NavigatorStore;
  className?: string;
}) {
  const entries = store.entries;
  // A route is hidden once an opaque route above it has fully arrived.
  let coveredBelow = -1;
  entries.forEach((e, i) => {
    if (e.route.opaque && e.phase === 'shown') coveredBelow = i;
  });
  return (
    <div className={className ?? styles.navigator} data-navigator="">
      {entries.map((entry, i) => (
        <RouteLayer key={entry.route.id} store={store} entry={entry} covered={i < coveredBelow} />
      ))}
    </div>
  );
});

const RouteLayer = observer(function RouteLayer({
  store,
  entry,
  covered,
}: {
  store: NavigatorStore;
  entry: RouteEntry;
  covered: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const animationRef = useRef<Animation | null>(null);
  const { route, phase } = entry;
  const context = useMemo(() => ({ navigator: store, route }), [store, route]);

  useLayoutEffect(() => {
    if (phase === 'shown') return;
    const el = ref.current;
    const done = () =>
      phase === 'entering' ? store.finishEntering(route) : store.finishLeaving(route);
    if (!el || typeof el.animate !== 'function' || reducedMotion()) {
      done();
      return;
    }
    const previous = animationRef.current;
    let animation: Animation;
    if (phase === 'leaving' && previous?.playState === 'running') {
      // Popped while still arriving: it turns round where it stands.
      previous.reverse();
      animation = previous;
    } else {
      previous?.cancel();
      const { keyframes, duration, easing } = route.transition;
      // Played in reverse, the easing runs backwards too, so a pop retraces
      // its push rather than mirroring it.
      animation = el.animate(keyframes, {
        duration,
        easing,
        fill: 'forwards',
        direction: phase === 'entering' ? 'normal' : 'reverse',
      });
    }
    animationRef.current = animation;
    let cancelled = false;
    animation.finished.then(
      () => {
        if (!cancelled) {
          done();
          animation.cancel();
        }
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, [phase, route, store]);

  const page: ReactNode = (
    <NavReactContext.Provider value={context}>{route.page}</NavReactContext.Provider>
  );
  const leaving = phase === 'leaving';
  if (!route.opaque) {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer convenience; the back key closes it too
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      <div
        ref={ref}
        className={styles.dialogLayer}
        data-route={route.constructor.name}
        inert={leaving || undefined}
        onClick={(event) => {
          if (
            event.target === event.currentTarget &&
            route.barrierDismissible &&
            store.top === route
          ) {
            store.pop();
          }
        }}
      >
        {page}
      </div>
    );
  }
  return (
    <div
      ref={ref}
      className={`${styles.layer} ${covered ? styles.covered : ''}`}
      data-route={route.constructor.name}
      aria-hidden={covered || undefined}
      inert={leaving || covered || undefined}
    >
      {page}
    </div>
  );
});

/** Registers a navigator nested in the current route, so the back key reaches it first. */
export function useNestedNavigator(
  parent: NavigatorStore,
  route: Route | null,
  child: NavigatorStore,
): void {
  useEffect(() => (route ? parent.attachChild(route, child) : undefined), [parent, route, child]);
}

/** The current route refuses the back key while it is mounted and on top. */
export function useBackGuard(navigator: NavigatorStore, route: Route | null): void {
  useEffect(() => (route ? navigator.guardBack(route) : undefined), [navigator, route]);
}
