/*
 * Plays a set of users against a running server, on commands from the parent process. `signIn`
 * fills the shared `users` map and the two base URLs, `open` connects those users, and the
 * commands for matching, listening and chatting need these connections, so the order matters.
 * Latencies and error counts gather in one shared `samples` object as replies and pushes come in,
 * often after the call that caused them has returned. `collect` hands that object over and puts a
 * new one in its place.
 */
import WebSocket from 'ws';
import { WireClient } from '../realtime/wireClient.js';

/**
 * One client process of the whole-server benchmarks: a share of the users,
 * each signing in over HTTP as the app does and holding its own realtime
 * and messaging sockets. The orchestrator sends commands over IPC; every
 * command is answered once it is done.
 */

export type Pair = [me: string, peer: string];

/**
 * `op` selects the case in `handle`. In a pair, `me` has to be a user of this worker, since its
 * connection and token are used; `peer` may live in another.
 */
export type Command =
  | { op: 'signIn'; baseUrl: string; wsUrl: string; emails: string[] }
  | { op: 'open'; messaging: boolean }
  | { op: 'match'; pairs: Pair[] }
  | { op: 'heads'; pairs: Pair[] }
  | { op: 'listen'; conversations: Pair[]; resetUnread: boolean }
  | { op: 'chat'; conversations: Pair[]; perSecond: number; seconds: number }
  | { op: 'collect' }
  | { op: 'close' };

export interface Samples {
  /** Send to the receiver's listener, ms. */
  delivery: number[];
  /** Send to the acknowledgement of the receiver's copy, ms. */
  ack: number[];
  /** Send to the push on the receiver's device, ms. */
  push: number[];
  sent: number;
  errors: Record<string, number>;
}

export type Reply =
  | { op: 'signIn'; uids: Record<string, string> }
  | { op: 'open'; failedOpens: number; openMs: number }
  | { op: 'match'; matched: number }
  | { op: 'collect'; samples: Samples }
  | { op: 'done' };

const GOOGLE_CLIENT_ID = 'local-google-client';
const MAIN_PROJECT = 'velamo-main';
const MAIN_KEY = `local-key-${MAIN_PROJECT}`;

/**
 * `rt` is null until `open` has connected the user, and `seq` is the number of the user's last
 * write, 0 before the first.
 */
interface User {
  uid: string;
  token: string;
  cid: string;
  rt: WireClient | null;
  seq: number;
}

const users = new Map<string, User>();
let baseUrl = '';
let wsUrl = '';
let samples: Samples = fresh();
/**
 * The process id keeps the message keys of workers running side by side apart. Pid 1295 gives
 * `zzx`, so its first key is `zzx0`.
 */
const keyPrefix = `${process.pid.toString(36)}x`;
let nextKey = 0;

function fresh(): Samples {
  return { delivery: [], ack: [], push: [], sent: 0, errors: {} };
}

/** Wall-clock milliseconds with a fraction, comparable between processes of one machine. */
const now = () => performance.timeOrigin + performance.now();

/**
 * Counts into whichever `samples` is current, so a failure that comes in after a `collect` belongs
 * to the next one.
 */
function error(kind: string): void {
  samples.errors[kind] = (samples.errors[kind] ?? 0) + 1;
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The body is parsed before the status is checked, so an answer that is not JSON rejects as
  // well. Callers have just one kind of failure to handle, a rejected promise.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return answer;
}

/**
 * Takes two requests: the grant for the e-mail is exchanged for a session, whose ID token then
 * serves for the sockets and the push requests.
 */
async function signIn(email: string): Promise<User> {
  const grant = await post('/auth/google/grant', {
    email,
    clientId: GOOGLE_CLIENT_ID,
    displayName: email.split('@')[0],
  });
  const session = await post(`/auth/${MAIN_PROJECT}/accounts/signInWithIdp?key=${MAIN_KEY}`, {
    providerId: 'google.com',
    idToken: grant.idToken,
    accessToken: grant.accessToken,
  });
  const token = String(session.idToken);
  // The middle part of the token is its JSON payload in base64url; the uid is its `sub` claim.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    sub: string;
  };
  return { uid: claims.sub, token, cid: `bench${claims.sub}`.slice(0, 60), rt: null, seq: 0 };
}

/** Runs `fn` over `items`, `limit` at a time. */
async function limited<T>(items: T[], limit: number, fn: (item: T) => Promise<void>) {
  // The runners share this index. Nothing is awaited between the check and the increment, so no
  // item is taken twice or skipped, and a runner that finishes early goes on with the next item.
  let i = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (i < items.length) await fn(items[i++]);
    }),
  );
}

function rt(uid: string): WireClient {
  const c = users.get(uid)?.rt;
  if (!c) throw new Error(`${uid} has no realtime connection`);
  return c;
}

/**
 * Sends one write on the user's realtime connection. The number goes up before the request leaves,
 * so writes started together still get different numbers, in the order of the calls. A refusal
 * does not throw: it is counted by type, and the reply is returned.
 */
