import type { ReactNode } from 'react';

export interface RouteTransition {
  /** Keyframes from the route's place off-screen to its resting place. */
  keyframes: Keyframe[];
  duration: number;
  easing: string;
}

let nextRouteId = 1;

/** A page on a navigator with its fixed transition; popping plays it in reverse. */
export abstract class Route {
  readonly id = nextRouteId++;
  /** An opaque route hides what is below it once it has arrived. */
  readonly opaque: boolean = true;
  /** A tap on the barrier around a non-opaque route closes it. */
  readonly barrierDismissible: boolean = false;
  abstract readonly transition: RouteTransition;

  constructor(
    readonly page: ReactNode,
    /** When true, the back key does nothing while this route is on top. */
    readonly blocksBack = false,
  ) {}
}

export const ROUTE_DURATION_MS = 300;

/** Slides up from one page height below its place. */
export class BottomToTopRoute extends Route {
  readonly transition: RouteTransition = {
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    duration: ROUTE_DURATION_MS,
    easing: 'ease',
  };
}

/** Grows from scale 0 to full size about the centre, overshooting slightly. */
export class CustomRoute extends Route {
  readonly transition: RouteTransition = {
    keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
    duration: ROUTE_DURATION_MS,
    easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  };
}

/** Slides in from one page width to the right of its place, linearly. */
export class LeftToRightRoute extends Route {
  readonly transition: RouteTransition = {
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
    duration: ROUTE_DURATION_MS,
    easing: 'linear',
  };
}

/**
 * The iOS-style full-screen dialog page: rises from the bottom edge over the
 * unmoved page below, with that route's own timing; no edge swipe closes it.
 */
export class FullScreenDialogRoute extends Route {
  readonly transition: RouteTransition = {
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    duration: 500,
    easing: 'cubic-bezier(0.18, 1, 0.04, 1)',
  };
}

/** A modal box over a dimmed barrier; the page below stays visible. */
export class DialogRoute extends Route {
  override readonly opaque = false;
  override readonly barrierDismissible: boolean;
  readonly transition: RouteTransition = {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    duration: 150,
    easing: 'linear',
  };

  constructor(
    page: ReactNode,
    options: { barrierDismissible?: boolean; blocksBack?: boolean } = {},
  ) {
    super(page, options.blocksBack ?? false);
    this.barrierDismissible = options.barrierDismissible ?? true;
  }
}

/**
 * A modal bottom sheet: the page below stays visible behind a dimmed
 * barrier that fades in while the sheet rises from the bottom edge (the
 * sheet's own styles). Neither the barrier nor the back key closes it: only
 * the sheet's own buttons do.
 */
export class ModalBottomSheetRoute extends Route {
  override readonly opaque = false;
  override readonly barrierDismissible = false;
  readonly transition: RouteTransition = {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    duration: 250,
    easing: 'ease-out',
  };

  constructor(page: ReactNode) {
    super(page, true);
  }
}
