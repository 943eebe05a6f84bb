import { DatabaseHelper } from '../helpers/DatabaseHelper';
import type { JsonValue } from '../models/JsonTypes';
import type { QuestionAnsweredData } from '../models/user_model/Question/QuestionAnsweredData';
import type { FavoriteData } from '../models/user_model/UserData/FavoriteData';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { UserImage } from '../models/user_model/UserData/UserImage';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { deepEqual, isObject, normalize } from '../platform/realtime/json';
import type { DatabaseReference } from '../platform/realtime/Reference';
import { profileUpsert } from './ProfileUpsert';

/** The two photo maps of a profile; photo and thumbnail share the entry key. */
export type PhotoMapName = 'imagesProfile' | 'imagesProfileThumnail';

/**
 * Profile keys a whole-profile write leaves alone: the blocked user's half of
 * a block is written by the blockers, and the verified and clone marks by the
 * server side, never by the profile's owner. A copy of the profile read before
 * one of them changed must not undo that change.
 */
const KEPT_FROM_WHOLE_PROFILE_WRITES = new Set(['blockedList', 'isVerified', 'isClone']);

/** Reads and writes of user records `Users/<uid>` in the main instance. */
export class UsersManager {
  /** Any user's profile; undefined when the user has none. */
  static async loadFullMeta(uid: string): Promise<UserMeta | undefined> {
    const snap = await DatabaseHelper.userRef(uid).child('meta').get();
    if (!snap.exists()) return undefined;
    return UserMeta.fromJson(snap.val());
  }

  /** The signed-in account's record, its `id` set to the account's uid; undefined without a record. */
  static async getFirstLoggedUser(): Promise<LoggedUser | undefined> {
    const uid = DatabaseHelper.accountUid();
    const snap = await DatabaseHelper.userRef(uid).get();
    if (!snap.exists()) return undefined;
    const user = LoggedUser.fromJson(snap.val());
    user.id = uid;
    return user;
  }

