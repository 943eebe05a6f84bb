// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PUSH_KINDS } from '@velamo/protocol/functions/pushKinds';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { NOTIFY_SWITCHES, NotifySetting } from '../models/user_model/UserData/NotifySetting';
import type { MessagingFacade } from '../platform/messaging/Messaging';
import { logged } from '../testing/logSink';
import { pairKitForSuite, settle, type TestUser, until } from '../testing/pairKit';
import {
  defaultPushPlatform,
  NotificationHelper,
  PushNotificationType,
  type PushPlatform,
  RemoteNoti,
} from './NotificationHelper';

const kit = pairKitForSuite();

let n = 0;
/**
 * The counter runs on through the whole file, so no two calls give the same name: `new-1`, then
 * `old-2`, and so on.
 */
const fresh = (name: string) => `${name}-${++n}`;

describe('push requests', () => {
  beforeAll(() => {
    // `makeRemoteNoti` puts the signed-in user's id into the data of every kind that has texts and
    // throws when there is none, so the slot must be filled first.
    loggedUser.value = new LoggedUser({ id: 'me' });
  });

  // The topic is the kind's prefix followed by the target id, here `t`. Two kinds differ from the
  // pattern: `superLike` goes out on the `liked` topic, and `invited` uses the user's `global-`
  // topic, which has no switch.
  it.each([
    [PushNotificationType.message, 'notify-message-t', 'Messages', '%@ texted you'],
    [
      PushNotificationType.datingSuccess,
      'notify-datingSuccess-t',
      'Matched',
      'You and %@ have successfully matched !!!',
    ],
    [PushNotificationType.liked, 'notify-liked-t', 'New likes', '💌 %@ liked you'],
    [
      PushNotificationType.viewed,
      'notify-viewed-t',
      'Someone views your profile',
      '%@ has visited your profile',
    ],
    [
      PushNotificationType.superLike,
      'notify-liked-t',
      'Flashhhhhhhh ⚡️⚡️⚡️',
      '%@ wants to pair up quickly with you',
    ],
    [PushNotificationType.invited, 'global-t', 'Invited', '%@ has entered your invite code'],
  ])('kind %i goes to %s with its texts and data', (kind, topic, title, body) => {
    const noti = NotificationHelper.makeRemoteNoti(kind, 't', ['Ann']);
    expect(noti).toEqual(
      new RemoteNoti({
        topic,
        title,
        body,
        bodyLocArgs: ['Ann'],
        data: { userID: 'me', type: kind },
      }),
    );
  });

  it('numbers its kinds as the table the push function checks them against', () => {
    // Looks each table entry up by name in the enum. A name the enum lacks gives undefined, and a
    // reordered table gives a wrong number; both differ from the plain index list below.
    const types = PUSH_KINDS.map(
      (k) => PushNotificationType[k.name as keyof typeof PushNotificationType],
    );
    expect(types).toEqual(PUSH_KINDS.map((_, index) => index));
  });

  it('writes the flash title as eight h, a blank and three lightning signs', () => {
    const { title } = NotificationHelper.makeRemoteNoti(PushNotificationType.superLike, 't', []);
    // Compares code points because each lightning sign is two of them, 26a1 and the invisible
    // selector fe0f, whose loss would not show in the source text.
    expect([...title].map((c) => c.codePointAt(0)?.toString(16))).toEqual([
      ...'Flashhhhhhhh '.split('').map((c) => c.codePointAt(0)?.toString(16)),
      ...Array(3).fill(['26a1', 'fe0f']).flat(),
    ]);
  });

  it.each([
    [PushNotificationType.peopleApplyYourMeeting, 'notify-peopleApplyYourMeeting-t'],
    [PushNotificationType.applyMeetingSuccess, 'notify-applyMeetingSuccess-t'],
    [PushNotificationType.globalNotice, 'notify-global-t'],
    [PushNotificationType.globalNotice2, 'notify-global-t'],
  ])('kind %i carries only the topic %s', (kind, topic) => {
    // These kinds have no texts in the table, so the arguments and the sender's id are dropped,
    // and the request body falls back to empty values, with `type` as an empty string instead of a
    // number.
    const noti = NotificationHelper.makeRemoteNoti(kind, 't', ['Ann']);
    expect(noti).toEqual(new RemoteNoti({ topic }));
    expect(NotificationHelper.requestBody(noti, 'me')).toMatchObject({
      title: '',
      body: '',
      body_loc_args: [],
      type: '',
    });
  });

  it.each([
    ['fills every "%@" with the first argument', '%@ and %@', ['Ann', 'Bob'], 'Ann and Ann'],
    ['leaves the template as it is without arguments', '%@ texted you', [], '%@ texted you'],
  ])('%s', (_what, template, args, body) => {
    const noti = new RemoteNoti({
      topic: 'notify-message-t',
      title: 'Messages',
      body: template,
      bodyLocArgs: args,
      data: { userID: 'me', type: 0 },
    });
    // Entries are compared instead of the object so that the order of the fields counts too. The
    // sender is the uid passed in, not the `me` in the data, and `body_loc_key` keeps the unfilled
    // template while `body` holds the filled text.
    expect(Object.entries(NotificationHelper.requestBody(noti, 'auth-uid'))).toEqual([
      ['topic', 'notify-message-t'],
      ['senderUID', 'auth-uid'],
      ['body', body],
      ['title', 'Messages'],
      ['body_loc_key', template],
      ['title_loc_key', 'Messages'],
      ['title_loc_args', []],
      ['body_loc_args', args],
      ['type', 0],
      ['platform_type', 1],
    ]);
  });
});

