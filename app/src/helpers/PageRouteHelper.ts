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
  /** The standard full-screen dialog page route. */
  static routeFor(screen: ReactNode): Route {
    return new FullScreenDialogRoute(screen);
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
