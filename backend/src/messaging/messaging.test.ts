/*
 * Exercises device messaging end to end: each test starts a server with the messaging plugin,
 * connects devices over WebSocket and publishes straight through the server's hub. A device says
 * hello, gets a registration token, subscribes, and then receives pushes live or, after an
 * absence, from the stored queue marked `background`. That token ties connections together:
 * passing it to `connect` resumes the same device, leaving it out registers another. Tests tell
 * pushes apart by `bodyLocArgs`, which the hub copies unchanged whatever the language.
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestDevice } from '../testing/messagingDevice.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { messagingPlugin } from './plugin.js';

const services = [{ name: 'messaging', prefix: '/messaging', plugin: messagingPlugin }];

let server: TestServer;
const devices: TestDevice[] = [];
/**
 * The default project is the one the plugin verifies ID tokens against, so another `projectId`
 * gives a signed token that hello must refuse.
 */
const token = (uid: string, projectId = 'velamo-main') =>
  server.app.ctx.tokens.signIdToken(projectId, uid);
async function connect(
  uid: string,
  options: { registrationToken?: string; language?: string } = {},
) {
  const device = await TestDevice.connect(server.wsUrl, await token(uid), options);
  devices.push(device);
  return device;
}
/**
 * Calls the hub directly, so no device has to send anything. The returned number counts subscribed
 * devices, connected or not, and is known before the push is committed and sent.
 */
const publish = (topic: string, bodyLocArgs = ['Ann']) =>
  server.app.ctx.messaging.publish(topic, {
    titleLocKey: 'Messages',
    titleLocArgs: [],
    bodyLocKey: '%@ texted you',
    bodyLocArgs,
    data: { type: '0', userID: 'ann' },
  });

beforeEach(async () => {
  server = await startTestServer({ services });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while closing, so the next test does not meet devices of a
  // server that is gone.
  for (const d of devices.splice(0)) d.close();
  await server.close();
});

describe('signing in a device', () => {
  it.each([
    ['no token', undefined],
    ['a token that is not a JWT', 'nonsense'],
  ])('refuses a hello with %s and closes the connection', async (_label, idToken) => {
    // Opened without a hello, so the test decides itself what the first frame is.
    const device = await TestDevice.open(server.wsUrl);
    device.send({ op: 'hello', idToken });
    expect(await device.next()).toMatchObject({ op: 'error', code: 'unauthenticated' });
    expect((await device.closed).code).toBe(4401);
  });

  it('refuses a token of another project', async () => {
    const device = await TestDevice.open(server.wsUrl);
    device.send({ op: 'hello', idToken: await token('alice', 'velamo-phone-3') });
    expect(await device.next()).toMatchObject({ op: 'error', code: 'unauthenticated' });
  });

  it('refuses subscriptions before hello', async () => {
    const device = await TestDevice.open(server.wsUrl);
    devices.push(device);
    device.send({ op: 'subscribe', topic: 'global', requestId: 'x' });
    expect(await device.next()).toMatchObject({ op: 'error', code: 'unauthenticated' });
  });

  it('gives a device a registration token and keeps it across connections', async () => {
    const first = await connect('alice');
    await first.subscribeAll(['global', 'global-alice']);
    first.close();
    const again = await connect('alice', { registrationToken: first.registrationToken });
    expect(again.registrationToken).toBe(first.registrationToken);
  });
});

describe('a device whose ID token runs out', () => {
  it('is disconnected, and gets what was sent meanwhile when it comes back', async () => {
    // The plugin arms a timer from the token's `exp` claim and closes with 4401 when it runs out,
    // the same code as for a refused hello.
    const shortLived = await server.app.ctx.tokens.signIdToken('velamo-main', 'brief', {}, 2);
    const device = await TestDevice.connect(server.wsUrl, shortLived);
    devices.push(device);
    await device.subscribeAll(['global-brief']);
    expect((await device.closed).code).toBe(4401);
    // No socket is attached now, so the push exists only as a queued row. The new connection finds
    // it because it names the old registration token and signs in as the same user.
    publish('global-brief', ['meanwhile']);
    const back = await connect('brief', { registrationToken: device.registrationToken });
    const { background, message } = await back.message();
    expect([background, message.notification.bodyLocArgs]).toEqual([true, ['meanwhile']]);
  });
});

