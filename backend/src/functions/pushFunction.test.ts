/*
 * Drives the push endpoint over HTTP and checks both the response and what subscribed devices
 * receive over their own connections. Translation tables are written once to a temporary
 * directory, while the server and its state are new for every test. A typical test connects
 * devices through device(), builds a request with pushBody(), posts it with send() as a signed-in
 * user, then reads the devices' messages. Devices have to subscribe before the push is sent,
 * because the delivered count and the received messages depend on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messagingPlugin } from '../messaging/plugin.js';
import { TestDevice } from '../messaging/testDevice.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { pushFunctionPlugin } from './pushFunction.js';

/**
 * The push plugin reads app.ctx.messaging while it registers, and messaging is listed ahead of it.
 */
const services = [
  { name: 'messaging', prefix: '/messaging', plugin: messagingPlugin },
  { name: 'functions', prefix: '/functions', plugin: pushFunctionPlugin },
];

let tables: string;
let server: TestServer;
/**
 * Filled by device() and emptied after each test, so tests need not close their own connections.
 */
const devices: TestDevice[] = [];

beforeAll(() => {
  tables = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-tables-'));
  const write = (lang: string, table: Record<string, string>) =>
    fs.writeFileSync(path.join(tables, `${lang}.json`), JSON.stringify(table));
  // Table keys mark the argument with {}, while push keys carry %@. The key "%@ texted you" is
  // therefore looked up as "{} texted you".
  write('en', {
    Messages: 'Messages',
    '{} texted you': '{} texted you',
    Matched: 'Matched',
    'You and {} have successfully matched !!!': 'You and {} have successfully matched !!!',
    'New likes': 'New likes',
    '💌 {} liked you': '💌 {} liked you',
  });
  // Only the message texts are given in Thai, and their wording differs from the English, so a
  // device that got the wrong language shows up in the assertions.
  write('th', { Messages: 'ข้อความ', '{} texted you': '{} ส่งข้อความถึงคุณ' });
});
afterAll(() => fs.rmSync(tables, { recursive: true, force: true }));

beforeEach(async () => {
  server = await startTestServer({ services });
  // Each new server has its own localizer, so it must be pointed at the shared tables before a
  // test publishes anything.
  server.app.ctx.messaging.localizer.useDirectory(tables);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its devices, so the next test doesn't close them
  // again. They are closed before the server they are connected to.
  for (const d of devices.splice(0)) d.close();
  await server.close();
});

/**
 * Reads server when called, so the token comes from the current test's server. The project given
 * here has to be the one the endpoint verifies against, or every signed request would get 401.
 */
const token = (uid: string) => server.app.ctx.tokens.signIdToken('velamo-main', uid);

/**
 * Resolves only after the subscriptions are done, so a push sent afterwards can count this device.
 * Connecting two devices under one uid is allowed and gives two separate receivers.
 */
async function device(uid: string, topics: string[], language = 'en') {
  const d = await TestDevice.connect(server.wsUrl, await token(uid), { language });
  devices.push(d);
  await d.subscribeAll(topics);
  return d;
}

/** The request body exactly as the app's push sender builds it. */
function pushBody(
  sender: string,
  topic: string,
  kind: { type: number; title: string; body: string },
  name: string,
) {
  // The text is sent twice: filled in, and as key plus arguments. With the name Ann, "%@ texted
  // you" gives the body "Ann texted you", while body_loc_key keeps the %@ and body_loc_args holds
  // ["Ann"].
  return {
    topic,
    senderUID: sender,
    body: kind.body.replaceAll('%@', name),
    title: kind.title,
    body_loc_key: kind.body,
    title_loc_key: kind.title,
    title_loc_args: [],
    body_loc_args: [name],
    type: kind.type,
    platform_type: 1,
  };
}

const MESSAGE = { type: 0, title: 'Messages', body: '%@ texted you' };
const MATCHED = { type: 1, title: 'Matched', body: 'You and %@ have successfully matched !!!' };
const LIKED = { type: 2, title: 'New likes', body: '💌 %@ liked you' };

/**
 * Returns the raw response, so refusals can be checked by status. Without a uid the request is
 * signed as ann; a test whose sender is someone else must pass that uid, since the endpoint
 * compares it with senderUID.
 */
