import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject, Real } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/** One chat message, stored the same under both users' message trees. */
export class MessageData {
  /** The push key it is stored under. */
  messageID: string;
  /** Seconds since the epoch, by the sender's clock. */
  date: Real;
  /** As sent (trimmed by the sender). */
  text: string;
  /** The sender's id. */
  uid: string;
  /** 0 = text, the only kind written. */
  type: Int;

  constructor(init: { messageID: string; date: Real; text: string; uid: string; type: Int }) {
    this.messageID = init.messageID;
    this.date = init.date;
    this.text = init.text;
    this.uid = init.uid;
    this.type = init.type;
  }

  static fromJson(json: unknown): MessageData {
    const r = JsonReader.of(json, 'MessageData');
    return new MessageData({
      messageID: r.text('messageID'),
      date: r.real('date'),
      text: r.text('text'),
      uid: r.text('uid'),
      type: r.int('type'),
    });
  }

  toJson(): JsonObject {
    return {
      messageID: this.messageID,
      date: JsonWriter.real(this.date),
      text: this.text,
      uid: this.uid,
      type: JsonWriter.int(this.type),
    };
  }
}
