import { DatabaseHelper } from '../helpers/DatabaseHelper';
import type { Real } from '../models/JsonTypes';
import { LikedYouModel } from '../models/user_model/UserData/LikedYouModel';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import type { UserMeta } from '../models/user_model/UserData/UserMeta';
import { profilesByIds } from './ProfilesByIds';
import { UsersManager } from './UsersManager';

/** Rows in one page of the likes or visitors list. */
const PAGE = 20;
/** Profile reads from the database running at once for one page. */
const PROFILE_READS_AT_ONCE = 10;

/** Where the rows' profiles come from: the user service first, the database for the rest. */
export interface ProfileLookup {
  getUserMetaByIds(ids: string[]): Promise<Map<string, UserMeta>>;
  loadFullMeta(id: string): Promise<UserMeta | undefined>;
}

/** Runs `work` for every item with at most `limit` running at once; resolves when all are done. */
async function eachBounded<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * One page of `Likeds/<me>` or `Seens/<me>`: the 20 latest entries dated
 * from 0 to `before` (both inclusive), with their profiles, newest first.
 */
export async function readSwipeListPage(
  list: 'Likeds' | 'Seens',
  before: Real,
  profiles: ProfileLookup,
): Promise<LikedYouModel[]> {
  const user = loggedUser.value;
  if (!user) throw new Error('no signed-in user');
  const snapshot = await DatabaseHelper.DefaultDB.ref(list)
    .child(user.getId())
    .orderByChild('date')
    .startAt(0)
    .endAt(before)
    .limitToLast(PAGE)
    .get();
  if (!snapshot.exists()) return [];

  const rows: LikedYouModel[] = [];
  snapshot.forEach((child) => {
    if (typeof child.val() !== 'object' || child.key === null)
      throw new Error(`${list} entry ${child.key} is not an object`);
    const date = Number(child.child('date').val());
    if (date !== 0) rows.push(new LikedYouModel({ id: child.key, date }));
  });
  if (rows.length === 0) return [];

  const ids = rows.map((r) => r.id);
  const found = new Map(await profiles.getUserMetaByIds(ids));
  // By id, not by count: an answer holding someone not asked for must not hide a missing row.
  const missing = ids.filter((id) => !found.has(id));
  await eachBounded(missing, PROFILE_READS_AT_ONCE, async (id) => {
    const meta = await profiles.loadFullMeta(id);
    if (meta) found.set(id, meta);
  });
  for (const row of rows) row.meta = found.get(row.id);
  return rows.sort((a, b) => b.date - a.date);
}

/** The users who liked or flashed the signed-in user, and clearing a disabled account's traces. */
export class LikedManager {
  static profiles: ProfileLookup = {
    getUserMetaByIds: (ids) => profilesByIds.current(ids),
    loadFullMeta: (id) => UsersManager.loadFullMeta(id),
  };

  /** The next page of users who liked the signed-in user, newest first. */
  static getUserLikeMe(before: Real): Promise<LikedYouModel[]> {
    return readSwipeListPage('Likeds', before, LikedManager.profiles);
  }

  /** Takes a disabled account out of both lists of the signed-in user, and the other way round. */
  static async removeDisableUserFromList(userId: string): Promise<void> {
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user');
    const me = user.getId();
    const other = DatabaseHelper.key(userId);
    const db = DatabaseHelper.DefaultDB;
    for (const [list, owner, actor] of [
      ['Likeds', me, other],
      ['Likeds', other, me],
      ['Seens', me, other],
      ['Seens', other, me],
    ] as const) {
      DatabaseHelper.unawaited(`clear ${list} of ${other}`, () =>
        db.ref(list).child(owner).child(actor).remove(),
      );
    }
  }
}
