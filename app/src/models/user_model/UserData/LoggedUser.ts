import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject, RecordInit } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';
import { DiscoverFilter } from './DiscoverFilter';
import { NotifySetting } from './NotifySetting';
import { QueryCondition } from './QueryCondition';
import { UserMeta } from './UserMeta';

/** Names the uid of the account signed in to the main project, if any. */
export type SignedInUidSource = () => string | null | undefined;

let signedInUid: SignedInUidSource = () => null;

/**
 * The stored record of one user, `Users/<uid>`: the public profile plus the
 * parts only the user's own installation reads. Every field may be absent.
 */
export class LoggedUser {
  /** The account's uid; usually not stored, set by whoever read the record. */
  id?: string;
  /** The public profile (JSON key `meta`). */
  userRequest?: UserMeta;
  /** Kept by the server side; read and carried. */
  queryCondition?: QueryCondition;
  discoverFilter?: DiscoverFilter;
  notifySetting?: NotifySetting;
  /** 0 to 2 first form pending, 3 photos pending, 4 complete, -1 banned. */
  profileStep?: Int;
  numSpamLikeViolations?: Int;
  numberOfViolated?: Int;
  /** Kept by the server side; read and carried. */
  numberOfChatViolated?: Int;

  constructor(init: RecordInit<LoggedUser> = {}) {
    Object.assign(this, init);
  }

  /**
   * Where `getId` finds the signed-in account when the record has no id.
   * The authentication client provides it at start-up.
   */
  static setSignedInUidSource(source: SignedInUidSource): void {
    signedInUid = source;
  }

  static fromJson(json: unknown): LoggedUser {
    const r = JsonReader.of(json, 'LoggedUser');
    const user = new LoggedUser();
    user.userRequest = r.optRecord('meta', UserMeta.fromJson);
    user.id = r.optText('id');
    user.queryCondition = r.optRecord('queryCondition', QueryCondition.fromJson);
    user.discoverFilter = r.optRecord('discoverFilter', DiscoverFilter.fromJson);
    user.notifySetting = r.optRecord('notifySetting', NotifySetting.fromJson);
    user.profileStep = r.optInt('profileStep');
    user.numSpamLikeViolations = r.optInt('numSpamLikeViolations');
    user.numberOfViolated = r.optInt('numberOfViolated');
    user.numberOfChatViolated = r.optInt('numberOfChatViolated');
    return user;
  }

  toJson(): JsonObject {
    const { int, text, record } = JsonWriter;
    return {
      id: text(this.id),
      meta: record(this.userRequest),
      queryCondition: record(this.queryCondition),
      discoverFilter: record(this.discoverFilter),
      notifySetting: record(this.notifySetting),
      profileStep: int(this.profileStep),
      numSpamLikeViolations: int(this.numSpamLikeViolations),
      numberOfViolated: int(this.numberOfViolated),
      numberOfChatViolated: int(this.numberOfChatViolated),
    };
  }

  /**
   * The id of every per-user path: the record's id, else the signed-in
   * account's uid. Without either it throws rather than answer a made-up id,
   * which would send unrelated callers to one shared `Users/null`.
   */
  getId(): string {
    if (this.id) return this.id;
    const uid = signedInUid();
    if (uid) return uid;
    throw new Error('no signed-in user');
  }

  /** Whether this user blocked the other, or the other blocked this user. */
  checkIsBlocked(otherUserId: string): boolean {
    const meta = this.userRequest;
    if (!meta) return false;
    return holds(meta.blockList, otherUserId) || holds(meta.blockedList, otherUserId);
  }
}

function holds(list: ReadonlyMap<string, string> | undefined, id: string): boolean {
  if (!list) return false;
  for (const value of list.values()) if (value === id) return true;
  return false;
}
