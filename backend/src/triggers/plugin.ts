import { PUSH_KINDS, pushKindType } from '@velamo/protocol/functions/pushKinds';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import type { RealtimeChange } from '../core/realtimeApi.js';
import type { MessagingHub } from '../messaging/MessagingHub.js';

/**
 * What the server side does by itself when the main realtime tree changes:
 * conversation heads after each message, their document mirror, and the
 * profile-visit push. Attached once every service is registered, since the
 * realtime service may come later in the list.
 */
export const triggersPlugin: FastifyPluginAsync = async (app) => {
  app.addHook('onReady', async () => {
    const stop = attachTriggers(app.ctx);
    app.ctx.onClose(stop);
  });
};

export function attachTriggers(ctx: ServiceContext): () => void {
  const realtime = ctx.realtime;
  const mirror = ctx.conversations;
  const hub = ctx.messaging;
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS triggers_messages (
    pair TEXT NOT NULL,
    message_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (pair, message_id)
  )`);
  // A message's copies are written moments apart; a month is ample to recognise the second.
  ctx.db
    .prepare('DELETE FROM triggers_messages WHERE created_at < ?')
    .run(Date.now() - 30 * 24 * 3600 * 1000);
  const claim = ctx.db.prepare(
    'INSERT OR IGNORE INTO triggers_messages (pair, message_id, created_at) VALUES (?, ?, ?)',
  );

  resyncMirror(ctx);

  // The claim, the heads and their mirror are derived inside the commit that
  // stores the message copy: a crash keeps all of them or none.
  const stops = [
    realtime.deriveOnChange('main', 'Messages/$a/listMessages/$b/$messageId', (change) => {
      if (change.before !== null && change.before !== undefined) return;
      const message = record(change.after);
      if (!message) return;
      const { a, b, messageId } = change.params;
      const sender = message.uid;
      if (sender !== a && sender !== b) return;
      // Both copies of a message arrive here; the first one counts.
      const pair = a < b ? `${a}/${b}` : `${b}/${a}`;
      if (claim.run(pair, messageId, Date.now()).changes === 0) return;
      updateHeads(ctx, sender, sender === a ? b : a, message);
    }),
    realtime.deriveOnChange('main', 'Messages/$uid/metaData/$peer', (change) => {
      mirror.put(change.params.uid, change.params.peer, change.after);
    }),
    realtime.onChange('main', 'Seens/$visited/$visitor', (change) => {
      sendVisitPush(ctx, hub, change);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Both heads of the pair take the message as their last one and become a
 * conversation; the receiver's unread count rises by one. One multi-path
 * update, read and written in one step inside the commit, so no other write
 * slips in between the read of the count and its new value.
 */
function updateHeads(
  ctx: ServiceContext,
  sender: string,
  receiver: string,
  message: Record<string, unknown>,
): void {
  const text = typeof message.text === 'string' ? message.text : String(message.text ?? '');
  const date =
    typeof message.date === 'number' && Number.isFinite(message.date)
      ? message.date
      : Date.now() / 1000;
  const values: Record<string, unknown> = {};
  for (const [owner, peer] of [
    [sender, receiver],
    [receiver, sender],
  ]) {
    const path = `${owner}/metaData/${peer}`;
    const head = record(ctx.realtime.get('main', `Messages/${path}`));
    const unread = typeof head?.unreadMessages === 'number' ? head.unreadMessages : 0;
    const nextUnread = owner === receiver ? unread + 1 : unread;
    if (!head) {
      // A message without heads (they were never made, or an unpair raced
      // it): make them whole, so the app's reader accepts them.
      values[path] = {
        lastMessage: text,
        lastDate: date,
        datingType: 1,
        isChated: 1,
        unreadMessages: nextUnread,
      };
      continue;
    }
    values[`${path}/lastMessage`] = text;
    values[`${path}/lastDate`] = date;
    values[`${path}/isChated`] = 1;
    if (owner === receiver) values[`${path}/unreadMessages`] = nextUnread;
  }
  ctx.realtime.update('main', 'Messages', values);
}

/** A new or renewed visit of `visitor` on `visited`'s profile tells `visited` who it was. */
function sendVisitPush(ctx: ServiceContext, hub: MessagingHub, change: RealtimeChange): void {
  const { visited, visitor } = change.params;
  if (visited === visitor) return;
  const after = record(change.after);
  if (!after) return;
  const before = record(change.before);
  if (before && before.date === after.date) return;
  const name = ctx.realtime.get('main', `Users/${visitor}/meta/name`);
  if (typeof name !== 'string' || name === '') return;
  const type = pushKindType('viewed');
  const { topicPrefix, texts } = PUSH_KINDS[type];
  if (!texts) return;
  hub.publish(`${topicPrefix}${visited}`, {
    titleLocKey: texts.title,
    titleLocArgs: [],
    bodyLocKey: texts.body,
    bodyLocArgs: [name],
    data: { type: String(type), userID: visitor },
  });
}

/** Brings the mirror in line with the heads as they stand, after a restart or a crash. */
function resyncMirror(ctx: ServiceContext): void {
  const messages = record(ctx.realtime.get('main', 'Messages'));
  const heads = new Map<string, Map<string, unknown>>();
  for (const [owner, tree] of Object.entries(messages ?? {})) {
    const metaData = record(record(tree)?.metaData);
    if (!metaData) continue;
    heads.set(owner, new Map(Object.entries(metaData)));
  }
  ctx.conversations.replaceAll(heads);
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