interface Op {
  op: 'subscribe' | 'unsubscribe' | 'getToken';
  topic?: string;
}

/** A messaging service that writes down what it is asked and answers at once. */
function recordingMessaging(ops: Op[], token = 'device-token-SECRET'): MessagingFacade {
  // Rejects when called, so a helper that began to use one of these methods would get an error
  // instead of a made-up answer.
  const unused = () => Promise.reject(new Error('unused'));
  return {
    requestPermission: unused,
    setForegroundNotificationPresentationOptions: unused,
    getToken: async () => {
      ops.push({ op: 'getToken' });
      return token;
    },
    deleteToken: unused,
    subscribeToTopic: async (topic) => void ops.push({ op: 'subscribe', topic }),
    unsubscribeFromTopic: async (topic) => {
      ops.push({ op: 'unsubscribe', topic });
      // The request is recorded before the refusal, so it still shows in `ops`. Inside an async
      // function the throw becomes a rejected promise, which the helper catches and logs.
      if (topic.startsWith('notify-nearby')) throw new Error('refused');
    },
    getInitialMessage: async () => null,
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
  };
}

describe('topic subscriptions', () => {
  const saved: { uid: string; setting: unknown }[] = [];
  let ops: Op[];
  beforeAll(() => {
    ops = [];
    // `platform` is a static field shared by all users of the helper, hence the restore in
    // `afterAll`. The JSON is taken at the moment of saving, so later changes to the setting
    // cannot alter what was recorded.
    NotificationHelper.platform = {
      ...defaultPushPlatform,
      messaging: () => recordingMessaging(ops),
      saveNotifySetting: async (uid, setting) =>
        void saved.push({ uid, setting: setting.toJson() }),
    };
  });
  afterEach(() => {
    // Emptied in place: messaging objects handed out earlier hold on to this same array.
    ops.length = 0;
    saved.length = 0;
  });
  afterAll(() => {
    NotificationHelper.platform = defaultPushPlatform;
  });
  it('gives a user without switches all seven on, stores them, and subscribes with them at once', async () => {
    const user = new LoggedUser({ id: 'u1' });
    loggedUser.value = user;
    NotificationHelper.subscribeTopicUser();
    // `subscribeTopicUser` returns nothing to wait for, so the promises it started are given time
    // to finish.
    await settle(10);
    expect(saved).toEqual([{ uid: 'u1', setting: NotifySetting.all(1).toJson() }]);
    expect(user.notifySetting?.toJson()).toEqual(NotifySetting.all(1).toJson());
    // The calls are recorded in the order they are made, since each recording function runs up to
    // its first await at once: the token, the two global topics, then the seven switches in table
    // order.
    expect(ops).toEqual([
      { op: 'getToken' },
      { op: 'subscribe', topic: 'global' },
      { op: 'subscribe', topic: 'global-u1' },
      ...NOTIFY_SWITCHES.map((s) => ({ op: 'subscribe', topic: `notify-${s}-u1` })),
    ]);
    // The log says just `ready` or `absent` about the token, so the marker inside the fake token
    // must not turn up there.
    expect(logged.joined()).not.toContain('SECRET');
  });

  it('follows each switch: 1 subscribes, any other value unsubscribes, and nothing is stored', async () => {
    const setting = NotifySetting.all(1);
    setting.liked = 0;
    // A switch counts as on when it is exactly 1; the 2 shows that other non-zero values mean off.
    setting.nearby = 2;
    loggedUser.value = new LoggedUser({ id: 'u2', notifySetting: setting });
    NotificationHelper.subscribeTopicUser();
    await settle(10);
    expect(saved).toEqual([]);
    expect(ops.filter((o) => o.op === 'unsubscribe').map((o) => o.topic)).toEqual([
      'notify-liked-u2',
      'notify-nearby-u2',
    ]);
    // Nine topics less the two switched off: `global`, `global-u2` and five switches.
    expect(ops.filter((o) => o.op === 'subscribe')).toHaveLength(7);
  });

  it('leaves every topic in order, even when one refuses', async () => {
    loggedUser.value = new LoggedUser({ id: 'u3' });
    NotificationHelper.unSubscribeTopicUser();
    await settle(10);
    // `nearby` is refused on the way, yet the list is complete: the topics are asked for one after
    // another without waiting, and each rejection is handled on its own.
    expect(ops.map((o) => o.topic)).toEqual([
      'global',
      'global-u3',
      ...NOTIFY_SWITCHES.map((s) => `notify-${s}-u3`),
    ]);
  });

  it('follows one switch at once, touching no other topic', async () => {
    // This user has no switches set; following a single one neither reads nor stores them.
    loggedUser.value = new LoggedUser({ id: 'u4' });
    NotificationHelper.followSwitchTopic('message', false);
    NotificationHelper.followSwitchTopic('viewed', true);
    await settle(10);
    expect(ops).toEqual([
      { op: 'unsubscribe', topic: 'notify-message-u4' },
      { op: 'subscribe', topic: 'notify-viewed-u4' },
    ]);
  });

  it('without a signed-in user still leaves "global" and skips the rest', () => {
    loggedUser.clear();
    expect(() => NotificationHelper.unSubscribeTopicUser()).not.toThrow();
    // Building any later topic name needs the user's id and throws, and the `try` around each step
    // skips just that step. No wait is needed, as the request is recorded during the call itself.
    expect(ops).toEqual([{ op: 'unsubscribe', topic: 'global' }]);
  });
});

