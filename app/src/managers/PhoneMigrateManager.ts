import { DatabaseHelper } from '../helpers/DatabaseHelper';

const MAPPING = 'PhoneMigrate';

/**
 * The phone-to-account mapping of phone sign-in, `PhoneMigrate/<accountId>/number`
 * on the main instance. The token function keeps the mapping that counts, on
 * the server; the client's read and write are what the hosted rules allow.
 */
export class PhoneMigrateManager {
  /** The first account mapped to the number, or undefined when none is. */
  static async findAccountId(phoneNumber: string): Promise<string | undefined> {
    const snap = await DatabaseHelper.DefaultDB.ref(MAPPING)
      .orderByChild('number')
      .equalTo(phoneNumber)
      .get();
    const keys: string[] = [];
    snap.forEach((child) => {
      if (child.key) keys.push(child.key);
    });
    return keys[0];
  }

  /** Maps the number to the account; not awaited. */
  static writeDataToPhoneMigrate(accountId: string, phoneNumber: string): void {
    DatabaseHelper.unawaited(`write ${MAPPING}/${accountId}`, () =>
      DatabaseHelper.DefaultDB.ref(MAPPING)
        .child(DatabaseHelper.key(accountId))
        .child('number')
        .set(phoneNumber),
    );
  }
}
