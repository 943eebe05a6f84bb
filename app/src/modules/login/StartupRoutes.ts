import { createElement } from 'react';
import type { Route } from '../../commons/navigation/Route';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { DeactiveAccountScreen } from './DeactiveAccountScreen';
import { NoInternetScreen } from './NoInternetScreen';
import type { StepDestination } from './ProfileStepRoute';
import { FirstInputScreen, LoginScreen, MainShell, UploadImageScreen } from './routedScreens';
import { SplashScreen } from './SplashScreen';
import type { StartupRouteTable } from './StartupRouteTable';
import { UpdateRequireScreen } from './UpdateRequireScreen';

/** The routes of start-up's screens, each with its back rule. */
export const StartupRoutes: StartupRouteTable = {
  /** The system back does nothing on the splash and the two status screens above it. */
  splash: (): Route =>
    PageRouteHelper.routeFor(createElement(SplashScreen, { routes: StartupRoutes }), true),
  noInternet: (): Route =>
    PageRouteHelper.routeFor(createElement(NoInternetScreen, { routes: StartupRoutes }), true),
  updateRequire: (): Route => PageRouteHelper.routeFor(createElement(UpdateRequireScreen), true),
  /** The only route left: nothing to go back to. */
  deactiveAccount: (): Route => PageRouteHelper.lastRouteFor(createElement(DeactiveAccountScreen)),

  forDestination(destination: StepDestination): Route {
    switch (destination) {
      case 'deactivated':
        return StartupRoutes.deactiveAccount();
      case 'shell':
        // The shell's tabs are the end of the back road.
        return PageRouteHelper.routeFor(createElement(MainShell, { routes: StartupRoutes }), true);
      case 'firstInput':
        return PageRouteHelper.routeFor(createElement(FirstInputScreen));
      case 'uploadImage':
        return PageRouteHelper.routeFor(createElement(UploadImageScreen));
      case 'login':
        // Signing in is the way forward; the back key does nothing there.
        return PageRouteHelper.routeFor(
          createElement(LoginScreen, { routes: StartupRoutes }),
          true,
        );
    }
  },
};
