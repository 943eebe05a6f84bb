import { observable, runInAction } from 'mobx';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { LogHelper } from '../helpers/LogHelper';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { SuggestUser } from '../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { isObject } from '../platform/realtime/json';

/** Review users beyond the first this many by key are never used. */
const MAX_REVIEW_USERS = 1000;
/** Kilometres drawn below when the signed-in user has no filter. */
const DEFAULT_DISTANCE_KM = 100;

/**
 * The prepared profiles that stand in for every people list in review mode,
 * and whether the signed-in user has rated the app.
 */
/** Observable, so that what shows the rate promotion redraws when the mark arrives late. */
const ratedApp = observable.box(false);

export class ReviewUserManager {
  /** False until `checkUserRatedApp` has found the user's mark. */
  static get hasRatedApp(): boolean {
    return ratedApp.get();
  }

  static set hasRatedApp(rated: boolean) {
    runInAction(() => ratedApp.set(rated));
  }

  /** At most `limit` review users; random ones when there are more. Never fails. */
  static async getListUserForReview({
    limit = 50,
  }: {
    limit?: number;
  } = {}): Promise<SuggestUser[]> {
    let value: unknown;
    try {
      const snap = await DatabaseHelper.UserForReviewDB.ref('Users')
        .orderByKey()
        .limitToFirst(MAX_REVIEW_USERS)
        .get();
      if (!snap.exists()) {
        LogHelper.logDebug('No review users');
        return [];
      }
      value = snap.val();
    } catch (error) {
      LogHelper.logDebug(`❌ Failed to fetch review users: ${error}`);
      return [];
    }
    if (!isObject(value) || !Object.values(value).every(isObject)) {
      LogHelper.logDebug('❌ Failed to parse review users: not a map of users');
      return [];
    }
    const users: SuggestUser[] = [];
    for (const [key, record] of Object.entries(value)) {
      try {
        if (!isObject(record) || !('meta' in record)) throw new Error('no profile');
        const meta = UserMeta.fromJson(record.meta);
        users.push(new SuggestUser({ id: key, meta, listIndex: 0, distance: drawDistance() }));
      } catch (error) {
        LogHelper.logDebug(`⚠️ Failed to parse user ${key}: ${error}`);
      }
    }
    if (users.length > limit) return shuffle(users).slice(0, limit);
    LogHelper.logDebug(`✅ Fetched ${users.length} review users`);
    return users;
  }

  /** Sets `hasRatedApp` from the signed-in user's mark. Never fails. */
  static async checkUserRatedApp(): Promise<void> {
    const user = loggedUser.value;
    if (!user) {
      ReviewUserManager.hasRatedApp = false;
      return;
    }
    try {
      const uid = DatabaseHelper.key(user.getId());
      const snap = await DatabaseHelper.InviteDB.ref('AndroidReceivedRewardReview')
        .child(uid)
        .get();
      ReviewUserManager.hasRatedApp = snap.exists();
      LogHelper.logDebug(`📊 User rated app: ${ReviewUserManager.hasRatedApp}`);
    } catch (error) {
      LogHelper.logDebug(`❌ Failed to check user rating: ${error}`);
      ReviewUserManager.hasRatedApp = false;
    }
  }

  /** Forgets the mark at sign-out. */
  static clear(): void {
    ReviewUserManager.hasRatedApp = false;
  }
}

/** Whole kilometres below the signed-in user's filter distance (100 without one). */
function drawDistance(): number {
  const distance = loggedUser.value?.discoverFilter?.distance;
  const bound =
    distance === undefined || distance === null ? DEFAULT_DISTANCE_KM : Math.trunc(distance);
  if (!(bound >= 1)) throw new Error(`no whole kilometre lies below ${distance}`);
  return Math.floor(Math.random() * bound);
}

function shuffle<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
