import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceEntry } from '../core/context.js';
import { documentsPlugin } from '../documents/plugin.js';
import { messagingPlugin } from '../messaging/plugin.js';
import { TestDevice } from '../messaging/testDevice.js';
import { realtimeEntry } from '../realtime/testing.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { triggersPlugin } from './plugin.js';

const services: ServiceEntry[] = [
  // Triggers first: they must wait for the realtime service, wherever it is listed.
  { name: 'triggers', prefix: '/triggers', plugin: triggersPlugin },
  realtimeEntry,
  { name: 'documents', prefix: '/documents', plugin: documentsPlugin },
  { name: 'messaging', prefix: '/messaging', plugin: messagingPlugin },
];

let server: TestServer;
const devices: TestDevice[] = [];
beforeEach(async () => {
  server = await startTestServer({ services });
});
afterEach(async () => {
  for (const d of devices.splice(0)) d.close();
  await server.close();
});

const rt = () => server.app.ctx.realtime;
const token = (uid: string) => server.app.ctx.tokens.signIdToken('velamo-main', uid);

async function eventually<T>(
  read: () => T | Promise<T>,
  check: (v: T) => boolean,
  ms = 2000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
}
/** Lets every pending commit and the triggers it sets off run. */
const settle = () => new Promise((r) => setTimeout(r, 50));

function head(lastDate: number, isChated: number, extra: Record<string, unknown> = {}) {
  return { lastMessage: '', lastDate, datingType: 1, isChated, unreadMessages: 0, ...extra };
}

function matchHeads(a: string, b: string, date: number) {
  rt().update('main', 'Messages', {
    [`${a}/metaData/${b}`]: head(date, 0),
    [`${b}/metaData/${a}`]: head(date, 0),
  });
}

/** The two copies of a message, written one after the other as the sender's app does. */
function sendMessage(from: string, to: string, key: string, text: string, date: number) {
  const message = { messageID: key, date, text, uid: from, type: 0 };
  rt().set('main', `Messages/${from}/listMessages/${to}/${key}`, message);
  rt().set('main', `Messages/${to}/listMessages/${from}/${key}`, message);
}

async function page(uid: string, isChated: number, before: number, as = uid) {
  const response = await fetch(`${server.baseUrl}/documents/runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(as)}` },
    body: JSON.stringify({
      collection: `Messages/${uid}/ListMeta`,
      where: [
        { field: 'isChated', op: '==', value: isChated },
        { field: 'lastDate', op: '<=', value: before },
      ],
      orderBy: [{ field: 'lastDate', direction: 'desc' }],
      limit: 10,
    }),
  });
  return {
    status: response.status,
    body: (await response.json()) as {
      documents: { id: string; fields: Record<string, unknown> }[];
    },
  };
}

