import type { Route } from '../../commons/navigation/Route';
import type { StepDestination } from './ProfileStepRoute';

/**
 * The routes start-up opens. The table builds the splash and the
 * no-connection screen, which open routes of it in turn, so those screens are
 * handed the table instead of importing it.
 */
export interface StartupRouteTable {
  splash(): Route;
  noInternet(): Route;
  updateRequire(): Route;
  deactiveAccount(): Route;
  forDestination(destination: StepDestination): Route;
}
