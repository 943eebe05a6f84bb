import type { Int } from '../models/JsonTypes';
import type { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import type { SuggestUser } from '../models/user_model/UserData/SuggestUser';

/** Two optional numbers match when both are absent or both hold the same number. */
function same(a: Int | undefined | null, b: Int | undefined | null): boolean {
  return (a ?? undefined) === (b ?? undefined);
}

/** The relationship wish as the current lists have it: two old ids were merged into others. */
function currentWish(value: Int | undefined | null): Int {
  if (value === undefined || value === null) return 0;
  if (value === 3) return 2;
  if (value === 4) return 1;
  return value;
}

/** The number of ids both sides hold, each side's duplicates counted once. */
function shared<T>(
  mine: Map<string, T> | undefined,
  theirs: Map<string, T> | undefined,
  idOf: (item: T) => unknown,
): number {
  if (!mine || !theirs) return 0;
  const own = new Set([...mine.values()].map(idOf));
  const other = new Set([...theirs.values()].map(idOf));
  let n = 0;
  for (const id of own) if (other.has(id)) n += 1;
  return n;
}

/** Up to 8 shared items give a point each; more than 8 give the full 10. */
function countPoints(n: number): number {
  return n > 8 ? 10 : n;
}

/** How well another user fits the signed-in user, from what both profiles hold in memory. */
export class CalculateMatchingPercentHelper {
  /** A whole percentage from 0 to 100; the signed-in user and its profile must be present. */
  static calculateMatchPercent(
    user: SuggestUser,
    signedIn: LoggedUser | undefined = loggedUser.value,
  ): number {
    const me = signedIn?.userRequest;
    if (!signedIn || !me) throw new Error('the match needs the signed-in user and its profile');
    const other = user.meta;
    let sum = 0;
    if (same(signedIn.discoverFilter?.genderSearch, other?.gender)) sum += 50;
    if (same(me.hometown, other?.hometown)) sum += 5;
    if (same(me.currentProvince, other?.currentProvince)) sum += 10;
    if (same(me.desireRelation, currentWish(other?.desireRelation))) sum += 5;
    if (same(me.academicLevel, other?.academicLevel)) sum += 5;
    if (same(me.matrimony, other?.matrimony)) sum += 5;
    sum += countPoints(shared(me.questions, other?.questions, (q) => q.id));
    sum += countPoints(shared(me.favorites, other?.favorites, (f) => f.id));
    return sum;
  }
}
