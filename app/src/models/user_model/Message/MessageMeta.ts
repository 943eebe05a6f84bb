import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject, Real } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/** How recent a head with unread messages must be to mark its row, in seconds. */
const ONLINE_WINDOW_SECONDS = 1800;

/** The head of one conversation as one of its two users sees it. */
export class MessageMeta {
  /** Text of the latest message; "" until the first one. */
  lastMessage: string;
  /** Seconds since the epoch: when the head was made, later the latest message. */
  lastDate: Real;
  /** 1 mutual like, 2 flash. */
  datingType: Int;
  /** 0 a match without messages, 1 a conversation. */
  isChated: Int;
  unreadMessages: Int;

  constructor(init: {
    lastMessage: string;
    lastDate: Real;
    datingType: Int;
    isChated: Int;
    unreadMessages: Int;
  }) {
    this.lastMessage = init.lastMessage;
    this.lastDate = init.lastDate;
    this.datingType = init.datingType;
    this.isChated = init.isChated;
    this.unreadMessages = init.unreadMessages;
  }

  static fromJson(json: unknown): MessageMeta {
    const r = JsonReader.of(json, 'MessageMeta');
    return new MessageMeta({
      lastMessage: r.text('lastMessage'),
      lastDate: r.real('lastDate'),
      datingType: r.int('datingType'),
      isChated: r.int('isChated'),
      unreadMessages: r.int('unreadMessages'),
    });
  }

  toJson(): JsonObject {
    return {
      lastMessage: this.lastMessage,
      lastDate: JsonWriter.real(this.lastDate),
      datingType: JsonWriter.int(this.datingType),
      isChated: JsonWriter.int(this.isChated),
      unreadMessages: JsonWriter.int(this.unreadMessages),
    };
  }

  /** Unread messages that arrived within the last half hour (the edge counts). */
  checkOnlineByMessage(): boolean {
    return this.unreadMessages > 0 && this.lastDate >= Date.now() / 1000 - ONLINE_WINDOW_SECONDS;
  }
}
