/*
 * Puts what the sign-in screens and router need from authentication, the user database, remote
 * configuration, device and analytics behind one interface, for which the router's tests pass in a
 * substitute. `signInServices` is the real implementation, made mainly of thin forwards that look
 * up their target when called; the three values taken from `settings` are copied once, when the
 * module loads. On the Google road, `authenticateWithGoogle` gives the account that
 * `googleAccessToken` needs, and the resulting token goes into `signInWithGoogle`. Failures of
 * analytics events are dropped, while those of the account calls reach the caller.
 */
import { type CountryCode, CountryCodes } from '../../commons/i18n/CountryCodes';
import { ConfigHelper } from '../../helpers/ConfigHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { type SignedInAccount, UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { AnalyticManager } from '../../managers/AnalyticManager';
import { currentInviteCode, InviteDataManager } from '../../managers/InviteDataManager';
import { PhoneMigrateManager } from '../../managers/PhoneMigrateManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { UsersManager } from '../../managers/UsersManager';
import type { JsonValue } from '../../models/JsonTypes';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import type { Auth } from '../../platform/auth/Auth';
import { getAuth } from '../../platform/auth/AuthApps';
import { GoogleAuthProvider, type UserCredential } from '../../platform/auth/AuthTypes';
import {
  EMAIL_READ_SCOPE,
  GoogleSignIn,
  type GoogleSignInAccount,
} from '../../platform/auth/GoogleSignIn';
import { deviceLocale } from '../../platform/device/DeviceLocale';
import { UrlLauncher } from '../../platform/device/UrlLauncher';
import { getCustomToken } from '../../platform/functions/CustomToken';
import { settings } from '../../settings';

/** What a phone-sign-in project's authentication does for the code screen. */
export type PhoneAuthApp = Pick<
  Auth,
  'verifyPhoneNumber' | 'signInWithCredential' | 'getIdToken' | 'signOut'
>;

/** The main project's roads into an account after a proof of who the user is. */
export type MainAuth = Pick<
  Auth,
  | 'signInWithCredential'
  | 'signInWithCustomToken'
  | 'createUserWithEmailAndPassword'
  | 'reviewCustomToken'
>;

/** What the sign-in screens reach outside themselves. */
export interface SignInServices {
  /**
   * Narrowed to the methods in `MainAuth`, so a substitute has to provide just those and a screen
   * that needs another one must widen that type first.
   */
  mainAuth(): MainAuth;
  /** Shows the account picker; rejects when it is closed or fails. */
  authenticateWithGoogle(): Promise<GoogleSignInAccount>;
  /** The access token for reading the account's e-mail address; "" without one. */
  googleAccessToken(account: GoogleSignInAccount): Promise<string>;
  /**
   * Both tokens are plain strings, so swapped arguments would still compile; the access token
   * comes first.
   */
  signInWithGoogle(accessToken: string, idToken: string): Promise<UserCredential>;
  /** One phone-sign-in project drawn at random; undefined when none could be set up. */
  randomPhoneAuthApp(): Promise<PhoneAuthApp | undefined>;
  findPhoneMapping(phoneNumber: string): Promise<string | undefined>;
  /**
   * Returns no promise, so the caller cannot wait for the write or learn from here how it ended.
   * The account id comes before the phone number, the reverse of what a lookup by number might
   * suggest.
   */
  writePhoneMapping(accountId: string, phoneNumber: string): void;
  getCustomToken(accountId: string, phoneIdToken: string): Promise<string>;

  /**
   * `undefined` and 0 are different answers: the router writes a first record for `undefined` but
   * routes an existing account for 0. Compare with `undefined` explicitly, as a truthiness check
   * would treat a step 0 account as new.
   */
  checkUserProfileStep(uid: string): Promise<number | undefined>;
  /**
   * Gives the user back directly, not as a promise, so the router can set `loggedUser` and open
   * the first form without a wait.
   */
  writeFirstInfoToDatabase(
    account: SignedInAccount,
    options: { loginType: number; phoneNumber?: string },
  ): LoggedUser;
  /**
   * Takes no uid, so the caller cannot choose whose record is read. The router turns `undefined`
   * into a thrown `SignInFailed`.
   */
  getFirstLoggedUser(): Promise<LoggedUser | undefined>;
  /** Reads (or makes) the user's own invite code into `currentInviteCode`. */
  loadCurrentInviteCode(uid: string): Promise<void>;
  /**
   * The router calls this on its way to the next screen and gets nothing to wait for. The key
   * comes before the uid, and both are strings.
   */
  setMetaValueToDatabase(key: string, uid: string, value: JsonValue): void;

