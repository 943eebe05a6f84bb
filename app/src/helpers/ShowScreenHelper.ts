import type { NavContext } from '../commons/navigation/NavContext';
import type { Route } from '../commons/navigation/Route';

/** Every screen change goes through here. Pushes go on the root navigator. */
export class ShowScreenHelper {
  static pushToScreen(context: NavContext, route: Route): void {
    context.navigator.root.push(route);
  }

  static pushReplacementToScreen(context: NavContext, route: Route): void {
    context.navigator.root.replace(route);
  }

  /** Pushes the route and removes every route below it, so it is the only one. */
  static pushAndRemoveUntilToScreen(context: NavContext, route: Route): void {
    context.navigator.root.pushAndRemoveUntil(route);
  }

  /**
   * Closes the top route of the navigator nearest to the caller (a dialog or
   * a nested navigator's page first); a nested navigator down to its last
   * page hands the pop to its parent.
   */
  static popScreen(context: NavContext): void {
    let navigator: typeof context.navigator | null = context.navigator;
    while (navigator && !navigator.pop()) navigator = navigator.parent;
  }

  /** Closes the top route of the root navigator, once. */
  static popScreenRoot(context: NavContext): void {
    context.navigator.root.pop();
  }
}