describe('a new user in the first session', () => {
  it('gets the switches stored on the record and pushes on every switch topic at once', async () => {
    const newcomer = await kit.user(fresh('new'), 'Nia');
    const friend = await kit.user(fresh('old'), 'Otto');
    kit.act(newcomer);
    // Keeps the rest of the platform as it stands and puts the real save back, so that the
    // switches reach the database instead of the `saved` list.
    NotificationHelper.platform = {
      ...NotificationHelper.platform,
      saveNotifySetting: defaultPushPlatform.saveNotifySetting,
    };
    NotificationHelper.subscribeTopicUser();
    // Nine requests are the two global topics and the seven switches. They must all be answered
    // before the friend pushes, or the message topic might not be joined yet.
    await until(() => newcomer.topicRequests.length === 9);
    await Promise.all(newcomer.topicRequests);
    // The save is started but not awaited by the helper, so the record has to be polled for.
    await until(
      () => kit.backend.realtime.get('main', `Users/${newcomer.uid}/notifySetting`) !== null,
    );
    expect(kit.backend.realtime.get('main', `Users/${newcomer.uid}/notifySetting`)).toEqual(
      NotifySetting.all(1).toJson(),
    );
    kit.act(friend);
    await NotificationHelper.pushNotification(
      NotificationHelper.makeRemoteNoti(PushNotificationType.message, newcomer.uid, ['Otto']),
    );
    await until(() => newcomer.received.length === 1);
    expect(newcomer.received[0].notification?.body).toBe('Otto texted you');
  });
});

