import type { Int, JsonValue, Real } from '../models/JsonTypes';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import type { AuthUser } from '../platform/auth/AuthTypes';
import { DeviceInfo } from '../platform/device/DeviceInfo';
import { settings } from '../settings';
import { DatabaseHelper } from './DatabaseHelper';
import { FirebaseAnalyticHelper } from './FirebaseAnalyticHelper';
import { LogHelper } from './LogHelper';

/** The device facts stored with an account's first sign-in. */
export interface FirstRegisterDeviceRecord {
  [key: string]: JsonValue;
  deviceId: string;
  model: string;
  brand: string;
  androidVersion: string;
  ip: string | null;
  fingerPrint: string;
  loginAt: Real;
}

/**
 * The device bookkeeping of a first sign-in, kept in its own instance by the
 * caller's manager (`AnalyticManager`): given here so that this helper does
 * not reach up into the managers.
 */
export interface FirstRegisterBookkeeping {
  checkIsCloneUser(fingerprint: string, ip: string, uid: string): Promise<boolean>;
  saveUserDeviceAndIpInfoFirstRegister(
    uid: string,
    record: Record<string, JsonValue>,
  ): Promise<void>;
}

/** The account fields the first record is made from. */
export type SignedInAccount = Pick<AuthUser, 'uid' | 'email' | 'displayName'>;

/** Seconds since the epoch, with the current millisecond as the fraction. */
const nowSeconds = (): Real => Date.now() / 1000;

/**
 * Single fields of `Users/<uid>` in the main instance, the first record of
 * a new account with its device bookkeeping, and the routine run each time
 * the tab shell opens. Setters start their write and return at once.
 */
export class UserDatabaseHelper {
  private static set(uid: string, path: string, value: JsonValue): void {
    DatabaseHelper.unawaited(`write Users/${uid}/${path}`, () =>
      DatabaseHelper.userRef(uid).child(path).set(value),
    );
  }

  static setProfileStep(uid: string, step: Int): void {
    UserDatabaseHelper.set(uid, 'profileStep', step);
  }

  static setIsOnline(uid: string): void {
    UserDatabaseHelper.set(uid, 'isOnline', 0);
  }

  static setLastDateOnline(uid: string, seconds: Real): void {
    UserDatabaseHelper.set(uid, 'lastDateOnline', seconds);
  }

  static setDiscoverFilter(uid: string, filter: JsonValue): void {
    UserDatabaseHelper.set(uid, 'discoverFilter', filter);
  }

  static setNotifySettingFilter(uid: string, switches: JsonValue): void {
    UserDatabaseHelper.set(uid, 'notifySetting', switches);
  }

  static setSpamLikeViolations(uid: string, count: Int): void {
    UserDatabaseHelper.set(uid, 'numSpamLikeViolations', count);
  }

  static setViolatedIntroAndName(uid: string, count: Int): void {
    UserDatabaseHelper.set(uid, 'numberOfViolated', count);
  }

  static setIsActive(uid: string, value: Int): void {
    UserDatabaseHelper.set(uid, 'meta/isActive', value);
  }

  /** Key first, then the uid. */
  static setMetaValueToDatabase(key: string, uid: string, value: JsonValue): void {
    UserDatabaseHelper.set(uid, `meta/${DatabaseHelper.key(key)}`, value);
  }

  /** Key first, then the uid. */
  static setStringMetaValueToDatabase(key: string, uid: string, value: string): void {
    UserDatabaseHelper.set(uid, `meta/${DatabaseHelper.key(key)}`, value);
  }

  /** Always the birthday. */
  static setDoubleMetaValueToDatabase(uid: string, value: Real): void {
    UserDatabaseHelper.set(uid, 'meta/birthDay', value);
  }

  static banThisUser(uid: string): void {
    UserDatabaseHelper.setIsActive(uid, 0);
    UserDatabaseHelper.setProfileStep(uid, -1);
  }

  /** The stored profile step as an integer; undefined when there is none. */
  static async checkUserProfileStep(uid: string): Promise<Int | undefined> {
    const snap = await DatabaseHelper.userRef(uid).child('profileStep').get();
    if (!snap.exists()) return undefined;
    const value = snap.val();
    if (typeof value !== 'number') throw new Error(`Users/${uid}/profileStep is not a number`);
    const step = Math.trunc(value) + 0;
    LogHelper.logDebug(`Profile step ${uid} ${step}`);
    return step;
  }

