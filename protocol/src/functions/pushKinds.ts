/**
 * The kinds of push, in the order whose index travels to the receiving
 * device as `type`. The app builds its requests from this table and the push
 * function accepts only what it describes, so a sender cannot make another
 * user's phone show a text of its own.
 */
export interface PushKind {
  name: string;
  /** The topic is this prefix followed by the target user's id. */
  topicPrefix: string;
  /**
   * Translation keys of the receiving side: the title, and the body template
   * whose "%@" is the first body argument. Null for a push of only a topic.
   */
  texts: { title: string; body: string } | null;
  /** Body arguments the kind takes: the sending user's name, or none. */
  bodyArgs: 0 | 1;
  /** Sent by users through the push function; the others are the server's own. */
  fromUsers: boolean;
}

const kind = (
  name: string,
  topicPrefix: string,
  texts: PushKind['texts'],
  fromUsers: boolean,
): PushKind => ({ name, topicPrefix, texts, bodyArgs: texts ? 1 : 0, fromUsers });

export const PUSH_KINDS: readonly PushKind[] = [
  kind('message', 'notify-message-', { title: 'Messages', body: '%@ texted you' }, true),
  kind(
    'datingSuccess',
    'notify-datingSuccess-',
    { title: 'Matched', body: 'You and %@ have successfully matched !!!' },
    true,
  ),
  kind('liked', 'notify-liked-', { title: 'New likes', body: '💌 %@ liked you' }, true),
  // Sent by the server when a profile is visited.
  kind(
    'viewed',
    'notify-viewed-',
    { title: 'Someone views your profile', body: '%@ has visited your profile' },
    false,
  ),
  kind('peopleApplyYourMeeting', 'notify-peopleApplyYourMeeting-', null, false),
  kind('applyMeetingSuccess', 'notify-applyMeetingSuccess-', null, false),
  kind('globalNotice', 'notify-global-', null, false),
  // A flash shares the like topic, so the `liked` switch governs both.
  kind(
    'superLike',
    'notify-liked-',
    {
      title: 'Flashhhhhhhh \u26A1\uFE0F\u26A1\uFE0F\u26A1\uFE0F',
      body: '%@ wants to pair up quickly with you',
    },
    true,
  ),
  kind('globalNotice2', 'notify-global-', null, false),
  // The personal topic, which no switch turns off.
  kind('invited', 'global-', { title: 'Invited', body: '%@ has entered your invite code' }, true),
];

/** The `type` of the kind named `name` (its index in the table). */
export function pushKindType(name: string): number {
  const type = PUSH_KINDS.findIndex((k) => k.name === name);
  if (type < 0) throw new Error(`no push kind is named "${name}"`);
  return type;
}

/** The body as the request's `body` carries it: every "%@" replaced by the first argument. */
export function filledBody(template: string, args: readonly string[]): string {
  return args.length > 0 ? template.split('%@').join(String(args[0])) : template;
}