  /** Merges profile keys (null removes one) and then refreshes the user service's copy. */
  static async updateUserMetaFirebase(values: Record<string, JsonValue>): Promise<void> {
    const me = DatabaseHelper.accountUid();
    const changes: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(values)) changes[DatabaseHelper.key(key)] = value;
    await DatabaseHelper.userRef(me).child('meta').update(changes);
    UsersManager.refreshServiceCopy();
  }

  /**
   * Merges record keys into the signed-in user's record. A whole `meta`
   * becomes one update of the profile keys that differ from the stored
   * profile, so that keys written by others (the blocked-by list) and keys
   * the profile reader does not know (`loginType`) survive it.
   */
  static async updateUserFirebase(values: Record<string, JsonValue>): Promise<void> {
    const me = DatabaseHelper.accountUid();
    const ref = DatabaseHelper.userRef(me);
    const changes: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(values)) {
      DatabaseHelper.key(key);
      if (key === 'meta' && isObject(value))
        Object.assign(changes, await profileChanges(ref, value));
      else changes[key] = value;
    }
    if (Object.keys(changes).length === 0) return;
    await ref.update(changes);
  }

  /**
   * Blocks another user: one entry on each side under one key, written
   * together; settles when the database acknowledges or refuses the write.
   * A user already blocked is left as is.
   */
  static async blockUser(otherId: string): Promise<void> {
    const me = DatabaseHelper.key(slotId());
    const other = DatabaseHelper.key(otherId);
    if (other === me) throw new Error('a user cannot block itself');
    const own = DatabaseHelper.userRef(me).child('meta/blockList');
    // The stored list, not the in-memory one: it already holds this device's latest changes.
    if (keysHolding((await own.get()).val(), other).length > 0) return;
    const key = own.push().key as string;
    await DatabaseHelper.acknowledged(`block ${other}`, () =>
      DatabaseHelper.DefaultDB.ref('Users').update({
        [`${me}/meta/blockList/${key}`]: other,
        [`${other}/meta/blockedList/${key}`]: me,
      }),
    );
  }

  /**
   * Unblocks another user: every entry holding the other's id leaves this
   * user's block list, and every entry holding this user's id leaves the
   * other's blocked-by list. Fails, writing nothing, when this user never
   * blocked the other.
   */
  static async unBlockUser(otherId: string): Promise<void> {
    const me = DatabaseHelper.key(slotId());
    const other = DatabaseHelper.key(otherId);
    const memory = loggedUser.value?.userRequest?.blockList;
    const own = DatabaseHelper.userRef(me).child('meta/blockList');
    const keys = new Set<string>();
    for (const [key, value] of memory ?? []) if (value === other) keys.add(key);
    for (const key of keysHolding((await own.get()).val(), other)) keys.add(key);
    if (keys.size === 0) throw new Error(`${other} is not in the block list`);
    const removals: Record<string, null> = {};
    for (const key of keys) removals[key] = null;
    DatabaseHelper.unawaited(`unblock ${other}`, () => own.update(removals));
    DatabaseHelper.unawaited(`remove the blocked-by entries of ${other}`, async () => {
      const theirs = DatabaseHelper.userRef(other).child('meta/blockedList');
      const found = keysHolding((await theirs.get()).val(), me);
      if (found.length === 0) return;
      await theirs.update(Object.fromEntries(found.map((key) => [key, null])));
    });
  }

  /** Stores one hobby under its id, then refreshes the user service's copy. */
  static async setUserFavoriteFirebase(favorite: FavoriteData): Promise<void> {
    const me = DatabaseHelper.accountUid();
    await DatabaseHelper.userRef(me)
      .child('meta/favorites')
      .child(DatabaseHelper.key(favorite.id))
      .set(favorite.toJson());
    UsersManager.refreshServiceCopy();
  }

  /** Adds an answer under a new key, in memory at once and in the database without waiting. */
  static async setQuestionAnswerData(answer: QuestionAnsweredData): Promise<void> {
    const me = DatabaseHelper.accountUid();
    const entry = DatabaseHelper.userRef(me).child('meta/questions').push();
    const profile = loggedUser.value?.userRequest;
    if (profile) {
      profile.questions ??= new Map();
      profile.questions.set(entry.key as string, answer);
    }
    DatabaseHelper.unawaited('write an answered question', () => entry.set(answer.toJson()));
  }

  static async updateOnlyAudioUrl(url: string): Promise<void> {
    const me = DatabaseHelper.accountUid();
    await DatabaseHelper.userRef(me).child('meta/audioIntro/url').set(url);
  }

  static async updateOnlyPhotoUrl(mapName: PhotoMapName, key: string, url: string): Promise<void> {
    if (mapName !== 'imagesProfile' && mapName !== 'imagesProfileThumnail')
      throw new Error(`not a photo map: ${mapName}`);
    const me = DatabaseHelper.accountUid();
    await DatabaseHelper.userRef(me)
      .child(`meta/${mapName}`)
      .child(DatabaseHelper.key(key))
      .child('url')
      .set(url);
  }

  /**
   * Enters one photo under a new push key of `imagesProfile`, the same key
   * holding its thumbnail in `imagesProfileThumnail`, each stamped with its
   * own reading of the clock. Nothing waits for the writes; returns the key.
   */
  static addPhotoEntry(uid: string, photoUrl: string, thumbnailUrl: string): string {
    const meta = DatabaseHelper.userRef(uid).child('meta');
    const key = meta.child('imagesProfile').push().key as string;
    for (const [map, url] of [
      ['imagesProfile', photoUrl],
      ['imagesProfileThumnail', thumbnailUrl],
    ] as const) {
      const entry = new UserImage({ uploadDate: Date.now() / 1000, url });
      DatabaseHelper.unawaited(`write ${map}/${key}`, () =>
        meta.child(map).child(key).set(entry.toJson()),
      );
    }
    return key;
  }

  private static refreshServiceCopy(): void {
    DatabaseHelper.unawaited('refresh the user service copy', () => profileUpsert.current());
  }
}

/** The signed-in record's id. */
function slotId(): string {
  const user = loggedUser.value;
  if (!user) throw new Error('no signed-in user');
  return user.getId();
}

/** Keys of a stored text map whose value is `id`, in stored order. */
function keysHolding(map: unknown, id: string): string[] {
  if (!isObject(map)) return [];
  return Object.entries(map)
    .filter(([, value]) => value === id)
    .map(([key]) => key);
}

/** `meta/<key>` for each profile key whose new value differs from the stored one. */
async function profileChanges(
  ref: DatabaseReference,
  profile: Record<string, unknown>,
): Promise<Record<string, JsonValue>> {
  const stored = normalize((await ref.child('meta').get()).val());
  const changes: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(profile)) {
    DatabaseHelper.key(key);
    if (KEPT_FROM_WHOLE_PROFILE_WRITES.has(key)) continue;
    const next = normalize(value);
    const before = isObject(stored) ? (stored[key] ?? null) : null;
    if (!deepEqual(before, next)) changes[`meta/${key}`] = next;
  }
  return changes;
}
