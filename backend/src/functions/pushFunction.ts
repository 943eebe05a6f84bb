import { filledBody, PUSH_KINDS } from '@velamo/protocol/functions/pushKinds';
import type { PushFunctionRequest } from '@velamo/protocol/functions/pushRequest';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MAIN_PROJECT_ID } from '../messaging/plugin.js';
import { maySendTo } from '../messaging/topics.js';

/**
 * Largest request body. A push names a few short keys and the sender's name;
 * its payload is kept for every subscribed device until that device takes
 * it, so one large request would be stored many times over.
 */
const MAX_BODY_BYTES = 64 * 1024;

/** A retried request within this time is recognised by its idempotency key. */
const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

/**
 * The push function: a signed-in user asks for a localised notification on
 * another user's topic. The sender is the verified caller, whatever the body
 * claims. The texts are the system's: only the keys of a push kind users
 * send, on that kind's topic, with the sender's own profile name as the one
 * argument. A request repeated with the same `X-Idempotency-Key` is
 * delivered once.
 */
export const pushFunctionPlugin: FastifyPluginAsync = async (app) => {
  const hub = app.ctx.messaging;
  const db = app.ctx.db;
  db.exec(`CREATE TABLE IF NOT EXISTS functions_push_requests (
    uid TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    delivered INTEGER NOT NULL,
    PRIMARY KEY (uid, idempotency_key)
  )`);
  const remember = db.prepare(
    'INSERT OR IGNORE INTO functions_push_requests (uid, idempotency_key, created_at, delivered) VALUES (?, ?, ?, ?)',
  );
  const recall = db.prepare(
    'SELECT delivered FROM functions_push_requests WHERE uid = ? AND idempotency_key = ?',
  );
  const expire = db.prepare('DELETE FROM functions_push_requests WHERE created_at < ?');
  /** Requests answered in a commit still to come, by uid and key: a retry meanwhile is a duplicate too. */
  const committing = new Map<string, number>();
  let expiredAt = 0;

  const limits = { bodyLimit: MAX_BODY_BYTES };
  app.post('/sendLocalizedPushNotification', limits, async (request, reply) => {
    const uid = await caller(request.headers.authorization);
    if (!uid)
      return fail(
        reply,
        401,
        'unauthenticated',
        'a valid ID token of the main project is required',
      );

    const parsed = readBody(request.body);
    if (typeof parsed === 'string') return fail(reply, 400, 'invalid-argument', parsed);
    if (parsed.senderUID !== uid) {
      return fail(reply, 403, 'permission-denied', 'senderUID must be the signed-in user');
    }
    if (!maySendTo(parsed.topic)) {
      return fail(reply, 403, 'permission-denied', `pushes may not be sent to "${parsed.topic}"`);
    }
    const fault = kindFault(parsed);
    if (fault) return fail(reply, 400, 'invalid-argument', fault);
    if (parsed.body_loc_args[0] !== profileName(uid)) {
      return fail(
        reply,
        403,
        'permission-denied',
        "body_loc_args must hold the sender's own profile name",
      );
    }

    const key = request.headers['x-idempotency-key'];
    const idempotencyKey = typeof key === 'string' && key !== '' ? key.slice(0, 200) : null;
    const requestKey = idempotencyKey ? `${uid}\n${idempotencyKey}` : null;
    if (idempotencyKey && requestKey) {
      const earlier =
        committing.get(requestKey) ??
        (recall.get(uid, idempotencyKey) as { delivered: number } | undefined)?.delivered;
      if (earlier !== undefined) return { success: true, duplicate: true, delivered: earlier };
    }

    const data: Record<string, string> = { userID: uid };
    if (parsed.type !== '') data.type = String(parsed.type);
    const delivered = hub.publish(parsed.topic, {
      titleLocKey: parsed.title_loc_key,
      titleLocArgs: parsed.title_loc_args,
      bodyLocKey: parsed.body_loc_key,
      bodyLocArgs: parsed.body_loc_args,
      data,
    });
    const now = Date.now();
    if (idempotencyKey && requestKey) {
      committing.set(requestKey, delivered);
      app.ctx.commits.stage(() => remember.run(uid, idempotencyKey, now, delivered));
      app.ctx.commits.afterCommit(() => committing.delete(requestKey));
    }
    if (now - expiredAt > 60_000) {
      expiredAt = now;
      app.ctx.commits.stage(() => expire.run(now - IDEMPOTENCY_TTL_MS));
    }
    // Answered once the queued pushes and the request's key are on disk.
    await app.ctx.commits.durable();
    return { success: true, duplicate: false, delivered };
  });

  /** The sender's name as its profile holds it; "" without one. */
  function profileName(uid: string): string {
    try {
      const name = app.ctx.realtime.get('main', `Users/${uid}/meta/name`);
      return typeof name === 'string' ? name : '';
    } catch {
      return '';
    }
  }

  async function caller(authorization: string | undefined): Promise<string | null> {
    const match = /^Bearer (.+)$/.exec(authorization ?? '');
    if (!match) return null;
    try {
      return (await app.ctx.tokens.verifyIdToken(match[1], MAIN_PROJECT_ID)).uid;
    } catch {
      return null;
    }
  }
};

