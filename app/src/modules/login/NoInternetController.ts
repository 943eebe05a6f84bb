import type { NavContext } from '../../commons/navigation/NavContext';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { StartupRouteTable } from './StartupRouteTable';

/** The no-connection screen's actions. */
export class NoInternetController {
  constructor(
    private readonly context: NavContext,
    private readonly routes: StartupRouteTable,
  ) {}

  /** Recorded on every build of the screen. */
  recordScreenView(): void {
    void FirebaseAnalyticHelper.setScreenName('NoInternetScreen');
  }

  /** A new start-up screen in place of every route: start-up runs again from the connection test. */
  reload(): void {
    ShowScreenHelper.pushAndRemoveUntilToScreen(this.context, this.routes.splash());
  }
}