async function write(uid: string, t: 'set' | 'cas', p: string, v: unknown, e?: unknown) {
  const user = users.get(uid) as User;
  const reply = await rt(uid).request({ t, p, v, e, s: ++user.seq });
  if (reply.t !== 'ok') error(`refused ${t}`);
  return reply;
}

/**
 * Returns without waiting, so a slow push request never delays the sender; a failed one is only
 * counted. `arg` is what the receiver looks at: the send time for a message, a plain word for a
 * like or a match.
 */
function push(from: User, topic: string, arg: string): void {
  post(
    '/functions/sendLocalizedPushNotification',
    {
      topic,
      senderUID: from.uid,
      body: '',
      title: '',
      body_loc_key: '%@ texted you',
      title_loc_key: 'Messages',
      title_loc_args: [],
      body_loc_args: [arg],
      type: 0,
      platform_type: 1,
    },
    from.token,
  ).catch(() => error('push request failed'));
}

/**
 * Resolves once all three subscriptions have been answered. Subscribing waits for `ready`, the
 * server's answer to the hello. A refused subscription is counted as an error but still as an
 * answer, so it does not keep the open from finishing.
 */
function openMessaging(user: User): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${wsUrl}/messaging`);
    const topics = ['message', 'liked', 'datingSuccess'].map((s) => `notify-${s}-${user.uid}`);
    let answered = 0;
    ws.once('error', reject);
    ws.once('open', () =>
      ws.send(JSON.stringify({ op: 'hello', idToken: user.token, language: 'en' })),
    );
    ws.on('close', () => error('messaging socket closed'));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.op === 'ready') {
        for (const topic of topics)
          ws.send(JSON.stringify({ op: 'subscribe', topic, requestId: topic }));
      } else if (frame.op === 'result') {
        if (!frame.ok) error('subscribe refused');
        if (++answered === topics.length) resolve();
      } else if (frame.op === 'message') {
        const message = frame.message as {
          messageId: string;
          notification: { bodyLocArgs: string[] };
        };
        ws.send(JSON.stringify({ op: 'ack', messageId: message.messageId }));
        // Only a message push carries a time here. `like` and `match` turn into NaN and leave no
        // sample.
        const sentAt = Number(message.notification.bodyLocArgs[0]);
        if (Number.isFinite(sentAt)) samples.push.push(now() - sentAt);
      }
    });
  });
}

async function open(withMessaging: boolean): Promise<Reply> {
  let failedOpens = 0;
  const t0 = now();
  // Every socket at once: the admission the server has to cope with.
  await Promise.all(
    [...users.values()].map(async (user) => {
      // One failure per user, whichever of the two sockets it was. If only messaging fails, `rt`
      // is already set and the user can still write.
      try {
        user.rt = await WireClient.open(`${wsUrl}/realtime/main`, user.token, user.cid);
        user.rt.ws.on('close', () => error('realtime socket closed'));
        if (withMessaging) await openMessaging(user);
      } catch {
        failedOpens++;
      }
    }),
  );
  return { op: 'open', failedOpens, openMs: Math.round(now() - t0) };
}

/** A like as the app makes it; the second of the pair to look sees the match and makes the heads. */
async function like([me, peer]: Pair): Promise<boolean> {
  const at = Date.now() / 1000;
  const user = users.get(me) as User;
  void write(me, 'set', `Seens/${peer}/${me}/date`, at);
  void write(me, 'set', `Likeds/${peer}/${me}/date`, at);
  // The own mark is awaited before the partner's is read, so that two likes made at the same
  // moment cannot both miss each other. If both marks are in place before either read, both sides
  // see the match.
  await write(me, 'set', `DatingSuccess/${me}/${peer}`, 1);
  const theirs = await rt(me).request({ t: 'get', p: `DatingSuccess/${peer}/${me}` });
  if (theirs.v !== 1) {
    push(user, `notify-liked-${peer}`, 'like');
    return false;
  }
  await heads([me, peer]);
  push(user, `notify-datingSuccess-${peer}`, 'match');
  return true;
}

/** Both heads of a new match, each created only where absent. */
async function heads([me, peer]: Pair): Promise<void> {
  const fresh = {
    lastDate: Date.now() / 1000,
    lastMessage: '',
    unreadMessages: 0,
    datingType: 1,
    isChated: 0,
  };
  // The final `null` is the expected old value. When both sides saw the match, the second attempt
  // must not reset a head that already exists.
  for (const path of [`Messages/${me}/metaData/${peer}`, `Messages/${peer}/metaData/${me}`])
    await write(me, 'cas', path, fresh, null);
}

function listen(conversations: Pair[], resetUnread: boolean): void {
  // In seconds, like the `date` of a message, so the queries ask only for what is sent from now
  // on.
  const start = Date.now() / 1000;
  const byUser = new Map<string, string[]>();
  // Grouped by user because a connection has a single `onPush` handler, which has to serve all of
  // that user's conversations.
  for (const [me, peer] of conversations) byUser.set(me, [...(byUser.get(me) ?? []), peer]);
  for (const [me, peers] of byUser) {
    const c = rt(me);
    c.onPush = (p) => {
      c.pushes.length = 0;
      if (p.t === 'c') error('listener cancelled');
      // The listener on the heads has no samples to give; only ids starting with `c-` are
      // conversations, and what follows the prefix is the peer's uid.
      if (p.t !== 'd' || !p.id.startsWith('c-')) return;
      const arrived = now();
      for (const [rel, v] of p.d as [string[], { date?: number; uid?: string } | null][]) {
        // The own copy of a sent message comes back too; only the peer's count.
        if (rel.length !== 1 || !v || typeof v.date !== 'number' || v.uid === me) continue;
        // Works because both times are wall-clock times of one machine. A message dated 1000.25 s
        // that arrives at 1000300 ms took 50 ms.
        samples.delivery.push(arrived - v.date * 1000);
        // An open conversation marks what it shows as read.
        if (resetUnread)
          void write(me, 'set', `Messages/${me}/metaData/${p.id.slice(2)}/unreadMessages`, 0);
      }
    };
    void c.request({
      t: 'on',
      id: 'heads',
      p: `Messages/${me}/metaData`,
      q: { by: 'child', child: 'lastDate', start: { v: start } },
    });
    for (const peer of peers)
      void c.request({
        t: 'on',
        id: `c-${peer}`,
        p: `Messages/${me}/listMessages/${peer}`,
        q: { by: 'child', child: 'date', start: { v: start } },
      });
  }
}

/** A message as the app sends it: the sender's copy, the receiver's copy, then the push. */
function send([me, peer]: Pair): void {
  const user = users.get(me) as User;
  const key = `${keyPrefix}${(nextKey++).toString(36)}`;
  const sentAt = now();
  const message = { messageID: key, date: sentAt / 1000, text: 'hello there', uid: me, type: 0 };
  void write(me, 'set', `Messages/${me}/listMessages/${peer}/${key}`, message);
  void write(me, 'set', `Messages/${peer}/listMessages/${me}/${key}`, message).then(() =>
    samples.ack.push(now() - sentAt),
  );
  push(user, `notify-message-${peer}`, String(sentAt));
  samples.sent++;
}

/** Sends round the conversations at `perSecond`, for `seconds`. */
async function chat(conversations: Pair[], perSecond: number, seconds: number): Promise<void> {
  if (conversations.length === 0 || perSecond <= 0) return;
  const t0 = now();
  let sent = 0;
  for (;;) {
    const elapsed = now() - t0;
    if (elapsed >= seconds * 1000) break;
    // The number of messages due is worked out from the elapsed time, not from counting timer
    // ticks. At 25 per second, 50 are due after 2 s; if a timer fires late, the inner loop sends
    // the backlog at once and the overall rate holds.
    const due = Math.floor((elapsed / 1000) * perSecond);
    while (sent < due) send(conversations[sent++ % conversations.length]);
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function handle(command: Command): Promise<Reply> {
  switch (command.op) {
    case 'signIn': {
      baseUrl = command.baseUrl;
      wsUrl = command.wsUrl;
      const uids: Record<string, string> = {};
      // At most 32 sign-ins run at a time. A failed one is counted and left out of `uids`, and the
      // rest go on.
      await limited(command.emails, 32, async (email) => {
        try {
          const user = await signIn(email);
          users.set(user.uid, user);
          uids[email] = user.uid;
        } catch {
          error('sign-in failed');
        }
      });
      return { op: 'signIn', uids };
    }
    case 'open':
      return open(command.messaging);
    case 'match': {
      // Counts likes, not pairs: a pair adds two when both sides see the match.
      const results = await Promise.all(command.pairs.map(like));
      return { op: 'match', matched: results.filter(Boolean).length };
    }
    case 'heads':
      await Promise.all(command.pairs.map(heads));
      return { op: 'done' };
    case 'listen':
      listen(command.conversations, command.resetUnread);
      return { op: 'done' };
    case 'chat':
      await chat(command.conversations, command.perSecond, command.seconds);
      return { op: 'done' };
    case 'collect': {
      // The object is swapped, not copied, with no await in between, so no sample is lost or
      // reported twice. Replies still under way are added to the new one.
      const out = samples;
      samples = fresh();
      return { op: 'collect', samples: out };
    }
    case 'close':
      // Closes the realtime connections only where one was opened. The process itself runs on
      // until the parent kills it.
      for (const user of users.values()) user.rt?.close();
      return { op: 'done' };
  }
}

// Commands are not queued: each starts on arrival and sends its reply when it is done.
process.on('message', (command: Command) => {
  void handle(command).then((reply) => process.send?.(reply));
});