  /** The stored name; "" when there is none or it is not a text (accounts without a name exist). */
  static async getNameUserByUserId(uid: string): Promise<string> {
    const snap = await DatabaseHelper.userRef(uid).child('meta/name').get();
    const value = snap.val();
    return typeof value === 'string' ? value : '';
  }

  /**
   * The first record of an account just signed in: written field by field
   * without waiting, then the device bookkeeping is started. Returns the
   * record at once (without the phone number and login type).
   */
  static writeFirstInfoToDatabase(
    account: SignedInAccount,
    bookkeeping: FirstRegisterBookkeeping,
    { loginType = -1, phoneNumber = '' }: { loginType?: Int; phoneNumber?: string } = {},
  ): LoggedUser {
    const now = nowSeconds();
    const uid = account.uid;
    const name = account.displayName ?? undefined;
    const email = account.email ?? undefined;
    const user = new LoggedUser({
      id: uid,
      profileStep: 0,
      userRequest: new UserMeta({
        name,
        email,
        registeredDate: now,
        createPlatform: 1,
        lastLoginPlatform: 1,
      }),
    });
    const set = UserDatabaseHelper.set;
    if (phoneNumber !== '') set(uid, 'meta/phoneNumber', phoneNumber);
    if (loginType !== -1) set(uid, 'meta/loginType', loginType);
    set(uid, 'profileStep', 0);
    set(uid, 'meta/email', email ?? null);
    set(uid, 'meta/name', name ?? null);
    set(uid, 'meta/registeredDate', now);
    set(uid, 'meta/createPlatform', 1);
    set(uid, 'meta/lastLoginPlatform', 1);
    DatabaseHelper.unawaited('first-sign-in device bookkeeping', () =>
      UserDatabaseHelper.writeUserDeviceInfo(uid, bookkeeping),
    );
    return user;
  }

  /**
   * Stores the device of a first sign-in and marks the account a clone when
   * another account registered from the same address and build within the
   * clone window.
   */
  static async writeUserDeviceInfo(
    uid: string,
    bookkeeping: FirstRegisterBookkeeping,
  ): Promise<void> {
    const info = await DeviceInfo.current.androidInfo();
    if (!info) throw new Error('the device information could not be read');
    const ip = await UserDatabaseHelper.publicAddress();
    const record: FirstRegisterDeviceRecord = {
      deviceId: info.id,
      model: info.model,
      brand: info.brand,
      androidVersion: info.version.release,
      ip,
      fingerPrint: info.fingerprint,
      loginAt: nowSeconds(),
    };
    if (ip) {
      const isClone = await bookkeeping.checkIsCloneUser(info.fingerprint, ip, uid);
      if (isClone) {
        void FirebaseAnalyticHelper.logEventWithoutCountry(uid);
        UserDatabaseHelper.setMetaValueToDatabase('isClone', uid, 1);
        const slot = loggedUser.value;
        if (slot?.userRequest && (slot.id === undefined || slot.id === uid))
          slot.userRequest.isClone = 1;
      }
    }
    await bookkeeping.saveUserDeviceAndIpInfoFirstRegister(uid, record);
  }

  /** The device's public address from the IP echo; null when it cannot be told. */
  private static async publicAddress(): Promise<string | null> {
    try {
      const url = new URL(settings.ipEchoUrl);
      url.searchParams.set('format', 'json');
      const response = await fetch(url);
      if (response.status !== 200) return null;
      const body: unknown = await response.json();
      const ip = body && typeof body === 'object' ? (body as { ip?: unknown }).ip : undefined;
      return typeof ip === 'string' ? ip : null;
    } catch (error) {
      LogHelper.logDebug(`Lỗi lấy IP: ${error}`);
      return null;
    }
  }

  /**
   * Run each time the tab shell opens: reactivates an account disabled from
   * the account screen, records the platform and clears the spam count.
   * Nothing waits for its writes; without a signed-in record it logs and
   * writes nothing.
   */
  static checkOpenApp(): void {
    const user = loggedUser.value;
    if (!user) {
      LogHelper.logError('checkOpenApp: no signed-in user');
      return;
    }
    let me: string;
    try {
      me = user.getId();
    } catch (error) {
      LogHelper.logError(`checkOpenApp: ${error}`);
      return;
    }
    const isActive = user.userRequest?.isActive;
    if (isActive !== 1 && isActive !== 2) UserDatabaseHelper.setIsActive(me, 1);
    UserDatabaseHelper.setMetaValueToDatabase('lastLoginPlatform', me, 1);
    if (user.numSpamLikeViolations !== undefined) {
      user.numSpamLikeViolations = 0;
      UserDatabaseHelper.setSpamLikeViolations(me, 0);
    }
  }
}
