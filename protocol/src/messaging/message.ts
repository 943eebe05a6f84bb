/** What a delivered push shows: texts already in the device's language, and the keys they came from. */
export interface RemoteNotification {
  title: string;
  body: string;
  titleLocKey: string;
  titleLocArgs: string[];
  bodyLocKey: string;
  bodyLocArgs: string[];
  android: { smallIcon: string };
}

/** One push as the messaging service delivers it to a device. */
export interface RemoteMessage {
  messageId: string;
  /** The topic it was sent to, as "/topics/<name>". */
  from: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  notification: RemoteNotification;
  /** "type" (the push kind's index as text) and "userID" (who caused it). */
  data: Record<string, string>;
}