  allowCreateTestUser(): boolean;
  testAccountMailDomain: string;
  webPagesBaseUrl: string;
  reviewPhoneNumber: string;
  openUrl(url: string): Promise<boolean>;
  /** Every country of the dialling-code picker, and the one of the device's own region. */
  countries(): readonly CountryCode[];
  /**
   * Callers have to cope with `undefined`, so a preselected country cannot be taken for granted.
   */
  deviceCountry(): CountryCode | undefined;

  setScreenName(name: string): void;
  loginGoogleSuccessEvent(uid: string): void;
  loginPhoneSuccessEvent(uid: string): void;
  sendPhoneOtpSuccessEvent(): void;
}

/**
 * Makes an analytics call fire-and-forget: the empty `catch` keeps a rejected event from surfacing
 * as an unhandled rejection, and `void` leaves the caller nothing to await.
 */
const logged = (event: Promise<void>) => void event.catch(() => {});

export const signInServices: SignInServices = {
  mainAuth: () => getAuth(),
  // `initialize()` runs ahead of `authenticate()` on each call, so this road does not depend on
  // some earlier start-up step. A rejection of the returned promise passes on to the screen.
  async authenticateWithGoogle() {
    GoogleSignIn.instance.initialize();
    return GoogleSignIn.instance.authenticate();
  },
  // The fallback covers only a missing authorization; a request that rejects still rejects here.
  async googleAccessToken(account) {
    const authorization = await GoogleSignIn.instance.authorizationForScopes(account, [
      EMAIL_READ_SCOPE,
    ]);
    return authorization?.accessToken ?? '';
  },
  signInWithGoogle: (accessToken, idToken) =>
    getAuth().signInWithCredential(GoogleAuthProvider.credential(accessToken, idToken)),
  randomPhoneAuthApp: () => ConfigHelper.getRandomFirebaseAppName<Auth>(),
  findPhoneMapping: (phoneNumber) => PhoneMigrateManager.findAccountId(phoneNumber),
  writePhoneMapping: (accountId, phoneNumber) =>
    PhoneMigrateManager.writeDataToPhoneMigrate(accountId, phoneNumber),
  getCustomToken: (accountId, phoneIdToken) => getCustomToken(accountId, phoneIdToken),

  checkUserProfileStep: (uid) => UserDatabaseHelper.checkUserProfileStep(uid),
  // Supplies `AnalyticManager` as an extra argument between the account and the options, so the
  // screens need not know of it.
  writeFirstInfoToDatabase: (account, options) =>
    UserDatabaseHelper.writeFirstInfoToDatabase(account, AnalyticManager, options),
  getFirstLoggedUser: () => UsersManager.getFirstLoggedUser(),
  // The assignment happens after the read succeeds, so a failure leaves `currentInviteCode`
  // unchanged and rejects. The router awaits this before it opens the shell, which therefore stays
  // closed on a failure.
  async loadCurrentInviteCode(uid) {
    currentInviteCode.value = await InviteDataManager.getInviteCode(uid);
  },
  setMetaValueToDatabase: (key, uid, value) =>
    UserDatabaseHelper.setMetaValueToDatabase(key, uid, value),

  // Read at each call, unlike the settings below, so a value that changes in `RemoteConfigManager`
  // after this module has loaded is still seen.
  allowCreateTestUser: () => RemoteConfigManager.allowCreateTestUser,
  testAccountMailDomain: settings.testAccountMailDomain,
  webPagesBaseUrl: settings.webPagesBaseUrl,
  reviewPhoneNumber: settings.review.phoneNumber,
  openUrl: (url) => UrlLauncher.current.openUrl(url),
  countries: () => CountryCodes.all,
  deviceCountry: () => CountryCodes.find(deviceLocale().countryCode),

  setScreenName: (name) => logged(FirebaseAnalyticHelper.setScreenName(name)),
  loginGoogleSuccessEvent: (uid) => logged(FirebaseAnalyticHelper.loginGoogleSuccessEvent(uid)),
  loginPhoneSuccessEvent: (uid) => logged(FirebaseAnalyticHelper.loginPhoneSuccessEvent(uid)),
  sendPhoneOtpSuccessEvent: () => logged(FirebaseAnalyticHelper.sendPhoneOtpSuccessEvent()),
};
