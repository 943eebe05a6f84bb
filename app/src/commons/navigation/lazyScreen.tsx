import {
  type ComponentType,
  type FunctionComponent,
  type LazyExoticComponent,
  lazy,
  Suspense,
} from 'react';

/** A screen loaded on first use; `preload` starts the load before it is shown. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  preload(): Promise<unknown>;
}

const RETRY_MS = [1000, 2000, 4000, 8000];

function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) =>
    window.addEventListener('online', () => resolve(), { once: true }),
  );
}

/**
 * A routed screen kept out of the first load: its module is fetched when it
 * is first shown (or preloaded), with a blank page until it arrives. A
 * failed fetch is tried again once the device is online, and then every few
 * seconds, so a screen opened on a bad connection appears when it can.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const attempt = async (failures: number): Promise<{ default: ComponentType<P> }> => {
    try {
      return { default: await load() };
    } catch {
      await whenOnline();
      await new Promise((r) => setTimeout(r, RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]));
      return attempt(failures + 1);
    }
  };
  const preload = () => {
    pending ??= attempt(0);
    return pending;
  };
  const Lazy = lazy(preload) as LazyExoticComponent<ComponentType<P>>;
  // Made once per screen, at module level, by the screen's own module.
  // biome-ignore lint/correctness/noComponentHookFactories: lazyScreen is called once per screen when its module loads
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return Object.assign(Screen, { preload });
}
