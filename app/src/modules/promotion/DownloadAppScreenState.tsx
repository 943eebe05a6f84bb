/*
 * Holds the rows of the linked-apps list and the navigation out of it. The view reads `apps`, asks
 * for each row's icon address and passes the tapped app back to open its guide.
 */
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { AndroidAffiliateAppManager } from '../../managers/AndroidAffiliateAppManager';
import type { AppInfo } from '../../models/app_affiliate/AppInfo';
import { DownloadAppIntro } from './lazyDownloadAppIntro';
import { completeAddress } from './linkedAppAddress';

/**
 * The linked-apps list: the apps as the loader left them when the screen
 * was built. It neither loads the list nor follows later changes to it.
 */
export class DownloadAppScreenState implements Controller {
  readonly apps: readonly AppInfo[];

  constructor(
    private readonly context: NavContext,
    apps: readonly AppInfo[] = AndroidAffiliateAppManager.listAppAffiliates,
  ) {
    // A copy of the array only: apps added to or removed from the source later don't show up, but
    // the AppInfo objects are shared with it.
    this.apps = [...apps];
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('DownloadAppScreen');
  }

  iconAddress(app: AppInfo): string {
    return completeAddress(app.iconUrl);
  }

  openApp(app: AppInfo): void {
    // The tapped app travels as a prop of the guide, which builds its own state from it.
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.bottomToTopRouteFor(<DownloadAppIntro app={app} />),
    );
  }

  close(): void {
    ShowScreenHelper.popScreen(this.context);
  }
}