async function send(body: unknown, options: { uid?: string | null; key?: string } = {}) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    'Accept-Encoding': 'identity',
  };
  // Undefined and null differ here: undefined falls back to ann, null leaves the header out
  // altogether.
  if (options.uid !== null) headers.Authorization = `Bearer ${await token(options.uid ?? 'ann')}`;
  // Without this header the endpoint keeps no record of the request, so identical bodies would
  // each be delivered.
  if (options.key) headers['X-Idempotency-Key'] = options.key;
  return fetch(`${server.baseUrl}/functions/sendLocalizedPushNotification`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

describe('delivery', () => {
  it('gives every subscribed device the keys, arguments, its own language and the sender', async () => {
    const english = await device('bob', ['notify-message-bob'], 'en-GB');
    const thai = await device('bob', ['notify-message-bob'], 'th');
    const response = await send(pushBody('ann', 'notify-message-bob', MESSAGE, 'Ann'), {
      key: 'push-ann-1',
    });
    expect(response.status).toBe(200);
    // Both devices belong to bob, yet delivered is 2: it counts receiving devices, not users.
    expect(await response.json()).toMatchObject({ success: true, delivered: 2 });

    // The same for both devices, since keys and arguments travel untranslated beside the title and
    // body, which follow each device's language.
    const expected = {
      titleLocKey: 'Messages',
      titleLocArgs: [],
      bodyLocKey: '%@ texted you',
      bodyLocArgs: ['Ann'],
    };
    // The numeric type 0 arrives as the string "0", because the data map holds only strings.
    expect((await english.message()).message).toMatchObject({
      notification: { ...expected, title: 'Messages', body: 'Ann texted you' },
      data: { type: '0', userID: 'ann' },
    });
    expect((await thai.message()).message).toMatchObject({
      notification: { ...expected, title: 'ข้อความ', body: 'Ann ส่งข้อความถึงคุณ' },
      data: { type: '0', userID: 'ann' },
    });
  });

  it('falls back to English, then to the key, for a language or key without a table entry', async () => {
    const swede = await device('bob', ['global-bob'], 'sv');
    await send(
      pushBody(
        'ann',
        'global-bob',
        { type: 9, title: 'Invited', body: '%@ used your code' },
        'Ann',
      ),
    );
    expect((await swede.message()).message.notification).toMatchObject({
      title: 'Invited',
      body: 'Ann used your code',
    });
  });

  it("a like that meets a like: the like and then the match reach the other user's topics only", async () => {
    // Each user listens to the shared topic as well as their own, so a push that leaked to the
    // wrong topic would turn up below.
    const ann = await device('ann', [
      'global',
      'global-ann',
      'notify-liked-ann',
      'notify-datingSuccess-ann',
    ]);
    const bob = await device('bob', [
      'global',
      'global-bob',
      'notify-liked-bob',
      'notify-datingSuccess-bob',
    ]);
    // Ann likes Bob first (no match yet), then Bob likes Ann back (a match).
    expect(
      (await send(pushBody('ann', 'notify-liked-bob', LIKED, 'Ann'), { uid: 'ann' })).status,
    ).toBe(200);
    expect(
      (await send(pushBody('bob', 'notify-datingSuccess-ann', MATCHED, 'Bob'), { uid: 'bob' }))
        .status,
    ).toBe(200);

    const toBob = await bob.message();
    expect([toBob.message.from, toBob.message.data]).toEqual([
      '/topics/notify-liked-bob',
      { type: '2', userID: 'ann' },
    ]);
    const toAnn = await ann.message();
    expect([toAnn.message.from, toAnn.message.notification.body, toAnn.message.data]).toEqual([
      '/topics/notify-datingSuccess-ann',
      'You and Bob have successfully matched !!!',
      { type: '1', userID: 'bob' },
    ]);
    // The one expected message of each device has been taken by now, so anything still arriving
    // would be an extra, such as a sender's own push coming back.
    expect(await ann.quiet()).toBe(true);
    expect(await bob.quiet()).toBe(true);
  });

  it('carries no type for a request without one', async () => {
    const bob = await device('bob', ['notify-nearby-bob']);
    await send({ ...pushBody('ann', 'notify-nearby-bob', MESSAGE, 'Ann'), type: '' });
    expect((await bob.message()).message.data).toEqual({ userID: 'ann' });
  });
});

describe('who may send what', () => {
  it('refuses a sender that is not the signed-in user and delivers nothing', async () => {
    const bob = await device('bob', ['notify-message-bob']);
    // The token is ann's while the body names carol, and the mismatch is refused before the topic
    // or texts are looked at.
    const response = await send(pushBody('carol', 'notify-message-bob', MESSAGE, 'Carol'), {
      uid: 'ann',
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: { code: 'permission-denied' } });
    expect(await bob.quiet()).toBe(true);
  });

  it.each([
    ['no Authorization header', null],
    ['a token that does not verify', 'forged'],
  ])('answers 401 for %s', async (_label, bad) => {
    // The forged token needs its own fetch, as send() can only sign a valid token or omit the
    // header.
    const response =
      bad === null
        ? await send(pushBody('ann', 'global-bob', MESSAGE, 'Ann'), { uid: null })
        : await fetch(`${server.baseUrl}/functions/sendLocalizedPushNotification`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bad}` },
            body: JSON.stringify(pushBody('ann', 'global-bob', MESSAGE, 'Ann')),
          });
    expect(response.status).toBe(401);
  });

  it('refuses a request too large for a notification and delivers nothing', async () => {
    const bob = await device('bob', ['notify-message-bob']);
    const huge = { ...pushBody('ann', 'notify-message-bob', MESSAGE, 'Ann') };
    // One argument of 1,048,576 characters is far above the 65,536 byte body limit, so Fastify
    // answers 413 before the handler runs.
    huge.body_loc_args = ['A'.repeat(1024 * 1024)];
    expect((await send(huge)).status).toBe(413);
    expect(await bob.quiet()).toBe(true);
    // A real name of a few hundred characters still goes through.
    const long = pushBody('ann', 'notify-message-bob', MESSAGE, 'A'.repeat(500));
    expect((await send(long)).status).toBe(200);
  });

  it('refuses the broadcast topic to users', async () => {
    const bob = await device('bob', ['global']);
    // The topic check comes before the check of kind and texts, which is why the answer is 403
    // rather than 400.
    expect((await send(pushBody('ann', 'global', MESSAGE, 'Ann'))).status).toBe(403);
    expect(await bob.quiet()).toBe(true);
  });

  it.each([
    ['a list as body', []],
    ['no topic', { ...pushBody('ann', 'x', MESSAGE, 'Ann'), topic: undefined }],
    ['an empty topic', pushBody('ann', '', MESSAGE, 'Ann')],
    [
      'a body argument that is an object',
      { ...pushBody('ann', 'global-bob', MESSAGE, 'Ann'), body_loc_args: [{}] },
    ],
    ['a type that is text', { ...pushBody('ann', 'global-bob', MESSAGE, 'Ann'), type: '0' }],
    ['a fractional type', { ...pushBody('ann', 'global-bob', MESSAGE, 'Ann'), type: 1.5 }],
  ])('answers 400 for %s', async (_label, body) => {
    // These bodies fail while being parsed, ahead of the sender and topic checks. The undefined
    // topic is dropped by JSON.stringify, so that request really arrives without the field.
    const response = await send(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});

describe('retries', () => {
  it('delivers a request retried with the same idempotency key once', async () => {
    const bob = await device('bob', ['notify-message-bob']);
    const body = pushBody('ann', 'notify-message-bob', MESSAGE, 'Ann');
    const answers = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      // Each answer is awaited before the next attempt, so the retries run one after another and
      // find the first request's stored result.
      const response = await send(body, { key: 'push-ann-1700000000000' });
      answers.push([
        response.status,
        ((await response.json()) as { duplicate: boolean }).duplicate,
      ]);
    }
    expect(answers).toEqual([
      [200, false],
      [200, true],
      [200, true],
    ]);
    // Takes the single delivery first; a second one from a retry would then break the quiet check.
    await bob.message();
    expect(await bob.quiet()).toBe(true);
  });

  // Keys are remembered per sender: ann with k1, ann with k2 and carol with k1 are three different
  // requests.
  it('delivers requests with different keys, and the same key of another sender, each', async () => {
    const bob = await device('bob', ['notify-message-bob']);
    await send(pushBody('ann', 'notify-message-bob', MESSAGE, 'Ann'), { key: 'k1' });
    await send(pushBody('ann', 'notify-message-bob', MESSAGE, 'Ann'), { key: 'k2' });
    await send(pushBody('carol', 'notify-message-bob', MESSAGE, 'Carol'), {
      uid: 'carol',
      key: 'k1',
    });
    // The awaits run left to right, so the list keeps the order of arrival.
    const senders = [await bob.message(), await bob.message(), await bob.message()].map(
      (m) => m.message.data.userID,
    );
    expect(senders).toEqual(['ann', 'ann', 'carol']);
  });

  it('does not use up a key on a refused request', async () => {
    const bob = await device('bob', ['notify-message-bob']);
    // The type "x" is rejected before the key header is read, so nothing is recorded under "k" and
    // the corrected request counts as new.
    await send(
      { ...pushBody('ann', 'notify-message-bob', MESSAGE, 'Ann'), type: 'x' },
      { key: 'k' },
    );
    const response = await send(pushBody('ann', 'notify-message-bob', MESSAGE, 'Ann'), {
      key: 'k',
    });
    expect(await response.json()).toMatchObject({ duplicate: false, delivered: 1 });
    await bob.message();
  });
});
