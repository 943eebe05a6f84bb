import { type SignedInAccount, UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { AnalyticManager } from '../../managers/AnalyticManager';
import { currentInviteCode, InviteDataManager } from '../../managers/InviteDataManager';
import { UsersManager } from '../../managers/UsersManager';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { repairLegacyProfile } from './LegacyProfileRepair';

// The reads and writes of the signed-in user's records that start-up routes
// by. A chunk of their own, fetched while the remote configuration loads, so
// that the first load holds only what the splash needs to paint.

export const checkUserProfileStep = (uid: string) => UserDatabaseHelper.checkUserProfileStep(uid);

export const writeFirstInfoToDatabase = (account: SignedInAccount): LoggedUser =>
  UserDatabaseHelper.writeFirstInfoToDatabase(account, AnalyticManager);

export const getFirstLoggedUser = () => UsersManager.getFirstLoggedUser();

export { repairLegacyProfile };

/** Reads (or makes) the user's own invite code and keeps it as the current one. */
export async function loadCurrentInviteCode(uid: string): Promise<void> {
  currentInviteCode.value = await InviteDataManager.getInviteCode(uid);
}
