import type { NavContext } from '../../commons/navigation/NavContext';
import type { Route } from '../../commons/navigation/Route';
import { Registry } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { LogHelper } from '../../helpers/LogHelper';
import { NotificationHelper } from '../../helpers/NotificationHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { clearSignedInManagerState } from '../../managers/SignedInState';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { GoogleSignIn, getAuth } from '../../platform/auth';
import { LocalNotifications } from '../../platform/device/LocalNotifications';
import { Messaging } from '../../platform/messaging/Messaging';
import { MainBottomBarController } from '../main';

/** How long the busy overlay shows before the account is signed out. */
export const SIGN_OUT_DELAY_MS = 3000;

export interface SignOutDeps {
  clearNotifications(): Promise<void>;
  resetRegistry(): void;
  unsubscribeTopics(): void;
  deleteToken(): Promise<void>;
  signOutAuth(): Promise<void>;
  signOutGoogle(): void;
  clearSignedInUser(): void;
  clearManagerState(): void;
  /** The login screen's route; read before the registry is emptied. */
  loginRoute(): Route | null;
  setTimer(run: () => void, ms: number): void;
}

export const defaultSignOutDeps = (): SignOutDeps => ({
  clearNotifications: () => LocalNotifications.current.cancelAll(),
  resetRegistry: () => Registry.reset(),
  unsubscribeTopics: () => NotificationHelper.unSubscribeTopicUser(),
  deleteToken: () => Messaging.current.deleteToken(),
  signOutAuth: () => getAuth().signOut(),
  signOutGoogle: () => GoogleSignIn.instance.signOut(),
  clearSignedInUser: () => loggedUser.clear(),
  clearManagerState: () => clearSignedInManagerState(),
  loginRoute: () => Registry.maybeFind(MainBottomBarController)?.parts?.login() ?? null,
  setTimer: (run, ms) => void setTimeout(run, ms),
});

/**
 * Signs the user out and leaves for the login screen, whether or not the
 * screen that started it is still open: every controller is closed (their
 * listeners with them), the device leaves the user's topics and forgets its
 * push token, both sign-ins end and what the process kept of the user is
 * cleared. No failure of a step stops the ones after it.
 */
export function signOut(context: NavContext, deps: SignOutDeps = defaultSignOutDeps()): void {
  ProgressOverlay.show();
  deps.setTimer(() => void runSignOut(context, deps), SIGN_OUT_DELAY_MS);
}

async function runSignOut(context: NavContext, deps: SignOutDeps): Promise<void> {
  const step = (label: string, work: () => unknown) => {
    try {
      const started = work();
      if (started instanceof Promise)
        started.catch((error: unknown) => LogHelper.logDebug(`${label}: ${String(error)}`));
    } catch (error) {
      LogHelper.logDebug(`${label}: ${String(error)}`);
    }
  };
  try {
    await deps.clearNotifications();
  } catch {
    // Notifications left in the tray do no harm.
  }
  let login: Route | null = null;
  step('Reading the login route', () => {
    login = deps.loginRoute();
  });
  step('Closing the controllers', () => deps.resetRegistry());
  // The topics are named by the user's id, so this runs while the record is still set.
  step('Leaving the topics', () => deps.unsubscribeTopics());
  step('Deleting the push token', () => deps.deleteToken());
  step('Signing out', () => deps.signOutAuth());
  step('Signing out of Google', () => deps.signOutGoogle());
  step('Clearing the signed-in user', () => deps.clearSignedInUser());
  step('Clearing the managers', () => deps.clearManagerState());
  if (login) ShowScreenHelper.pushAndRemoveUntilToScreen(context, login);
  else LogHelper.logError('Signed out without a login route to open');
  ProgressOverlay.dismiss();
}
