import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { FunctionHelper } from '../helpers/FunctionHelper';
import type { JsonValue } from '../models/JsonTypes';
import type { AndroidDeviceInfo } from '../platform/device/DeviceInfo';

/** Another account registered from the same device digest this recently makes a clone, in seconds. */
export const CLONE_WINDOW_SECONDS = 43_200;

/**
 * Device bookkeeping in its own realtime instance: the device of every shell
 * opening, the device of an account's first sign-in, and the check for a
 * second account registered from the same address and build.
 */
export class AnalyticManager {
  /** `AndroidUsersDevice/<uid>`; completes once the write is started. */
  static async saveUserDeviceInfo(
    uid: string,
    deviceInfo: AndroidDeviceInfo,
    buildNumber: string,
  ): Promise<void> {
    const record = {
      appVersion: buildNumber,
      date: Date.now() / 1000,
      deviceInfo: deviceInfo as unknown as JsonValue,
    };
    DatabaseHelper.unawaited(`write AndroidUsersDevice/${uid}`, () =>
      DatabaseHelper.AnalyticDB.ref('AndroidUsersDevice')
        .child(DatabaseHelper.key(uid))
        .set(record),
    );
  }

  /** `AndroidUsersDeviceFirstRegister/<uid>`, stored as given; completes once the write is started. */
  static async saveUserDeviceAndIpInfoFirstRegister(
    uid: string,
    record: Record<string, JsonValue>,
  ): Promise<void> {
    DatabaseHelper.unawaited(`write AndroidUsersDeviceFirstRegister/${uid}`, () =>
      DatabaseHelper.AnalyticDB.ref('AndroidUsersDeviceFirstRegister')
        .child(DatabaseHelper.key(uid))
        .set(record),
    );
  }

  /**
   * True when another account registered from the same digest of address and
   * fingerprint within the window. Records this account's registration
   * whatever the answer, so it opens a new window for the next one.
   */
  static async checkIsCloneUser(fingerprint: string, ip: string, uid: string): Promise<boolean> {
    const digest = FunctionHelper.generateSafeDeviceId(ip, fingerprint);
    const now = Date.now() / 1000;
    const windowStart = now - CLONE_WINDOW_SECONDS;
    const node = DatabaseHelper.AnalyticDB.ref('AndroidDeviceRegisterCheckClone').child(digest);
    const own = DatabaseHelper.key(uid);
    const value = (await node.get()).val();
    let others = 0;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, time] of Object.entries(value)) {
        if (key !== own && typeof time === 'number' && time > windowStart) others++;
      }
    }
    await node.child(own).set(now);
    return others >= 1;
  }
}
