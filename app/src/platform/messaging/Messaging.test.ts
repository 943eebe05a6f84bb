// @vitest-environment node
import { filledBody, PUSH_KINDS } from '@velamo/protocol/functions/pushKinds';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeWebSocket, startLocalServices, type TestServer } from '../../testing/localServices';
import { HttpFunctions, type PushFunctionRequest } from '../functions/Functions';
import { LocalMessaging, type RemoteMessage } from './Messaging';

/**
 * One set of services runs for the whole file, so each test signs in users of its own; that keeps
 * the topics and kept messages of one test from reaching another.
 */
let backend: TestServer;
const clients: LocalMessaging[] = [];
beforeAll(async () => {
  backend = await startLocalServices();
});
afterAll(() => backend.close());
afterEach(() => {
  // Emptying the list while closing means the next test starts with no clients. A client left open
  // would go on reconnecting, since only `close()` stops its retry timer for good.
  for (const c of clients.splice(0)) c.close();
});

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

interface Shown {
  message: RemoteMessage;
  tap: () => void;
}

/**
 * `uid` may be a function because the client asks for an ID token again on every connection
 * attempt: a null answer makes it retry later, so a test can sign somebody in halfway. `sockets`
 * holds every connection made, in order, and `shown` keeps each notification with the callback
 * that plays its tap.
 */
function client(
  uid: string | (() => string | null),
  options: { storage?: ReturnType<typeof memoryStorage>; background?: boolean } = {},
) {
  const shown: Shown[] = [];
  const sockets: WebSocket[] = [];
  const messaging = new LocalMessaging({
    url: `${backend.wsUrl}/messaging`,
    idToken: async () => {
      const who = typeof uid === 'string' ? uid : uid();
      return who ? backend.signIdToken(who) : null;
    },
    createSocket: (url) => {
      const socket = new NodeWebSocket(url);
      sockets.push(socket);
      return socket;
    },
    storage: options.storage ?? memoryStorage(),
    language: () => 'en-US',
    isBackground: () => options.background ?? false,
    showSystemNotification: (message, tap) => shown.push({ message, tap }),
    reconnectDelayMs: 20,
  });
  clients.push(messaging);
  return { messaging, shown, sockets };
}

/** A push as the app sends it, of the kind whose topic `topic` is. */
function push(from: string, topic: string): PushFunctionRequest {
  // The position in `PUSH_KINDS` is the type number sent. A topic that fits no user-sent kind
  // gives -1, and the next line then throws, so callers must pass a topic with a known prefix.
  const type = PUSH_KINDS.findIndex((k) => k.fromUsers && topic.startsWith(k.topicPrefix));
  const texts = PUSH_KINDS[type].texts ?? { title: '', body: '' };
  return {
    topic,
    senderUID: from,
    body: filledBody(texts.body, [from]),
    title: texts.title,
    body_loc_key: texts.body,
    title_loc_key: texts.title,
    title_loc_args: [],
    body_loc_args: [from],
    type,
    platform_type: 1,
  };
}

/**
 * The default key differs on each call, so two pushes from one user to one topic count as separate
 * requests.
 */
async function send(
  from: string,
  topic: string,
  key = `push-${from}-${Date.now()}-${Math.random()}`,
) {
  // The function takes as the argument only the sender's own profile name.
  backend.realtime.set('main', `Users/${from}/meta/name`, from);
  const functions = new HttpFunctions(
    `${backend.baseUrl}/functions/sendLocalizedPushNotification`,
    () => backend.signIdToken(from),
  );
  return functions.sendLocalizedPushNotification(push(from, topic), { idempotencyKey: key });
}

/**
 * Call this before sending and await it afterwards: the listener is registered at once, and it
 * removes itself after one message.
 */
function nextMessage(messaging: LocalMessaging): Promise<RemoteMessage> {
  return new Promise((resolve) => {
    const stop = messaging.onMessage((m) => {
      stop();
      resolve(m);
    });
  });
}

/**
 * A timeout does not throw; the condition is checked one last time and its result returned, so a
 * caller that cares has to assert it.
 */
async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return check();
}