describe('conversation heads after a message', () => {
  it("updates both heads, and raises the receiver's unread count once for the two copies", async () => {
    matchHeads('ann', 'bob', 1000);
    sendMessage('ann', 'bob', '-K1', 'hello', 1010.5);
    sendMessage('ann', 'bob', '-K2', 'still there?', 1020.25);
    const bobHead = await eventually(
      () => rt().get('main', 'Messages/bob/metaData/ann') as Record<string, unknown>,
      (h) => h?.unreadMessages === 2,
    );
    expect(bobHead).toEqual({
      lastMessage: 'still there?',
      lastDate: 1020.25,
      datingType: 1,
      isChated: 1,
      unreadMessages: 2,
    });
    expect(rt().get('main', 'Messages/ann/metaData/bob')).toEqual({
      lastMessage: 'still there?',
      lastDate: 1020.25,
      datingType: 1,
      isChated: 1,
      unreadMessages: 0,
    });
  });

  it('counts a reply against the other side, on top of the reset the reader made', async () => {
    matchHeads('ann', 'bob', 1000);
    sendMessage('ann', 'bob', '-K1', 'hi', 1001);
    await eventually(
      () => rt().get('main', 'Messages/bob/metaData/ann/unreadMessages'),
      (v) => v === 1,
    );
    rt().set('main', 'Messages/bob/metaData/ann/unreadMessages', 0);
    sendMessage('bob', 'ann', '-K2', 'hey', 1002);
    await eventually(
      () => rt().get('main', 'Messages/ann/metaData/bob/unreadMessages'),
      (v) => v === 1,
    );
    await settle();
    expect(rt().get('main', 'Messages/bob/metaData/ann/unreadMessages')).toBe(0);
    expect(rt().get('main', 'Messages/ann/metaData/bob/lastMessage')).toBe('hey');
  });

  it('makes whole heads for a message that finds none', async () => {
    sendMessage('ann', 'bob', '-K1', 'hi', 1001);
    const bobHead = await eventually(
      () => rt().get('main', 'Messages/bob/metaData/ann'),
      (h) => h !== null,
    );
    expect(bobHead).toEqual({
      lastMessage: 'hi',
      lastDate: 1001,
      datingType: 1,
      isChated: 1,
      unreadMessages: 1,
    });
  });

  it.each([
    ['a sender outside the pair', { messageID: '-K', date: 5, text: 'x', uid: 'mallory', type: 0 }],
    ['a value that is not a record', 'text'],
  ])('ignores a message with %s', async (_label, value) => {
    matchHeads('ann', 'bob', 1000);
    rt().set('main', 'Messages/ann/listMessages/bob/-K', value);
    await settle();
    expect(rt().get('main', 'Messages/bob/metaData/ann')).toEqual(head(1000, 0));
  });

  it('does not count a message again when it is rewritten or its copies are removed', async () => {
    matchHeads('ann', 'bob', 1000);
    sendMessage('ann', 'bob', '-K1', 'hi', 1001);
    await eventually(
      () => rt().get('main', 'Messages/bob/metaData/ann/unreadMessages'),
      (v) => v === 1,
    );
    rt().set('main', 'Messages/bob/listMessages/ann/-K1/text', 'hi!');
    rt().set('main', 'Messages/ann/listMessages/bob/-K1', null);
    rt().set('main', 'Messages/ann/listMessages/bob/-K1', {
      messageID: '-K1',
      date: 1001,
      text: 'hi',
      uid: 'ann',
      type: 0,
    });
    await settle();
    expect(rt().get('main', 'Messages/bob/metaData/ann/unreadMessages')).toBe(1);
  });
});