describe('topic subscriptions', () => {
  it.each([
    ['global', true],
    ['global-alice', true],
    ['notify-message-alice', true],
    ['notify-datingSuccess-alice', true],
    ['notify-liked-alice', true],
    ['notify-viewed-alice', true],
    ['notify-peopleApplyYourMeeting-alice', true],
    ['notify-applyMeetingSuccess-alice', true],
    ['notify-nearby-alice', true],
    ['global-bob', false],
    ['notify-message-bob', false],
    ['notify-liked-alice-bob', false],
    ['notify-unknown-alice', false],
    ['notify-global-alice', false],
    ['', false],
  ])('alice subscribing to "%s" is allowed: %s', async (topic, allowed) => {
    const device = await connect('alice');
    const result = await device.request('subscribe', topic);
    expect(result.ok).toBe(allowed);
    // The empty topic is refused as `invalid-argument` before permissions are looked at; the other
    // refused topics give `permission-denied`.
    if (!allowed) expect(result.error).toMatch(/permission-denied|invalid-argument/);
  });

  it('delivers to every subscribed device and to nobody else', async () => {
    const phone = await connect('alice');
    // Without a registration token this is a second device of the same user, with its own row,
    // subscriptions and queue, hence the count of 2 below.
    const tablet = await connect('alice');
    const bob = await connect('bob');
    await phone.subscribeAll(['notify-message-alice']);
    await tablet.subscribeAll(['notify-message-alice']);
    await bob.subscribeAll(['notify-message-bob']);
    expect(publish('notify-message-alice')).toBe(2);
    for (const device of [phone, tablet]) {
      expect(await device.message()).toMatchObject({
        background: false,
        message: { from: '/topics/notify-message-alice', data: { type: '0', userID: 'ann' } },
      });
    }
    expect(await bob.quiet()).toBe(true);
  });

  it('stops delivering after an unsubscribe', async () => {
    const device = await connect('alice');
    await device.subscribeAll(['notify-liked-alice']);
    expect((await device.request('unsubscribe', 'notify-liked-alice')).ok).toBe(true);
    // The hub counts subscription rows, and `ok` was answered only once the deletion was durable,
    // so 0 is certain here without waiting.
    expect(publish('notify-liked-alice')).toBe(0);
    expect(await device.quiet()).toBe(true);
  });

  it("gives a user who names another user's registration token a device of its own", async () => {
    const alice = await connect('alice');
    await alice.subscribeAll(['global', 'notify-message-alice']);
    // Registration compares the stored uid with the signed-in one; on a mismatch it creates a
    // fresh device and leaves the named one untouched.
    const mallory = await connect('mallory', { registrationToken: alice.registrationToken });
    expect(mallory.registrationToken).not.toBe(alice.registrationToken);
    await mallory.subscribeAll(['notify-message-mallory']);

    // Pushes meant for the newcomer reach only its own socket, and the owner keeps its topics.
    expect(publish('notify-message-mallory', ['for mallory'])).toBe(1);
    expect((await mallory.message()).message.notification.bodyLocArgs).toEqual(['for mallory']);
    expect(await alice.quiet()).toBe(true);
    // A count of 1 shows that the newcomer took over none of the owner's subscriptions; with a
    // shared one it would be 2.
    expect(publish('notify-message-alice', ['for alice'])).toBe(1);
    expect((await alice.message()).message.notification.bodyLocArgs).toEqual(['for alice']);
    expect(await mallory.quiet()).toBe(true);
    const back = await connect('alice', { registrationToken: alice.registrationToken });
    expect(back.registrationToken).toBe(alice.registrationToken);
  });
});