describe('topics', () => {
  it("subscribes the user's own topics and refuses another user's", async () => {
    const { messaging } = client('u-ann');
    await messaging.subscribeToTopic('global');
    await messaging.subscribeToTopic('notify-message-u-ann');
    // The refusal comes back as a `result` frame without `ok`, whose `error` becomes the `code` of
    // the `MessagingError`.
    await expect(messaging.subscribeToTopic('notify-message-u-bob')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('holds requests until somebody signs in, then makes them', async () => {
    let who: string | null = null;
    const { messaging } = client(() => who);
    const subscribed = messaging.subscribeToTopic('global-u-cat');
    // With a first delay of 20 ms that doubles, attempts without a token fall at about 0, 20 and
    // 60 ms. The request stays in the client's map meanwhile and is sent once a later attempt is
    // answered with `ready`.
    await new Promise((r) => setTimeout(r, 60));
    who = 'u-cat';
    await subscribed;
    const arrived = nextMessage(messaging);
    expect((await send('u-dan', 'global-u-cat')).status).toBe(200);
    expect((await arrived).data).toEqual({ type: '9', userID: 'u-dan' });
  });

  it('reconnects by itself after the connection drops and keeps receiving', async () => {
    const { messaging, sockets } = client('u-eve');
    await messaging.subscribeToTopic('notify-liked-u-eve');
    sockets[0].close();
    // An open socket has not yet been answered by the service. The `getToken` call below waits for
    // `ready` if need be, and the client sends its topics again in that same step, so the push
    // goes out after the resubscription.
    await until(() => sockets.length === 2 && sockets[1].readyState === sockets[1].OPEN);
    expect(await messaging.getToken()).toBeTruthy();
    const arrived = nextMessage(messaging);
    await send('u-fay', 'notify-liked-u-eve');
    expect((await arrived).from).toBe('/topics/notify-liked-u-eve');
  });
});

describe('messages', () => {
  it('hands a foreground message to onMessage with its keys, arguments and texts', async () => {
    const { messaging } = client('u-gus');
    await messaging.subscribeToTopic('notify-message-u-gus');
    const arrived = nextMessage(messaging);
    await send('u-hal', 'notify-message-u-gus');
    expect((await arrived).notification).toMatchObject({
      titleLocKey: 'Messages',
      bodyLocKey: '%@ texted you',
      bodyLocArgs: ['u-hal'],
      body: 'u-hal texted you',
    });
  });

  it('shows a message kept while the app was away as a notification; its tap opens the app with it', async () => {
    // The registration token is kept in this storage. Sharing it makes the second client greet the
    // service as the same installation, which is what entitles it to the kept message.
    const storage = memoryStorage();
    const first = client('u-ivy', { storage });
    await first.messaging.subscribeToTopic('notify-message-u-ivy');
    first.messaging.close();
    await send('u-jon', 'notify-message-u-ivy');

    const again = client('u-ivy', { storage });
    const foreground: RemoteMessage[] = [];
    again.messaging.onMessage((m) => foreground.push(m));
    // This client is not in the background; the message becomes a notification because the service
    // marks its frame `background`. That is also why `foreground` stays empty.
    expect(await until(() => again.shown.length === 1)).toBe(true);
    // The tap must come before `getInitialMessage`: with no opened-listener the message is stored
    // as the initial one, and the first call takes it and shuts the slot for later taps.
    again.shown[0].tap();
    expect((await again.messaging.getInitialMessage())?.data.userID).toBe('u-jon');
    expect(await again.messaging.getInitialMessage()).toBeNull();
    expect(foreground).toEqual([]);
  });

  it('routes a tap to onMessageOpenedApp when the app listens for it', async () => {
    const { messaging, shown } = client('u-kim', { background: true });
    await messaging.subscribeToTopic('notify-liked-u-kim');
    const opened: RemoteMessage[] = [];
    // With a listener registered, the tap goes straight to it and nothing is stored for
    // `getInitialMessage`.
    messaging.onMessageOpenedApp((m) => opened.push(m));
    await send('u-lou', 'notify-liked-u-kim');
    expect(await until(() => shown.length === 1)).toBe(true);
    shown[0].tap();
    expect(opened.map((m) => m.data.userID)).toEqual(['u-lou']);
  });

  it('settles topic requests still waiting when the token is deleted before anybody signed in', async () => {
    const { messaging } = client(() => null);
    // Not awaited here, because with nobody signed in no connection is ever made and only
    // `deleteToken` can settle it.
    const waiting = messaging.subscribeToTopic('global');
    await messaging.deleteToken();
    await expect(waiting).resolves.toBeUndefined();
  });

  it('gets nothing more once its token is deleted', async () => {
    const { messaging } = client('u-max');
    await messaging.subscribeToTopic('global-u-max');
    const before = await messaging.getToken();
    await messaging.deleteToken();
    const answer = await send('u-ned', 'global-u-max');
    expect(JSON.parse(answer.body)).toMatchObject({ delivered: 0 });
    // `deleteToken` leaves the client usable: this call opens a new connection, greets without a
    // token and waits for the one the service assigns.
    expect(await messaging.getToken()).not.toBe(before);
  });
});
