import { createElement, type ReactElement } from 'react';
import type { NavContext } from '../commons/navigation/NavContext';
import { NavigatorStore } from '../commons/navigation/NavigatorStore';
import { FullScreenDialogRoute, type Route } from '../commons/navigation/Route';

/** A root navigator holding one screen route, and that route's context, for controllers under test. */
export function screenContext(): {
  context: NavContext;
  navigator: NavigatorStore;
  /** The element the top route shows, with its props. */
  top<P = Record<string, unknown>>(): ReactElement<P>;
  /** The routes left, bottom first. */
  routes(): Route[];
} {
  const route = new FullScreenDialogRoute(createElement('main'));
  const navigator = new NavigatorStore(null, [route]);
  return {
    context: { navigator, route },
    navigator,
    top: <P>() => navigator.top?.page as ReactElement<P>,
    routes: () => navigator.routes,
  };
}
