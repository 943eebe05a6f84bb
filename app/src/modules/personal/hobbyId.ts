import { LogHelper } from '../../helpers/LogHelper';
import type { FavoriteData } from '../../models/user_model/UserData/FavoriteData';

/** A catalogue hobby's id is its push key: 20 characters of "-", "_", digits and letters. */
const PUSH_KEY = /^[-_0-9A-Za-z]{20}$/;

/**
 * Whether a hobby's id may name a path. The catalogue is written by every
 * user; an entry whose id is no push key is left out and logged, so that it
 * can never lead a write elsewhere in a profile.
 */
export function isUsableHobby(hobby: FavoriteData): boolean {
  if (PUSH_KEY.test(hobby.id)) return true;
  LogHelper.logError(`Hobby left out, its id is no push key: ${JSON.stringify(hobby.id)}`);
  return false;
}
