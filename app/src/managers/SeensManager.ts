import type { Real } from '../models/JsonTypes';
import type { LikedYouModel } from '../models/user_model/UserData/LikedYouModel';
import { LikedManager, readSwipeListPage } from './LikedManager';

/** The users who swiped on (visited) the signed-in user. */
export class SeensManager {
  /** The next page of visitors, newest first; profiles come from the same lookup as the likes. */
  static getUserViewMe(before: Real): Promise<LikedYouModel[]> {
    return readSwipeListPage('Seens', before, LikedManager.profiles);
  }
}