/**
 * Stands between the app and the push function: answers the first attempts
 * itself as `plan` says, then forwards to the function.
 */
async function frontOfFunction(
  target: string,
  plan: ('500' | '300' | 'stall' | 'drop' | 'forward')[],
) {
  const seen: { key: string; at: number }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      seen.push({ key: String(req.headers['x-idempotency-key']), at: Date.now() });
      // The request was just added to `seen`, so the first one takes `plan[0]`. Once the plan runs
      // out, requests are forwarded: with two steps, the third attempt reaches the function.
      const step = plan[seen.length - 1] ?? 'forward';
      if (step === '500' || step === '300') {
        res.writeHead(Number(step), { 'content-type': 'text/plain' }).end('no');
        return;
      }
      // Leaves the response open without a status, so the sender's own time limit has to end the
      // attempt.
      if (step === 'stall') return;
      if (step === 'drop') {
        // Cuts the connection, so the sender gets an error instead of a status and takes its
        // `catch` path.
        req.socket.destroy();
        return;
      }
      // The body, the token and the key go on as the app sent them, so the function judges the
      // app's own request.
      const answer = await fetch(target, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: String(req.headers.authorization),
          'x-idempotency-key': String(req.headers['x-idempotency-key']),
        },
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sendLocalizedPushNotification`,
    seen,
    close() {
      // Stalled requests still hold their connections, and `close` alone would wait for them.
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('sending a push', () => {
  let sender: TestUser;
  let receiver: TestUser;
  const realUrl = () => `${kit.backend.baseUrl}/functions/sendLocalizedPushNotification`;
  beforeAll(async () => {
    sender = await kit.user(fresh('ann'), 'Ann');
    receiver = await kit.user(fresh('bob'), 'Bob');
    await kit.subscribe(receiver);
  });
  // Each test may change the address and the time limit, and counts received pushes from zero.
  afterEach(() => {
    kit.pushUrl = realUrl();
    NotificationHelper.answerTimeoutMs = 20_000;
    receiver.received.length = 0;
  });

  const likePush = () => {
    // Comes before the push is made, because `makeRemoteNoti` reads the signed-in user for the
    // data's `userID`.
    kit.act(sender);
    return NotificationHelper.makeRemoteNoti(PushNotificationType.liked, receiver.uid, ['Ann']);
  };

  const STALL_TIMEOUT_MS = 1500;

  it.each([
    ['two answers of 500', ['500', '500']],
    ['a 300 and a dropped connection', ['300', 'drop']],
    ['an answer that does not begin in time, then a 500', ['stall', '500']],
  ] as const)('is delivered once on the third attempt after %s', async (_what, plan) => {
    const front = await frontOfFunction(realUrl(), [...plan]);
    try {
      kit.pushUrl = front.url;
      // Long enough for the forwarded attempt to be answered on a loaded machine.
      NotificationHelper.answerTimeoutMs = STALL_TIMEOUT_MS;
      await NotificationHelper.pushNotification(likePush());
      expect(front.seen).toHaveLength(3);
      // One key for all three attempts is what lets the function recognise a retry of the same
      // push.
      expect(new Set(front.seen.map((s) => s.key)).size).toBe(1);
      expect(front.seen[0].key).toMatch(new RegExp(`^push-${sender.uid}-\\d+$`));
      const gaps = [front.seen[1].at - front.seen[0].at, front.seen[2].at - front.seen[1].at];
      // A stalled first attempt uses up its whole time limit before the pause starts, so the
      // second request is due after 1500 + 300 = 1800 ms and accepted from 1750. The second pause
      // doubles to 600 ms, accepted from 550.
      const answerTime = plan[0] === 'stall' ? STALL_TIMEOUT_MS : 0;
      // The gaps are seen where the requests arrive, so a first request that
      // reached the front late on a loaded machine shortens the first gap.
      const arrivalSlack = 50;
      expect(gaps[0]).toBeGreaterThanOrEqual(300 + answerTime - arrivalSlack);
      expect(gaps[1]).toBeGreaterThanOrEqual(600 - arrivalSlack);
      await until(() => receiver.received.length === 1);
      // The first wait ends as soon as one push is in; this one gives a duplicate time to show up.
      await settle();
      expect(receiver.received).toHaveLength(1);
      // The request carries the number 2, but the data reaches the device as text.
      expect(receiver.received[0].data).toEqual({ type: '2', userID: sender.uid });
    } finally {
      front.close();
    }
  });

  // A fourth request would go past the plan and be forwarded, so the count of three and the empty
  // inbox both show that sending stopped. 300 lies just outside the accepted 200 to 299.
  it.each([
    ['every attempt answered 500', ['500', '500', '500'], 3],
    ['every attempt answered 300', ['300', '300', '300'], 3],
  ] as const)('gives up quietly with %s', async (_what, plan, posts) => {
    const front = await frontOfFunction(realUrl(), [...plan]);
    try {
      kit.pushUrl = front.url;
      await expect(NotificationHelper.pushNotification(likePush())).resolves.toBeUndefined();
      expect(front.seen).toHaveLength(posts);
      await settle();
      expect(receiver.received).toEqual([]);
    } finally {
      front.close();
    }
  });

  it('stops after one attempt on a success status such as 299', async () => {
    const server = http.createServer((_req, res) => res.writeHead(299).end('fine'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    let posts = 0;
    // A second listener beside the answering one; both run for each request.
    server.on('request', () => posts++);
    try {
      kit.pushUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
      await NotificationHelper.pushNotification(likePush());
      expect(posts).toBe(1);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('gives two pushes made in one millisecond keys of their own, so both arrive', async () => {
    // With the clock held, the first key ends in 4000000000000 and the second in 4000000000001,
    // since the helper moves past the last value used. That value stays in the module, so later
    // keys in this file go on counting from there.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(4_000_000_000_000);
    // `sent` grows over the whole file, so just the entries added from here on are looked at.
    const before = kit.sent.length;
    try {
      await Promise.all([
        NotificationHelper.pushNotification(likePush()),
        NotificationHelper.pushNotification(likePush()),
      ]);
    } finally {
      clock.mockRestore();
    }
    const keys = kit.sent.slice(before).map((p) => p.idempotencyKey);
    expect(new Set(keys).size).toBe(2);
    await until(() => receiver.received.length === 2);
  });

  // Each case ends at a different early return, all of them before the first attempt, so there is
  // no request and no pause between retries.
  it.each<[string, Partial<PushPlatform>]>([
    ['nobody is signed in', { authUid: () => null }],
    ['the ID token cannot be had', { idToken: () => Promise.reject(new Error('offline')) }],
    ['there is no ID token', { idToken: async () => null }],
  ])('sends nothing and does not fail when %s', async (_what, change) => {
    const noti = likePush();
    const before = kit.sent.length;
    // Applied after `likePush`, which needs a signed-in sender, and as a copy, so the shared
    // platform object itself is not altered.
    NotificationHelper.platform = { ...NotificationHelper.platform, ...change };
    await expect(NotificationHelper.pushNotification(noti)).resolves.toBeUndefined();
    expect(kit.sent.length).toBe(before);
  });

  it('names as its sender the account whose token it carries', async () => {
    const noti = likePush();
    // Now the record and the signed-in account disagree. The request takes its sender from the
    // account, and the 200 shows that the function accepted it with that account's token.
    loggedUser.value = new LoggedUser({ id: 'a-stale-record' });
    const before = kit.sent.length;
    await NotificationHelper.pushNotification(noti);
    expect(kit.sent.slice(before).map((p) => [p.request.senderUID, p.status])).toEqual([
      [sender.uid, 200],
    ]);
  });
});
