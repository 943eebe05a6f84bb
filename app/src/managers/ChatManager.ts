import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { LogHelper } from '../helpers/LogHelper';
import { NotificationHelper, PushNotificationType } from '../helpers/NotificationHelper';
import type { Int, Real } from '../models/JsonTypes';
import { MessageData } from '../models/user_model/Message/MessageData';
import { MessageMeta } from '../models/user_model/Message/MessageMeta';
import type { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import type { DataSnapshot } from '../platform/realtime/DataSnapshot';
import type { DatabaseReference } from '../platform/realtime/Reference';
import { LikeOrNopeManager, nowSeconds, type Subscription } from './LikeOrNopeManager';

/** Messages in one page of a conversation. */
const MESSAGE_PAGE = 20;
/** Heads in one page of the chat tab's lists. */
const HEAD_PAGE = 10;

/** Called once per head event with the peer's id and that head. */
export type MessageMetaCallback = (peerId: string, head: MessageMeta) => void;

/** A head listener: its own map of the latest head it saw of each peer still paired. */
export interface HeadSubscription extends Subscription {
  readonly heads: ReadonlyMap<string, MessageMeta>;
}

function signedIn(): LoggedUser {
  const user = loggedUser.value;
  if (!user) throw new Error('no signed-in user');
  return user;
}

function me(): string {
  return signedIn().getId();
}

function messagesOf(owner: string, peer: string): DatabaseReference {
  return DatabaseHelper.DefaultDB.ref('Messages')
    .child(owner)
    .child('listMessages')
    .child(DatabaseHelper.key(peer));
}

function headsOf(owner: string): DatabaseReference {
  return DatabaseHelper.DefaultDB.ref('Messages').child(owner).child('metaData');
}

/**
 * The children of a query's answer as messages, oldest first. A record the
 * reader rejects is logged and left out: one bad message must not cost the
 * conversation every page that holds it.
 */
function messagesIn(snapshot: DataSnapshot): MessageData[] {
  const list: MessageData[] = [];
  snapshot.forEach((child) => {
    try {
      list.push(MessageData.fromJson(child.val()));
    } catch (error) {
      LogHelper.logError(`Unreadable message ${child.key}: ${describe(error)}`);
    }
  });
  return list.sort((a, b) => a.date - b.date);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The conversations of the signed-in user: each message stored once under
 * each user's tree, the heads of the conversations, and the chat tab's
 * paged lists read from the document database's mirror of the heads.
 */
export class ChatManager {
  /**
   * Sends a message: the same record under both users' trees, then the
   * message push. Nothing is awaited; the heads are the server side's.
   */
  static createChatMessage(peerId: string, message: MessageData): void {
    const user = signedIn();
    const mine = user.getId();
    const peer = DatabaseHelper.key(peerId);
    const name = user.userRequest?.getNameWithoutAge() ?? '';
    const ref = messagesOf(mine, peer).push();
    message.messageID = ref.key ?? '';
    const json = message.toJson();
    DatabaseHelper.unawaited(`message to ${peer}`, () => ref.set(json));
    DatabaseHelper.unawaited(`message to ${peer}`, () =>
      messagesOf(peer, mine).child(message.messageID).set(json),
    );
    void NotificationHelper.pushNotification(
      NotificationHelper.makeRemoteNoti(PushNotificationType.message, peer, [name]),
    );
  }

  /** A page of 20 ending at `before` (inclusive), oldest first. */
  static async getListMessageDataByDate(peerId: string, before: Real): Promise<MessageData[]> {
    const snapshot = await messagesOf(me(), peerId)
      .orderByChild('date')
      .endAt(before)
      .limitToLast(MESSAGE_PAGE)
      .get();
    return messagesIn(snapshot);
  }

  /** Every message from `after` (inclusive) on, oldest first: catching up after a pause. */
  static async getListMessageDataByDateWithoutLimit(
    peerId: string,
    after: Real,
  ): Promise<MessageData[]> {
    const snapshot = await messagesOf(me(), peerId).orderByChild('date').startAt(after).get();
    return messagesIn(snapshot);
  }

  /**
   * Messages added with a `date` at or after `start` (now unless given), the
   * own copies of sent ones included. Messages already there when it starts
   * are reported too, once each, as the first events.
   */
  static listenNewMessageData(
    peerId: string,
    onMessage: (m: MessageData) => void,
    start: Real = nowSeconds(),
  ): Subscription {
    const query = messagesOf(me(), peerId).orderByChild('date').startAt(start);
    const stop = query.on('child_added', (snapshot) => {
      if (!snapshot.exists()) return;
      try {
        onMessage(MessageData.fromJson(snapshot.val()));
      } catch (error) {
        LogHelper.logError(`Unreadable message ${snapshot.key}: ${describe(error)}`);
      }
    });
    return { cancel: stop };
  }

  /**
   * Marks the conversation read; the write is started, not awaited. It is a
   * transaction over the stored count, so a head removed meanwhile (an
   * unpair) is not brought back as a lone `unreadMessages`, which would keep
   * the pair's next match from writing its head.
   */
  static async updateUnreadMessage(peerId: string): Promise<void> {
    const ref = headsOf(me()).child(DatabaseHelper.key(peerId)).child('unreadMessages');
    DatabaseHelper.unawaited(`reset unread of ${peerId}`, () =>
      ref.transaction((count) => (typeof count === 'number' && count !== 0 ? 0 : undefined)),
    );
  }

  /**
   * Ends the pair: swipe values back to 0, both heads and both message
   * trees gone. Settles when every write is acknowledged, and fails when
   * one is refused (the failure is logged here; a caller that does not wait
   * still ends the promise with a catch).
   */
  static async unPairMessage(peerId: string): Promise<void> {
    const mine = me();
    const peer = DatabaseHelper.key(peerId);
    const db = DatabaseHelper.DefaultDB;
    const writes: [string, () => Promise<void>][] = [
      ['DatingSuccess', () => db.ref('DatingSuccess').child(mine).child(peer).set(0)],
      ['DatingSuccess', () => db.ref('DatingSuccess').child(peer).child(mine).set(0)],
      ['head', () => headsOf(mine).child(peer).remove()],
      ['messages', () => messagesOf(mine, peer).remove()],
      ['head', () => headsOf(peer).child(mine).remove()],
      ['messages', () => messagesOf(peer, mine).remove()],
    ];
    await Promise.all(
      writes.map(([what, write]) => DatabaseHelper.acknowledged(`unpair ${peer}: ${what}`, write)),
    );
  }

  /** The signed-in user's head with the peer, both heads written first where missing. */
  static getMessageMeta(peerId: string, datingType: Int): Promise<MessageMeta> {
    return LikeOrNopeManager.writeFirstMessage(peerId, datingType);
  }

  /** The signed-in user's head with the peer as stored, or undefined when there is none. */
  static async findMessageMeta(peerId: string): Promise<MessageMeta | undefined> {
    const snapshot = await headsOf(me()).child(DatabaseHelper.key(peerId)).once('value');
    return snapshot.exists() ? MessageMeta.fromJson(snapshot.val()) : undefined;
  }

  /** A page of conversations with messages, newest first, `lastDate` at most `before`. */
  static getListMessageByDate(before: Real): Promise<Map<string, MessageMeta>> {
    return ChatManager.headPage(before, 1);
  }

  /** A page of matches without messages, newest first, `lastDate` at most `before`. */
  static getListUserMatchByDate(before: Real): Promise<Map<string, MessageMeta>> {
    return ChatManager.headPage(before, 0);
  }

  /** Heads added after now, and older heads whose `lastDate` moves to or past now. */
  static listenAddNewMessageMeta(onHead: MessageMetaCallback): HeadSubscription {
    const query = headsOf(me()).orderByChild('lastDate').startAt(nowSeconds());
    return ChatManager.headEvents(query.on.bind(query), 'child_added', onHead, true);
  }

  /** Every change of any head. */
  static listenChangeNewMessageMeta(onHead: MessageMetaCallback): HeadSubscription {
    const query = headsOf(me()).orderByChild('lastDate');
    return ChatManager.headEvents(query.on.bind(query), 'child_changed', onHead, false);
  }

  /** Heads removed, by either user; called with the head's last value. */
  static listenRemoveMessageMeta(onHead: MessageMetaCallback): HeadSubscription {
    const ref = headsOf(me());
    return ChatManager.headEvents(ref.on.bind(ref), 'child_removed', onHead, false);
  }

  /**
   * One listener over the heads. Its map holds the latest head it saw of
   * each peer and lets go of a peer whose head is removed; the callback is
   * called once per event with that peer and head.
   */
  private static headEvents(
    on: DatabaseReference['on'],
    event: 'child_added' | 'child_changed' | 'child_removed',
    onHead: MessageMetaCallback,
    logAdded: boolean,
  ): HeadSubscription {
    const seen = new Map<string, MessageMeta>();
    const handle = (snapshot: DataSnapshot) => {
      const peer = snapshot.key;
      if (!snapshot.exists() || peer === null) return;
      let head: MessageMeta;
      try {
        head = MessageMeta.fromJson(snapshot.val());
      } catch (error) {
        LogHelper.logError(`Unreadable conversation head ${peer}: ${describe(error)}`);
        return;
      }
      if (logAdded) LogHelper.logDebug(`New conversation head ${peer}`);
      if (event === 'child_removed') seen.delete(peer);
      else seen.set(peer, head);
      onHead(peer, head);
    };
    const stop = on(event, handle);
    // Removals seen by the other two listeners also leave their maps.
    const forget =
      event === 'child_removed'
        ? () => {}
        : headsOf(me()).on('child_removed', (snapshot) => {
            if (snapshot.key !== null) seen.delete(snapshot.key);
          });
    return {
      heads: seen,
      cancel: () => {
        stop();
        forget();
      },
    };
  }

  /**
   * One page of the document database's mirror of the heads. A failure is
   * logged and the heads read before it are returned, so that the chat tab
   * never waits on a page that cannot come.
   */
  private static async headPage(before: Real, isChated: Int): Promise<Map<string, MessageMeta>> {
    const page = new Map<string, MessageMeta>();
    try {
      const snapshot = await DatabaseHelper.FirebaseStoreDB.collection('Messages')
        .doc(DatabaseHelper.key(me()))
        .collection('ListMeta')
        .orderBy('lastDate', 'desc')
        .where('lastDate', '<=', before)
        .where('isChated', '==', isChated)
        .limit(HEAD_PAGE)
        .get();
      for (const doc of snapshot.docs) page.set(doc.id, MessageMeta.fromJson(doc.data()));
    } catch (error) {
      LogHelper.logError(`EEEEEEE ${describe(error)}`);
    }
    return page;
  }
}
