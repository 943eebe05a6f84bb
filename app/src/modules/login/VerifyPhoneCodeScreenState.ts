import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { PIN_LENGTH } from '../../commons/widgets/PinCodeField';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { LogHelper } from '../../helpers/LogHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { SignedInAccount } from '../../helpers/UserDatabaseHelper';
import { PhoneAuthProvider } from '../../platform/auth/AuthTypes';
import { showCaptchaDialog } from './CaptchaDialog';
import { LoginType, SignInRouter } from './SignInRouter';
import { type PhoneAuthApp, type SignInServices, signInServices } from './SignInServices';
import type { StartupRouteTable } from './StartupRouteTable';
import { showSignInFailure } from './signInFailure';

/** The least time between two code requests of the process. */
export const RESEND_INTERVAL_MS = 120_000;
export const PHONE_VERIFICATION_TIMEOUT_MS = 60_000;

export const WAIT_TO_RESEND = 'Please wait 2 minutes to resend message!';
export const WRONG_CODE_LENGTH = 'Please input right verification code!';
/** Shown untranslated when a phone project refuses the number or the request. */
export const SEND_FAILED = 'Something went wrong';

/**
 * When the last code was asked for, in milliseconds since the epoch; 0 at
 * the start of the process. Shared by every code screen, so leaving and
 * reopening one asks for no new code within the interval.
 */
export const lastSmsSentAt = { value: 0 };

/**
 * The code screen: the SMS request on a phone-sign-in project drawn at
 * random, the six-digit code, and the exchange of that proof for the main
 * project's account that belongs to the number. The review number gets no
 * SMS; its codes are checked by the authentication service.
 */
export class VerifyPhoneCodeScreenState implements Controller {
  verificationId: string | undefined;
  _smsCode = '';
  readonly _isReviewSignIn: boolean;
  _isVerifying = false;
  _phoneAuthApp: PhoneAuthApp | undefined;
  private readonly router: SignInRouter;
  /** The screen asks for its code once, however often its controller is registered again. */
  private started = false;

  constructor(
    private readonly context: NavContext,
    readonly fullPhoneNumber: string,
    routes: StartupRouteTable,
    private readonly services: SignInServices = signInServices,
    private readonly now: () => number = Date.now,
  ) {
    this._isReviewSignIn = fullPhoneNumber === services.reviewPhoneNumber;
    this.router = new SignInRouter(context, routes, services, fullPhoneNumber);
    makeObservable(this, { _smsCode: observable, setSmsCode: action });
  }

  onStart(): void {
    if (this.started) return;
    this.started = true;
    this.services.setScreenName('VerifyPhoneCodeScreen');
    if (this._isReviewSignIn) return;
    if (!this.requestAllowed()) {
      ProgressOverlay.showInfo(tr(WAIT_TO_RESEND));
      return;
    }
    void this._sendVerificationCode();
  }

  /** A code may be asked for when the last one is over two minutes old; asking counts at once. */
  private requestAllowed(): boolean {
    return this.now() - lastSmsSentAt.value > RESEND_INTERVAL_MS;
  }

  /**
   * Asks a phone project drawn at random to send a code. A request that
   * never went out (no project, the number refused) gives the time back,
   * so the user may try again at once.
   */
  async _sendVerificationCode(): Promise<void> {
    const before = lastSmsSentAt.value;
    const sentAt = this.now();
    lastSmsSentAt.value = sentAt;
    const giveTimeBack = () => {
      if (lastSmsSentAt.value === sentAt) lastSmsSentAt.value = before;
    };
    ProgressOverlay.show();
    const app = await this.services.randomPhoneAuthApp().catch((error: unknown) => {
      LogHelper.logError(`No phone sign-in project: ${String(error)}`);
      return undefined;
    });
    if (!app) {
      giveTimeBack();
      ProgressOverlay.dismiss();
      ProgressOverlay.showInfo(tr('txtSomethingWentWrong'));
      return;
    }
    this._phoneAuthApp = app;
    this.verificationId = undefined;
    await app.verifyPhoneNumber(this.fullPhoneNumber, PHONE_VERIFICATION_TIMEOUT_MS, {
      codeSent: (verificationId) => {
        if (this._phoneAuthApp !== app) return;
        this.verificationId = verificationId;
        this.services.sendPhoneOtpSuccessEvent();
      },
      verificationFailed: (error) => {
        LogHelper.logError(`Code request refused: ${error.code}`);
        giveTimeBack();
        ProgressOverlay.showError(SEND_FAILED);
        ProgressOverlay.dismiss(3000);
      },
      verificationCompleted: () => {},
      codeAutoRetrievalTimeout: () => {},
    });
    ProgressOverlay.dismiss();
  }

