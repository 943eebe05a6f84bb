import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { LogHelper } from '../helpers/LogHelper';
import type { Int } from '../models/JsonTypes';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { nowSeconds } from './LikeOrNopeManager';

/** Report kinds. */
export const REPORT_OFFENSIVE_IMAGE = 0;
export const REPORT_IMPERSONATION = 1;

/** Reports against users; nothing in the app reads them back. */
export class ReportManager {
  /** Stores a new report each time; settles when the database acknowledges or refuses it. */
  static async reportUser(userId: string, type: Int): Promise<void> {
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user');
    const reported = DatabaseHelper.key(userId);
    LogHelper.logDebug(`Report user ${reported}`);
    const ref = DatabaseHelper.DefaultDB.ref('Reports').child('Users').child(reported).push();
    const report = {
      reporter: user.getId(),
      reportedDate: nowSeconds(),
      type: Math.trunc(type),
      reportText: '',
    };
    await DatabaseHelper.acknowledged(`report of ${reported}`, () => ref.set(report));
  }
}
