import { MESSAGING_PING, MESSAGING_PONG } from '@velamo/protocol/services/heartbeat';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData } from 'ws';
import { Localizer } from './Localizer.js';
import { maySubscribe } from './topics.js';

/** The main project: messaging callers sign in there. */
export const MAIN_PROJECT_ID = 'velamo-main';

/** How long a new connection may take to say who it is. */
const HELLO_TIMEOUT_MS = 10_000;

type ClientFrame =
  | { op: 'hello'; idToken?: unknown; registrationToken?: unknown; language?: unknown }
  | { op: 'subscribe' | 'unsubscribe'; topic?: unknown; requestId?: unknown }
  | { op: 'ack'; messageId?: unknown }
  | { op: 'deleteToken'; requestId?: unknown }
  | typeof MESSAGING_PING;

/**
 * Device connections. A device first sends `hello` with the user's ID token
 * (and the registration token it was given before, if any); it is answered
 * `ready` with its registration token and then gets every message still
 * waiting for it, marked `background`. Live messages follow as they are
 * sent. Subscriptions are limited to the signed-in user's own topics and
 * "global".
 */
export const messagingPlugin: FastifyPluginAsync = async (app) => {
  const hub = app.ctx.messaging;
  const prefix = app.prefix || '/messaging';

  app.ctx.upgrades.handle(prefix, (socket) => {
    let device: { token: string; uid: string } | null = null;
    let detach: (() => void) | null = null;
    let helloPending = false;
    // Set once the device deleted its token: the socket is closing and its rows are gone.
    let forgotten = false;
    const send = (frame: unknown) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const helloTimer = setTimeout(() => {
      if (!device) socket.close(4401, 'no hello');
    }, HELLO_TIMEOUT_MS);

    let expiryTimer: NodeJS.Timeout | null = null;
    let stopWatchingAccount: (() => void) | null = null;
    socket.on('close', () => {
      clearTimeout(helloTimer);
      if (expiryTimer) clearTimeout(expiryTimer);
      stopWatchingAccount?.();
      detach?.();
    });

    socket.on('message', (raw: RawData) => {
      if (forgotten) return;
      const frame = parse(raw);
      if (!frame) {
        send({ op: 'error', code: 'bad-frame', message: 'frames are JSON objects with an "op"' });
        return;
      }
      if (frame.op === MESSAGING_PING.op) {
        send(MESSAGING_PONG);
        return;
      }
      if (frame.op === 'hello') {
        if (device || helloPending) {
          send({ op: 'error', code: 'bad-frame', message: 'hello was already sent' });
          return;
        }
        helloPending = true;
        void hello(frame);
        return;
      }
      if (!device) {
        send({ op: 'error', code: 'unauthenticated', message: 'send hello first' });
        return;
      }
      try {
        handle(device, frame);
      } catch (err) {
        // Thrown out of a socket event, an error would end the whole process.
        app.log.error({ err }, 'a messaging frame could not be handled');
        send({ op: 'error', code: 'internal', message: 'the frame could not be handled' });
      }
    });

    async function hello(frame: Extract<ClientFrame, { op: 'hello' }>): Promise<void> {
      let uid: string;
      let expiresAt = Number.POSITIVE_INFINITY;
      try {
        if (typeof frame.idToken !== 'string') throw new Error('no token');
        const verified = await app.ctx.tokens.verifyIdToken(frame.idToken, MAIN_PROJECT_ID);
        uid = verified.uid;
        if (typeof verified.claims.exp === 'number') expiresAt = verified.claims.exp * 1000;
      } catch {
        send({
          op: 'error',
          code: 'unauthenticated',
          message: 'the ID token is missing or not valid',
        });
        socket.close(4401, 'unauthenticated');
        return;
      }
      if (socket.readyState !== socket.OPEN) return;
      clearTimeout(helloTimer);
      // A disabled or deleted account ends its session as an expired token does.
      stopWatchingAccount = app.ctx.tokens.onAccountEnded(MAIN_PROJECT_ID, uid, () =>
        socket.close(4401, 'the account is disabled or deleted'),
      );
      // The device is who its token says only while the token lasts; it then
      // comes back with a fresh one, and what was sent meanwhile waits for it.
      if (Number.isFinite(expiresAt)) {
        const expire = () => {
          const left = expiresAt - Date.now();
          if (left <= 0) socket.close(4401, 'the ID token has expired');
          else expiryTimer = setTimeout(expire, Math.min(left, 2 ** 31 - 1));
        };
        expire();
      }
      const registrationToken =
        typeof frame.registrationToken === 'string' ? frame.registrationToken : null;
      const row = hub.register(uid, registrationToken, Localizer.language(frame.language));
      device = { token: row.token, uid };
      // The device hears of its token, and gets its messages, once its row is on disk.
      app.ctx.commits.whenDurable(() => {
        if (socket.readyState !== socket.OPEN || forgotten) return;
        detach = hub.attach(row.token, socket);
        send({ op: 'ready', uid, registrationToken: row.token, topics: hub.topicsOf(row.token) });
        for (const message of hub.pending(row.token))
          send({ op: 'message', background: true, message });
      });
    }

    function handle(current: { token: string; uid: string }, frame: ClientFrame): void {
      switch (frame.op) {
        case 'subscribe':
        case 'unsubscribe': {
          const requestId = frame.requestId ?? null;
          if (typeof frame.topic !== 'string' || frame.topic === '') {
            send({
              op: 'result',
              requestId,
              ok: false,
              error: 'invalid-argument',
              message: 'topic must be a non-empty text',
            });
            return;
          }
          if (frame.op === 'subscribe' && !maySubscribe(current.uid, frame.topic)) {
            send({
              op: 'result',
              requestId,
              ok: false,
              error: 'permission-denied',
              message: `this device may not subscribe to "${frame.topic}"`,
            });
            return;
          }
          if (frame.op === 'subscribe') hub.subscribe(current.token, frame.topic);
          else hub.unsubscribe(current.token, frame.topic);
          app.ctx.commits.whenDurable(() => send({ op: 'result', requestId, ok: true }));
          return;
        }
        case 'ack':
          if (typeof frame.messageId === 'string') hub.acknowledge(current.token, frame.messageId);
          return;
        case 'deleteToken':
          send({ op: 'result', requestId: frame.requestId ?? null, ok: true });
          forgotten = true;
          hub.forget(current.token);
          return;
        default:
          send({ op: 'error', code: 'bad-frame', message: 'unknown op' });
      }
    }
  });
};

function parse(raw: RawData): ClientFrame | null {
  try {
    const value: unknown = JSON.parse(raw.toString());
    if (value && typeof value === 'object' && typeof (value as { op?: unknown }).op === 'string') {
      return value as ClientFrame;
    }
  } catch {
    // Not JSON.
  }
  return null;
}
