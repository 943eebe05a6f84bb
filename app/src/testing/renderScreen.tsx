import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { NavigatorStore } from '../commons/navigation/NavigatorStore';
import { NavigatorView } from '../commons/navigation/NavigatorView';
import type { Route } from '../commons/navigation/Route';
import { Registry } from '../commons/Registry';
import { InAppBanners } from '../commons/widgets/InAppBanners';
import { OverlayHost } from '../commons/widgets/OverlayHost';
import { ProgressOverlay } from '../commons/widgets/ProgressOverlay';
import { PageRouteHelper } from '../helpers/PageRouteHelper';
import type { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';

export interface ScreenOptions {
  /** The signed-in user's record, left in `loggedUser` as the routers leave it. */
  user?: LoggedUser;
  /** Controllers registered before the screen, each with its tag where it has one. */
  controllers?: (object | [controller: object, tag: string])[];
  /** The route the screen is opened with; the standard page route by default. */
  route?: (screen: ReactNode) => Route;
}

export interface RenderedScreen extends RenderResult {
  /** The root navigator the screen sits on, to follow where it leads. */
  navigator: NavigatorStore;
}

/**
 * Renders one screen as the app shows it: on a root navigator inside the
 * overlay host, with the signed-in user and the controllers given. After the
 * test the registry, the user slot and the overlays are emptied again.
 */
export function renderScreen(screen: ReactNode, options: ScreenOptions = {}): RenderedScreen {
  onTestFinished(() => {
    Registry.reset();
    loggedUser.clear();
    ProgressOverlay.dismiss();
    InAppBanners.clear();
  });
  if (options.user) loggedUser.value = options.user;
  for (const entry of options.controllers ?? []) {
    if (Array.isArray(entry)) Registry.put(entry[0], entry[1]);
    else Registry.put(entry);
  }
  const routeFor = options.route ?? ((page: ReactNode) => PageRouteHelper.routeFor(page));
  const navigator = new NavigatorStore(null, [routeFor(screen)]);
  const view = render(
    <OverlayHost>
      <NavigatorView store={navigator} />
    </OverlayHost>,
  );
  return { ...view, navigator };
}

/** The component a route shows, to tell which screen a navigation opened. */
export function screenOf(route: Route | undefined): unknown {
  return (route?.page as ReactElement | undefined)?.type;
}