describe('messages while a device is away', () => {
  it('keeps them and hands them over, marked background, when it connects again', async () => {
    const device = await connect('alice');
    await device.subscribeAll(['notify-message-alice']);
    device.close();
    await device.closed;
    publish('notify-message-alice', ['first']);
    publish('notify-message-alice', ['second']);
    const back = await connect('alice', { registrationToken: device.registrationToken });
    const got = [await back.message(), await back.message()];
    // Waiting messages are read in the order they were queued, so the older push must come first.
    expect(got.map((m) => [m.background, m.message.notification.bodyLocArgs[0]])).toEqual([
      [true, 'first'],
      [true, 'second'],
    ]);
    back.close();
    await back.closed;
    // A queued row goes when the device acknowledges it, not when it is sent. Silence on a third
    // connection therefore shows that both messages were acknowledged on the second.
    const third = await connect('alice', { registrationToken: device.registrationToken });
    expect(await third.quiet()).toBe(true);
  });

  it('drops a device that does not read, and hands it what it missed when it connects again', async () => {
    const device = await connect('slow');
    await device.subscribeAll(['notify-message-slow']);
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
      );
    const before = await connections();
    // Pausing the raw socket stops the client from reading while the connection stays open, so
    // sent frames pile up in the server's buffer.
    (device.socket as unknown as { _socket: Socket })._socket.pause();
    const big = 'x'.repeat(256 * 1024);
    // Each push carries at least 256 KiB, so 120 of them make 30 MiB, well past the 16 MiB a
    // device may leave unread even after the system's own socket buffers fill. The loop ends as
    // soon as the server has one connection fewer.
    for (let i = 0; i < 120 && (await connections()) >= before; i++) {
      publish('notify-message-slow', [`${i}${big}`]);
      // A push goes out once it is queued on disk.
      await server.app.ctx.commits.durable();
    }
    expect(await connections()).toBe(before - 1);
    // Published with the device gone, so it can only arrive from the queue. The queue keeps the
    // newest 100 messages per device, so this one survives even if the oldest were trimmed; the
    // loop below therefore waits for it and does not count the others.
    publish('notify-message-slow', ['last']);
    const back = await connect('slow', { registrationToken: device.registrationToken });
    let last = '';
    for (;;) {
      const { background, message } = await back.message();
      expect(background).toBe(true);
      last = message.notification.bodyLocArgs[0];
      if (last === 'last') break;
    }
    expect(last).toBe('last');
  });

  it('keeps subscriptions and waiting messages across a restart of the server', async () => {
    // The server from `beforeEach` is replaced by one that keeps its data directory after closing,
    // so that a second server can open the same database.
    await server.close();
    server = await startTestServer({ services, keepData: true });
    const dataDir = server.dataDir;
    const device = await connect('alice');
    await device.subscribeAll(['global-alice']);
    device.close();
    await server.close();
    server = await startTestServer({ services, dataDir });
    try {
      // The device has not connected to this server yet, so the push finds it only through the
      // subscription stored by the previous one.
      publish('global-alice');
      const back = await connect('alice', { registrationToken: device.registrationToken });
      expect((await back.message()).message.from).toBe('/topics/global-alice');
    } finally {
      // `keepData` leaves the directory behind, so the test removes it itself, even when an
      // expectation fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('forgets the device, its topics and its messages when its token is deleted', async () => {
    const device = await connect('alice');
    await device.subscribeAll(['global-alice']);
    expect((await device.request('deleteToken')).ok).toBe(true);
    expect((await device.closed).code).toBe(4001);
    expect(publish('global-alice')).toBe(0);
    // The deleted token no longer matches a row, so registration hands out a new one instead of
    // reviving the old.
    const back = await connect('alice', { registrationToken: device.registrationToken });
    expect(back.registrationToken).not.toBe(device.registrationToken);
  });

  it('ignores frames a device sends after deleting its token, and keeps serving', async () => {
    const device = await connect('gone');
    await device.subscribeAll(['global-gone']);
    device.send({ op: 'deleteToken', requestId: 'd' });
    // These frames are sent without waiting for the answer to `deleteToken`, so they can arrive
    // while the socket is still closing. Handling the subscribe would stage a row that refers to a
    // deleted device.
    device.send({ op: 'subscribe', topic: 'global', requestId: 's' });
    device.send({ op: 'unsubscribe', topic: 'global-gone', requestId: 'u' });
    device.send({ op: 'ack', messageId: 'm' });
    await device.closed;
    expect(server.app.ctx.messaging.topicsOf(device.registrationToken)).toEqual([]);
    // A second device goes through hello, subscribe and push to show that commits and delivery
    // still work after the late frames.
    const other = await connect('still-here');
    await other.subscribeAll(['global-still-here']);
    expect(publish('global-still-here')).toBe(1);
    expect((await other.message()).message.data.userID).toBe('ann');
  });
});
