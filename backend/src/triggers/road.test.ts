import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireClient } from '../realtime/wireClient.js';
import { TestDevice } from '../testing/messagingDevice.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const token = (uid: string) => server.app.ctx.tokens.signIdToken('velamo-main', uid);

async function eventually<T>(
  read: () => Promise<T>,
  check: (v: T) => boolean,
  ms = 3000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function chatPage(uid: string, isChated: number) {
  const response = await fetch(`${server.baseUrl}/documents/runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(uid)}` },
    body: JSON.stringify({
      collection: `Messages/${uid}/ListMeta`,
      where: [
        { field: 'isChated', op: '==', value: isChated },
        { field: 'lastDate', op: '<=', value: Date.now() / 1000 + 60 },
      ],
      orderBy: [{ field: 'lastDate', direction: 'desc' }],
      limit: 10,
    }),
  });
  return (
    (await response.json()) as { documents: { id: string; fields: Record<string, unknown> }[] }
  ).documents;
}

describe('the road of one message, with every service in place', () => {
  it("goes from the sender's writes to the receiver's head, chat list and push", async () => {
    const ann = await WireClient.open(`${server.wsUrl}/realtime/main`, await token('ann'));
    const bob = await TestDevice.connect(server.wsUrl, await token('bob'), { language: 'en' });
    try {
      await bob.subscribeAll(['global', 'global-bob', 'notify-message-bob']);
      // The push names its sender as the sender's profile does.
      expect((await ann.request({ t: 'set', p: 'Users/ann/meta/name', v: 'Ann' })).t).toBe('ok');
      const now = Date.now() / 1000;
      const empty = {
        lastMessage: '',
        lastDate: now - 10,
        datingType: 1,
        isChated: 0,
        unreadMessages: 0,
      };
      // The match: the liker's app makes both heads.
      for (const p of ['Messages/ann/metaData/bob', 'Messages/bob/metaData/ann']) {
        expect((await ann.request({ t: 'set', p, v: empty })).t).toBe('ok');
      }
      expect(
        (
          await eventually(
            () => chatPage('bob', 0),
            (d) => d.length === 1,
          )
        ).map((d) => d.id),
      ).toEqual(['ann']);

      // The message: both copies, then the push.
      const message = { messageID: '-Nmsg1', date: now, text: 'Hi Bob', uid: 'ann', type: 0 };
      for (const p of [
        'Messages/ann/listMessages/bob/-Nmsg1',
        'Messages/bob/listMessages/ann/-Nmsg1',
      ]) {
        expect((await ann.request({ t: 'set', p, v: message })).t).toBe('ok');
      }
      const push = await fetch(`${server.baseUrl}/functions/sendLocalizedPushNotification`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${await token('ann')}`,
          'X-Idempotency-Key': `push-ann-${Date.now()}`,
        },
        body: JSON.stringify({
          topic: 'notify-message-bob',
          senderUID: 'ann',
          body: 'Ann texted you',
          title: 'Messages',
          body_loc_key: '%@ texted you',
          title_loc_key: 'Messages',
          title_loc_args: [],
          body_loc_args: ['Ann'],
          type: 0,
          platform_type: 1,
        }),
      });
      expect(push.status).toBe(200);

      const conversations = await eventually(
        () => chatPage('bob', 1),
        (d) => d.length === 1,
      );
      expect(conversations).toEqual([
        {
          id: 'ann',
          path: 'Messages/bob/ListMeta/ann',
          fields: {
            lastMessage: 'Hi Bob',
            lastDate: now,
            datingType: 1,
            isChated: 1,
            unreadMessages: 1,
          },
        },
      ]);
      expect(await chatPage('bob', 0)).toEqual([]);
      expect((await chatPage('ann', 1))[0].fields).toMatchObject({
        lastMessage: 'Hi Bob',
        unreadMessages: 0,
      });
      const received = await bob.message();
      expect(received.message.notification).toMatchObject({
        title: 'Messages',
        body: 'Ann texted you',
      });
      expect(received.message.data).toEqual({ type: '0', userID: 'ann' });
    } finally {
      ann.close();
      bob.close();
    }
  });
});
