import { DatabaseHelper } from '../helpers/DatabaseHelper';
import {
  NotificationHelper,
  PushNotificationType,
  type RemoteNoti,
} from '../helpers/NotificationHelper';
import type { Int, Real } from '../models/JsonTypes';
import { MessageMeta } from '../models/user_model/Message/MessageMeta';
import type { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import type { DataSnapshot } from '../platform/realtime/DataSnapshot';
import type { RealtimeClient } from '../platform/realtime/RealtimeClient';

/** Swipe values under `DatingSuccess/<actor>/<target>`. */
export const SWIPE_NOPE = 0;
export const SWIPE_LIKE = 1;
export const SWIPE_FLASH = 2;

/** A listener's subscription; calling `cancel` stops it. */
export interface Subscription {
  cancel(): void;
}

/** Seconds since the epoch with a millisecond fraction, taken once per operation. */
export function nowSeconds(): Real {
  return Math.floor(Date.now()) / 1000;
}

function signedIn(): LoggedUser {
  const user = loggedUser.value;
  if (!user) throw new Error('no signed-in user');
  return user;
}

/** The signed-in user's name as the body argument of a push about them. */
function myName(user: LoggedUser): string {
  const meta = user.userRequest;
  if (!meta) throw new Error('the signed-in user has no profile');
  return meta.getNameWithoutAge();
}

function isMatch(value: unknown): boolean {
  return typeof value === 'number' && (value === SWIPE_LIKE || value === SWIPE_FLASH);
}

/**
 * What the signed-in user does with another user's card or profile: pass,
 * like, flash and the undo of a pass, kept in the main realtime database.
 * A like that meets the other user's earlier like or flash is a match.
 */
export class LikeOrNopeManager {
  /** Records a pass; the writes are started, not awaited. */
  static async touchNope(targetId: string): Promise<void> {
    const me = signedIn().getId();
    const t = DatabaseHelper.key(targetId);
    const db = DatabaseHelper.DefaultDB;
    const time = nowSeconds();
    DatabaseHelper.unawaited(`pass on ${t}`, () =>
      db.ref('Seens').child(t).child(me).child('date').set(time),
    );
    DatabaseHelper.unawaited(`pass on ${t}`, () =>
      db.ref('DatingSuccess').child(me).child(t).set(SWIPE_NOPE),
    );
  }

  /**
   * Records a like and answers whether it made a match. The own swipe
   * value is stored before the other user's is read: two users who like
   * each other at the same moment then cannot both read the other's value
   * as missing, so at least one of them sees the match.
   */
  static async touchLike(targetId: string): Promise<boolean> {
    const user = signedIn();
    const me = user.getId();
    const t = DatabaseHelper.key(targetId);
    const matched = LikeOrNopeManager.pushAbout(user, PushNotificationType.datingSuccess, t);
    const liked = LikeOrNopeManager.pushAbout(user, PushNotificationType.liked, t);
    const db = DatabaseHelper.DefaultDB;
    const time = nowSeconds();
    DatabaseHelper.unawaited(`like of ${t}`, () =>
      db.ref('Seens').child(t).child(me).child('date').set(time),
    );
    DatabaseHelper.unawaited(`like of ${t}`, () =>
      db.ref('Likeds').child(t).child(me).child('date').set(time),
    );
    await db.ref('DatingSuccess').child(me).child(t).set(SWIPE_LIKE);

    const theirs = await db.ref('DatingSuccess').child(t).child(me).get();
    if (isMatch(theirs.val())) {
      await LikeOrNopeManager.writeFirstHeads(db, me, t, 1);
      LikeOrNopeManager.send(matched);
      return true;
    }
    LikeOrNopeManager.send(liked);
    return false;
  }

  /** Records a flash and opens the conversation: both heads exist afterwards. */
  static async touchFlash(targetId: string): Promise<MessageMeta> {
    const user = signedIn();
    const me = user.getId();
    const t = DatabaseHelper.key(targetId);
    const flashed = LikeOrNopeManager.pushAbout(user, PushNotificationType.superLike, t);
    const db = DatabaseHelper.DefaultDB;
    const time = nowSeconds();
    DatabaseHelper.unawaited(`flash on ${t}`, () =>
      db.ref('Seens').child(t).child(me).child('date').set(time),
    );
    DatabaseHelper.unawaited(`flash on ${t}`, () =>
      db.ref('Likeds').child(t).child(me).child('date').set(time),
    );
    await db.ref('DatingSuccess').child(me).child(t).set(SWIPE_FLASH);
    const head = await LikeOrNopeManager.writeFirstHeads(db, me, t, 2);
    LikeOrNopeManager.send(flashed);
    return head;
  }

  /** Undoes the signed-in user's swipe value on the target; its `Seens` date stays. */
  static async touchReverse(targetId: string): Promise<void> {
    const me = signedIn().getId();
    const t = DatabaseHelper.key(targetId);
    const db = DatabaseHelper.DefaultDB;
    DatabaseHelper.unawaited(`undo on ${t}`, () =>
      db.ref('DatingSuccess').child(me).child(t).remove(),
    );
  }

  /**
   * Makes sure both heads of the pair exist and answers the signed-in
   * user's. An existing head is never changed: the server side keeps it.
   */
  static async writeFirstMessage(peerId: string, datingType: Int): Promise<MessageMeta> {
    const me = signedIn().getId();
    return LikeOrNopeManager.writeFirstHeads(
      DatabaseHelper.DefaultDB,
      me,
      DatabaseHelper.key(peerId),
      datingType,
    );
  }

  /**
   * Reports `DatingSuccess/<actor>/<target>` as an integer each time it is
   * reported present; an absent value calls nothing.
   */
  static listenDatingSuccessAction(
    actorId: string,
    targetId: string,
    onValue: (value: Int) => void,
  ): Subscription {
    const ref = DatabaseHelper.DefaultDB.ref('DatingSuccess')
      .child(DatabaseHelper.key(actorId))
      .child(DatabaseHelper.key(targetId));
    const stop = ref.on('value', (snapshot: DataSnapshot) => {
      const value = snapshot.val();
      if (typeof value === 'number') onValue(Math.trunc(value));
    });
    return { cancel: stop };
  }

  private static async writeFirstHeads(
    db: RealtimeClient,
    me: string,
    peer: string,
    datingType: Int,
  ): Promise<MessageMeta> {
    const fresh = new MessageMeta({
      lastDate: nowSeconds(),
      lastMessage: '',
      unreadMessages: 0,
      datingType,
      isChated: 0,
    }).toJson();
    const mine = db.ref('Messages').child(me).child('metaData').child(peer);
    const theirs = db.ref('Messages').child(peer).child('metaData').child(me);

    // Created only where absent, in one compare-and-set each: the two users
    // of a pair may get here at once, and neither may replace the other's head.
    const own = await mine.transaction((current) => (current === null ? fresh : undefined));
    await theirs.transaction((current) => (current === null ? fresh : undefined));
    const result = own.snapshot.val();
    return MessageMeta.fromJson(result);
  }

  /**
   * The push about the signed-in user, made before any wait so that it
   * names the user who acted even if the slot changes meanwhile.
   */
  private static pushAbout(
    user: LoggedUser,
    kind: PushNotificationType,
    target: string,
  ): RemoteNoti {
    return NotificationHelper.makeRemoteNoti(kind, target, [myName(user)]);
  }

  private static send(noti: RemoteNoti): void {
    void NotificationHelper.pushNotification(noti);
  }
}
