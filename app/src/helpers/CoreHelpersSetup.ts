import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { Analytics } from '../platform/analytics/Analytics';
import { getAuth, initializeApp } from '../platform/auth/AuthApps';
import { ConfigHelper } from './ConfigHelper';
import { FirebaseAnalyticHelper } from './FirebaseAnalyticHelper';

/**
 * Connects the core helpers to the platform clients they stand on: analytics
 * to the analytics client, the signed-in account to the main project's
 * authentication, and the phone-sign-in project draw to its app instances.
 * Called once at start-up, before the first screen.
 */
export function connectCoreHelpers(): void {
  FirebaseAnalyticHelper.setBackend({
    logEvent: (name, parameters) => Analytics.current.logEvent(name, { ...parameters }),
    logScreenView: (screenName, screenClass) =>
      Analytics.current.logScreenView(screenName, screenClass),
    setCollectionEnabled: (enabled) => Analytics.current.setAnalyticsCollectionEnabled(enabled),
  });
  LoggedUser.setSignedInUidSource(() => getAuth().currentUser?.uid ?? null);
  ConfigHelper.setAppInitializer(initializeApp);
}
