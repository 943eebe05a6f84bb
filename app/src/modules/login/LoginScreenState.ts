import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { SignedInAccount } from '../../helpers/UserDatabaseHelper';
import { PhoneAuthenticationScreen } from './lazyPhoneAuthenticationScreen';
import { generateRandomString } from './randomText';
import { LoginType, SignInRouter } from './SignInRouter';
import { type SignInServices, signInServices } from './SignInServices';
import type { StartupRouteTable } from './StartupRouteTable';
import { showSignInFailure } from './signInFailure';

/** The footer tap that makes a test account, when remote configuration allows it. */
export const TEST_ACCOUNT_TAP = 10;
/** Test-account passwords: long, random, never shown. */
export const TEST_ACCOUNT_PASSWORD_LENGTH = 20;

export const LOGIN_FAILED = 'Login Failed!';

/**
 * The login screen's state: Google sign-in, the way to phone sign-in, the
 * two web pages, and the hidden test account behind the footer. After a
 * sign-in the sign-in router takes over.
 */
export class LoginScreenState implements Controller {
  /** Taps on the footer text outside its links; never reset while the screen lives. */
  _footerTapCount = 0;
  private readonly router: SignInRouter;

  constructor(
    private readonly context: NavContext,
    private readonly routes: StartupRouteTable,
    private readonly services: SignInServices = signInServices,
  ) {
    this.router = new SignInRouter(context, routes, services);
    makeObservable(this, { _footerTapCount: observable, onFooterTap: action });
  }

  onStart(): void {
    this.services.setScreenName('LoginScreen');
  }

  /** The Google road: the account picker, its tokens, then the main project's sign-in. */
  async signInWithGoogle(): Promise<void> {
    ProgressOverlay.show();
    let accessToken: string;
    let idToken: string;
    try {
      const account = await this.services.authenticateWithGoogle();
      accessToken = await this.services.googleAccessToken(account);
      idToken = account.idToken;
    } catch (error) {
      // The picker closed, or it or the authorization failed.
      LogHelper.logDebug(
        `Google sign-in stopped: ${error instanceof Error ? error.name : 'error'}`,
      );
      this.loginFailed();
      return;
    }
    if (!accessToken || !idToken) {
      this.loginFailed();
      return;
    }
    let user: SignedInAccount | null;
    try {
      user = (await this.services.signInWithGoogle(accessToken, idToken)).user;
    } catch (error) {
      LogHelper.logError(`Google credential sign-in failed: ${String(error)}`);
      ProgressOverlay.dismiss();
      CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr('txtSomethingWentWrong'));
      return;
    }
    if (!user) {
      ProgressOverlay.dismiss();
      ProgressOverlay.showError(tr('txtSomethingWentWrong'));
      return;
    }
    await this._checkFirstLogin(user, LoginType.google);
  }

  private loginFailed(): void {
    ProgressOverlay.dismiss();
    ProgressOverlay.showError(LOGIN_FAILED);
  }

  /** "Other login options": phone sign-in on top of this screen. */
  openPhoneSignIn(): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.routeFor(createElement(PhoneAuthenticationScreen, { routes: this.routes })),
    );
  }

  get termsOfUseUrl(): string {
    return `${this.services.webPagesBaseUrl}service-terms.html`;
  }

  get privacyPolicyUrl(): string {
    return `${this.services.webPagesBaseUrl}privacy-policy.html`;
  }

  /** Web pages open in the browser, outside the app. */
  openPage(url: string): void {
    void this.services.openUrl(url);
  }

  /** Only the tenth tap, and only while the flag is on, makes a test account. */
  onFooterTap(): void {
    this._footerTapCount += 1;
    if (this._footerTapCount === TEST_ACCOUNT_TAP && this.services.allowCreateTestUser()) {
      void this._createFakeUserWithEmailPassword();
    }
  }

  /** No overlay is up on this road: a failure to make the account shows nothing. */
  async _createFakeUserWithEmailPassword(): Promise<void> {
    const email = `${generateRandomString(5)}@${this.services.testAccountMailDomain}`;
    const password = generateRandomString(TEST_ACCOUNT_PASSWORD_LENGTH);
    let user: SignedInAccount | null;
    try {
      user = (await this.services.mainAuth().createUserWithEmailAndPassword(email, password)).user;
    } catch (error) {
      LogHelper.logError(`Test account creation failed: ${String(error)}`);
      return;
    }
    if (user) await this._checkFirstLogin(user, LoginType.testAccount);
  }

  async _checkFirstLogin(user: SignedInAccount, loginType: number): Promise<void> {
    try {
      await this.router.checkFirstLogin(user, loginType);
    } catch (error) {
      showSignInFailure('First sign-in', error);
    }
  }

  async checkStepAndShow(step: number): Promise<void> {
    try {
      await this.router.checkStepAndShow(step);
    } catch (error) {
      showSignInFailure('Sign-in routing', error);
    }
  }
}
