import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { LogHelper } from '../helpers/LogHelper';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import type { Subscription } from './LikeOrNopeManager';

/** The live copy of the signed-in account's own record `Users/<uid>`. */
export class LoggedUserManager {
  /** The uid of the account signed in to the main project, or null. */
  static accountUid(): string | null {
    try {
      return DatabaseHelper.accountUid();
    } catch {
      return null;
    }
  }

  /**
   * Follows the signed-in account's record: each stored value reaches
   * `onRecord` as a record with its id set (the current one first). An
   * absent record and an unreadable one call nothing. Without a signed-in
   * account nothing is started.
   */
  static listenSignedInUser(onRecord: (user: LoggedUser) => void): Subscription | undefined {
    let uid: string;
    try {
      uid = DatabaseHelper.accountUid();
    } catch {
      return undefined;
    }
    const stop = DatabaseHelper.userRef(uid).on('value', (snapshot) => {
      if (!snapshot.exists()) return;
      let user: LoggedUser;
      try {
        user = LoggedUser.fromJson(snapshot.val());
      } catch (error) {
        LogHelper.logError(`Unreadable record Users/${uid}: ${String(error)}`);
        return;
      }
      user.id = uid;
      onRecord(user);
    });
    return { cancel: stop };
  }
}
