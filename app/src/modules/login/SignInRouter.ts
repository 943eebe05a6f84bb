import type { NavContext } from '../../commons/navigation/NavContext';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { SignedInAccount } from '../../helpers/UserDatabaseHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { profileStepRoute, type StepDestination } from './ProfileStepRoute';
import type { SignInServices } from './SignInServices';
import type { StartupRouteTable } from './StartupRouteTable';

/** Sign-in kinds recorded in the first record (`loginType`). */
export const LoginType = { google: 0, phone: 1, testAccount: 2 } as const;

/** Where a freshly signed-in user goes by the stored profile step, and what happens first. */
export interface SignInRoute {
  destination: StepDestination;
  /** Open it removing every other route, or in place of the sign-in screen. */
  navigation: 'removeAll' | 'replace';
  /** The user's record is read into `loggedUser` before the screen opens. */
  readsUser: boolean;
  /** The phone road writes the number it signed in with onto the record. */
  rewritesPhoneNumber: boolean;
  /** The user's invite code is known before the shell opens. */
  loadsInviteCode: boolean;
}

/**
 * The start-up routing table as the sign-in screens use it: without the
 * background tasks and the legacy repairs; the photo step and the shell
 * replace the sign-in screen, which keeps the screens below it.
 */
export function signInRoute(step: number): SignInRoute {
  const { destination, readsUser } = profileStepRoute(step);
  return {
    destination,
    navigation: destination === 'uploadImage' || destination === 'shell' ? 'replace' : 'removeAll',
    readsUser,
    rewritesPhoneNumber: destination === 'firstInput' || destination === 'uploadImage',
    loadsInviteCode: destination === 'shell',
  };
}

export class SignInFailed extends Error {}

/**
 * The first sign-in step and the sign-in router, shared by the Google, test
 * account, phone and review roads. A road that signed in with a phone
 * number gives it: it goes into the first record and, for steps 0 to 3,
 * onto the user's record. A failed read rejects, with the overlay left to
 * the caller.
 */
export class SignInRouter {
  constructor(
    private readonly context: NavContext,
    private readonly routes: StartupRouteTable,
    private readonly services: SignInServices,
    private readonly phoneNumber?: string,
  ) {}

  /** A new account gets its first record and the first profile form; a returning one is routed. */
  async checkFirstLogin(account: SignedInAccount, loginType: number): Promise<void> {
    const step = await this.services.checkUserProfileStep(account.uid);
    if (step !== undefined) {
      await this.checkStepAndShow(step);
      return;
    }
    if (loginType === LoginType.google) this.services.loginGoogleSuccessEvent(account.uid);
    loggedUser.value = this.services.writeFirstInfoToDatabase(account, {
      loginType,
      phoneNumber: this.phoneNumber,
    });
    this.open('firstInput', 'removeAll');
  }

  async checkStepAndShow(step: number): Promise<void> {
    const route = signInRoute(step);
    if (route.readsUser) {
      const user = await this.services.getFirstLoggedUser();
      if (!user) throw new SignInFailed('the user record is gone');
      loggedUser.value = user;
      if (route.rewritesPhoneNumber && this.phoneNumber) {
        this.services.setMetaValueToDatabase('phoneNumber', user.getId(), this.phoneNumber);
      }
      if (route.loadsInviteCode) await this.services.loadCurrentInviteCode(user.getId());
    }
    this.open(route.destination, route.navigation);
  }

  /** The overlay goes just before the next screen comes. */
  private open(destination: StepDestination, navigation: SignInRoute['navigation']): void {
    ProgressOverlay.dismiss();
    const next = this.routes.forDestination(destination);
    if (navigation === 'removeAll') ShowScreenHelper.pushAndRemoveUntilToScreen(this.context, next);
    else ShowScreenHelper.pushReplacementToScreen(this.context, next);
  }
}
