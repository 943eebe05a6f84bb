import { useEffect, useState } from 'react';
import { connectBackKey } from './commons/navigation/BackKey';
import { NavigatorStore } from './commons/navigation/NavigatorStore';
import { NavigatorView } from './commons/navigation/NavigatorView';
import { InAppBanners } from './commons/widgets/InAppBanners';
import { OverlayHost } from './commons/widgets/OverlayHost';
import { FirebaseAnalyticHelper } from './helpers/FirebaseAnalyticHelper';
import { StartupRoutes } from './modules/login';

export const APP_TITLE = 'Velamo';

/**
 * Notifications that arrive while the app is open are shown in the host's
 * banners. The notifications module is not needed before the shell's
 * messaging starts, so it stays out of the first load.
 */
function showNotificationsInBanners(): () => void {
  let restore: (() => void) | undefined;
  let gone = false;
  void import('./platform/device/LocalNotifications').then(
    ({ LocalNotifications }) => {
      if (gone) return;
      const before = LocalNotifications.bannerPresenter;
      LocalNotifications.bannerPresenter = (banner) => InAppBanners.showNotification(banner);
      restore = () => {
        LocalNotifications.bannerPresenter = before;
      };
    },
    () => {
      // Offline at the start: banners keep their default look.
    },
  );
  return () => {
    gone = true;
    restore?.();
  };
}

/**
 * The application frame: the global overlay host around one root navigator
 * whose home is the splash screen, watched by the analytics route observer.
 */
export function MyApp() {
  const [root] = useState(() => new NavigatorStore(null, [StartupRoutes.splash()]));
  useEffect(() => connectBackKey(root), [root]);
  useEffect(() => FirebaseAnalyticHelper.observer.observe(root), [root]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => showNotificationsInBanners(), []);
  return (
    <div className="vel-frame">
      <OverlayHost>
        <NavigatorView store={root} />
      </OverlayHost>
    </div>
  );
}
