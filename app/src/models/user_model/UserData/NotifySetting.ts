import { NOTIFY_SWITCHES, type NotifySwitch } from '@velamo/protocol/messaging/topics';
import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

// The seven push switches, each 0 (off) or 1 (on), in their stored order.
export { NOTIFY_SWITCHES, type NotifySwitch } from '@velamo/protocol/messaging/topics';

/** The push switches kept on the user record; each decides one push topic. */
export class NotifySetting {
  message: Int;
  datingSuccess: Int;
  liked: Int;
  viewed: Int;
  peopleApplyYourMeeting: Int;
  applyMeetingSuccess: Int;
  nearby: Int;

  constructor(init: Record<NotifySwitch, Int>) {
    this.message = init.message;
    this.datingSuccess = init.datingSuccess;
    this.liked = init.liked;
    this.viewed = init.viewed;
    this.peopleApplyYourMeeting = init.peopleApplyYourMeeting;
    this.applyMeetingSuccess = init.applyMeetingSuccess;
    this.nearby = init.nearby;
  }

  /** Every switch set to `value`. */
  static all(value: Int): NotifySetting {
    return new NotifySetting(
      Object.fromEntries(NOTIFY_SWITCHES.map((name) => [name, value])) as Record<NotifySwitch, Int>,
    );
  }

  static fromJson(json: unknown): NotifySetting {
    const r = JsonReader.of(json, 'NotifySetting');
    const values = {} as Record<NotifySwitch, Int>;
    for (const name of NOTIFY_SWITCHES) values[name] = r.int(name);
    return new NotifySetting(values);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const name of NOTIFY_SWITCHES) json[name] = JsonWriter.int(this[name]);
    return json;
  }
}