describe("document mirror and the chat tab's pages", () => {
  it('answers the conversations and new-match pages in order, with the inclusive bound', async () => {
    const values: Record<string, unknown> = {};
    for (let i = 1; i <= 13; i++)
      values[`ann/metaData/c${i}`] = head(2000 + i, 1, { lastMessage: `m${i}` });
    for (let i = 1; i <= 3; i++) values[`ann/metaData/n${i}`] = head(3000 + i, 0);
    values['bob/metaData/c1'] = head(2500, 1);
    rt().update('main', 'Messages', values);

    const first = await eventually(
      () => page('ann', 1, 9999),
      (p) => p.body.documents.length === 10,
    );
    expect(first.body.documents.map((d) => d.id)).toEqual([
      'c13',
      'c12',
      'c11',
      'c10',
      'c9',
      'c8',
      'c7',
      'c6',
      'c5',
      'c4',
    ]);
    expect(first.body.documents[0].fields).toEqual(head(2013, 1, { lastMessage: 'm13' }));

    const cursor = first.body.documents[9].fields.lastDate as number;
    const next = await page('ann', 1, cursor);
    expect(next.body.documents.map((d) => d.id)).toEqual(['c4', 'c3', 'c2', 'c1']);

    const matches = await page('ann', 0, 9999);
    expect(matches.body.documents.map((d) => d.id)).toEqual(['n3', 'n2', 'n1']);
  });

  it('follows a match into a conversation when its first message arrives', async () => {
    matchHeads('ann', 'bob', 1000);
    await eventually(
      () => page('bob', 0, 9999),
      (p) => p.body.documents.length === 1,
    );
    sendMessage('ann', 'bob', '-K1', 'hi', 1001);
    const conversations = await eventually(
      () => page('bob', 1, 9999),
      (p) => p.body.documents.length === 1,
    );
    expect(conversations.body.documents[0]).toMatchObject({
      id: 'ann',
      fields: { lastMessage: 'hi', unreadMessages: 1 },
    });
    expect((await page('bob', 0, 9999)).body.documents).toEqual([]);
  });

  it('removes the documents of an unpaired conversation, after a change in the same turn', async () => {
    matchHeads('ann', 'bob', 1000);
    await eventually(
      () => page('ann', 0, 9999),
      (p) => p.body.documents.length === 1,
    );
    rt().set('main', 'Messages/ann/metaData/bob/unreadMessages', 0);
    rt().set('main', 'Messages/ann/metaData/bob', null);
    rt().set('main', 'Messages/bob/metaData/ann', null);
    await settle();
    expect((await page('ann', 0, 9999)).body.documents).toEqual([]);
    expect((await page('bob', 0, 9999)).body.documents).toEqual([]);
  });

  it('rebuilds the mirror from the heads when the server starts', async () => {
    await server.close();
    server = await startTestServer({ services: [realtimeEntry], keepData: true });
    const dataDir = server.dataDir;
    matchHeads('ann', 'bob', 1000);
    await settle();
    await server.close();
    server = await startTestServer({ services, dataDir });
    try {
      expect((await page('ann', 0, 9999)).body.documents.map((d) => d.id)).toEqual(['bob']);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('reading the document database', () => {
  it('lets only the owner read its lists', async () => {
    matchHeads('ann', 'bob', 1000);
    expect((await page('ann', 0, 9999, 'bob')).status).toBe(403);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'Bearer x.y.z'],
  ])('answers 401 for %s', async (_label, authorization) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorization) headers.Authorization = authorization;
    const response = await fetch(`${server.baseUrl}/documents/runQuery`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ collection: 'Messages/ann/ListMeta' }),
    });
    expect(response.status).toBe(401);
  });

  it.each([
    [
      'a filter on a field without an index',
      { where: [{ field: 'unreadMessages', op: '>', value: 0 }] },
      'failed-precondition',
    ],
    ['an order on another field', { orderBy: [{ field: 'datingType' }] }, 'failed-precondition'],
    ['another collection', { collection: 'Users/ann/x' }, 'failed-precondition'],
    ['a limit of 0', { limit: 0 }, 'invalid-argument'],
    [
      'a bound that is text',
      { where: [{ field: 'lastDate', op: '<=', value: 'now' }] },
      'invalid-argument',
    ],
  ])('refuses %s', async (_label, query, code) => {
    const response = await fetch(`${server.baseUrl}/documents/runQuery`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await token('ann')}`,
      },
      body: JSON.stringify({ collection: 'Messages/ann/ListMeta', ...query }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code } });
  });
});

describe('profile visits', () => {
  async function visitedDevice() {
    const device = await TestDevice.connect(server.wsUrl, await token('bob'), { language: 'en' });
    devices.push(device);
    await device.subscribeAll(['notify-viewed-bob']);
    return device;
  }

  it('tells the visited user who came, on a new and on a renewed visit only', async () => {
    rt().set('main', 'Users/ann/meta', { name: 'Ann' });
    const bob = await visitedDevice();
    rt().set('main', 'Seens/bob/ann', { date: 100.5 });
    const push = await bob.message();
    expect(push.message).toMatchObject({
      from: '/topics/notify-viewed-bob',
      notification: {
        titleLocKey: 'Someone views your profile',
        bodyLocKey: '%@ has visited your profile',
        bodyLocArgs: ['Ann'],
        body: 'Ann has visited your profile',
      },
      data: { type: '3', userID: 'ann' },
    });
    rt().set('main', 'Seens/bob/ann', { date: 100.5 });
    expect(await bob.quiet()).toBe(true);
    rt().set('main', 'Seens/bob/ann/date', 200);
    expect((await bob.message()).message.data.userID).toBe('ann');
  });

  it.each([
    ['the user visiting itself', 'Seens/bob/bob', { date: 1 }],
    ['a visitor without a name', 'Seens/bob/nobody', { date: 1 }],
    ['a visit being removed', 'Seens/bob/ann', null],
  ])('sends nothing for %s', async (_label, path, value) => {
    rt().set('main', 'Users/bob/meta', { name: 'Bob' });
    rt().set('main', 'Users/ann/meta', { name: 'Ann' });
    const bob = await visitedDevice();
    rt().set('main', path, value);
    expect(await bob.quiet(200)).toBe(true);
  });
});
