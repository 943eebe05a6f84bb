import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import {
  BottomToTopRoute,
  CustomRoute,
  FullScreenDialogRoute,
  LeftToRightRoute,
  type Route,
} from '../commons/navigation/Route';

/** Wraps a screen in one of the application's route styles. */
export class PageRouteHelper {
  /** The standard full-screen dialog page route; with `blocksBack`, the back key does nothing on it. */
  static routeFor(screen: ReactNode, blocksBack = false): Route {
    return new FullScreenDialogRoute(screen, blocksBack);
  }

  /**
   * The standard route for a screen that is the end of the road, left alone
   * on the navigator: on Android the back key leaves the app as usual; in
   * the browser it does nothing, rather than leave the page for the one
   * before it.
   */
  static lastRouteFor(screen: ReactNode): Route {
    return new FullScreenDialogRoute(screen, !Capacitor.isNativePlatform());
  }

  static bottomToTopRouteFor(screen: ReactNode): Route {
    return new BottomToTopRoute(screen);
  }

  static customRouteFor(screen: ReactNode): Route {
    return new CustomRoute(screen);
  }

  /** Used by the name editor. */
  static leftToRightRouteFor(screen: ReactNode): Route {
    return new LeftToRightRoute(screen);
  }
}