function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

/**
 * What is wrong with a request's kind, topic and texts, or null when they
 * are those of a push kind users send (its argument is checked apart).
 */
function kindFault(request: PushFunctionRequest): string | null {
  const kind = typeof request.type === 'number' ? PUSH_KINDS[request.type] : undefined;
  if (!kind?.fromUsers || !kind.texts) {
    const sent = PUSH_KINDS.flatMap((k, i) => (k.fromUsers ? [i] : [])).join(', ');
    return `type must be the index of a push kind users send (${sent})`;
  }
  const { title, body } = kind.texts;
  if (!request.topic.startsWith(kind.topicPrefix))
    return `a ${kind.name} push goes to a topic "${kind.topicPrefix}<uid>"`;
  if (request.title_loc_key !== title || request.title !== title)
    return `title_loc_key and title of a ${kind.name} push are "${title}"`;
  if (request.body_loc_key !== body) return `body_loc_key of a ${kind.name} push is "${body}"`;
  if (request.title_loc_args.length !== 0) return 'title_loc_args must be empty';
  if (request.body_loc_args.length !== kind.bodyArgs)
    return `body_loc_args of a ${kind.name} push holds ${kind.bodyArgs} argument`;
  if (request.body !== filledBody(body, request.body_loc_args))
    return 'body must be the body template with its argument in place of "%@"';
  return null;
}

const TEXT_FIELDS = [
  'topic',
  'senderUID',
  'body',
  'title',
  'body_loc_key',
  'title_loc_key',
] as const;

/** The request body, or what is wrong with it. */
function readBody(body: unknown): PushFunctionRequest | string {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    if (typeof b[field] !== 'string') return `${field} must be a text`;
  }
  if ((b.topic as string) === '') return 'topic must not be empty';
  const list = (field: 'title_loc_args' | 'body_loc_args'): string[] | string => {
    const value = b[field] ?? [];
    if (
      !Array.isArray(value) ||
      value.some((v) => typeof v !== 'string' && typeof v !== 'number')
    ) {
      return `${field} must be a list of texts`;
    }
    return value.map(String);
  };
  const titleArgs = list('title_loc_args');
  if (typeof titleArgs === 'string') return titleArgs;
  const bodyArgs = list('body_loc_args');
  if (typeof bodyArgs === 'string') return bodyArgs;
  const type = b.type ?? '';
  if (type !== '' && !(typeof type === 'number' && Number.isInteger(type) && type >= 0)) {
    return 'type must be a whole number or ""';
  }
  return {
    topic: b.topic as string,
    senderUID: b.senderUID as string,
    body: b.body as string,
    title: b.title as string,
    body_loc_key: b.body_loc_key as string,
    title_loc_key: b.title_loc_key as string,
    title_loc_args: titleArgs,
    body_loc_args: bodyArgs,
    type: type as number | '',
    platform_type: typeof b.platform_type === 'number' ? b.platform_type : 1,
  };
}