  /** Every change of the field; the sixth digit starts the verification. */
  setSmsCode(code: string): void {
    this._smsCode = code;
    if (code.length === PIN_LENGTH) void this._pressVerifyButton();
  }

  /** "txtResendCode": behind a captcha, and no sooner than two minutes after the last request. */
  resendCode(): void {
    if (this._isReviewSignIn) return;
    showCaptchaDialog(this.context, () => {
      if (this.requestAllowed()) void this._sendVerificationCode();
      else CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr(WAIT_TO_RESEND));
    });
  }

  /** One try at a time; a try that ends without leaving the screen lets the next one run. */
  async _pressVerifyButton(): Promise<void> {
    if (this._isVerifying) return;
    this._isVerifying = true;
    let left = false;
    try {
      left = this._isReviewSignIn
        ? await this._signInForReview()
        : await this._signInWithPhoneNumber();
    } finally {
      if (!left) this._isVerifying = false;
    }
  }

  /** The phone road; true once the router has opened the next screen. */
  async _signInWithPhoneNumber(): Promise<boolean> {
    if (this._smsCode.length !== PIN_LENGTH) {
      ProgressOverlay.showInfo(WRONG_CODE_LENGTH);
      return false;
    }
    const app = this._phoneAuthApp;
    if (!app) {
      // No code was asked for here: within the interval, say why none will come.
      if (!this.requestAllowed()) ProgressOverlay.showInfo(tr(WAIT_TO_RESEND));
      return false;
    }
    let user: SignedInAccount;
    try {
      const credential = PhoneAuthProvider.credential(this.verificationId ?? '', this._smsCode);
      ProgressOverlay.show();
      const phoneUser = (await app.signInWithCredential(credential)).user;
      if (!phoneUser?.phoneNumber) throw new Error('the phone sign-in gave no number');
      const idToken = await app.getIdToken();
      await app.signOut();
      if (!idToken) throw new Error('the phone sign-in gave no ID token');
      let accountId = await this.services.findPhoneMapping(phoneUser.phoneNumber);
      if (!accountId) {
        this.services.writePhoneMapping(phoneUser.uid, this.fullPhoneNumber);
        accountId = phoneUser.uid;
      }
      const token = await this.services.getCustomToken(accountId, idToken);
      if (!token) throw new Error('the token function gave no token');
      const main = (await this.services.mainAuth().signInWithCustomToken(token)).user;
      if (!main) throw new Error('the custom token signed nobody in');
      user = main;
    } catch (error) {
      showSignInFailure('Phone sign-in', error);
      return false;
    }
    this.services.loginPhoneSuccessEvent(user.uid);
    return this._checkFirstLogin(user);
  }

  /** The review road: the service checks the code and answers a token for its account, or nothing. */
  async _signInForReview(): Promise<boolean> {
    if (this._smsCode.length !== PIN_LENGTH) return false;
    let user: SignedInAccount | null;
    try {
      ProgressOverlay.show();
      const auth = this.services.mainAuth();
      const token = await auth.reviewCustomToken(this.fullPhoneNumber, this._smsCode);
      if (!token) {
        // Not a review code: nothing changes, and it can be corrected.
        ProgressOverlay.dismiss();
        return false;
      }
      user = (await auth.signInWithCustomToken(token)).user;
      if (!user) throw new Error('the review token signed nobody in');
    } catch (error) {
      showSignInFailure('Review sign-in', error);
      return false;
    }
    return this._checkFirstLogin(user);
  }

  async _checkFirstLogin(user: SignedInAccount): Promise<boolean> {
    try {
      await this.router.checkFirstLogin(user, LoginType.phone);
      return true;
    } catch (error) {
      showSignInFailure('First phone sign-in', error);
      return false;
    }
  }

  close(): void {
    ShowScreenHelper.popScreen(this.context);
  }
}
