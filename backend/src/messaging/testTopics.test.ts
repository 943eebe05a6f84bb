/*
 * Checks the development endpoint that reports which topics a user's devices are subscribed to.
 * Devices subscribe over the messaging WebSocket, and the answer is then read over HTTP from the
 * same server. One server serves both tests, so devices connected in the first still exist in the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDevice } from '../testing/messagingDevice.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { messagingPlugin } from './plugin.js';
import { testTopicsPlugin } from './testTopics.js';

let server: TestServer;
const devices: TestDevice[] = [];

beforeAll(async () => {
  server = await startTestServer({
    services: [
      { name: 'messaging', prefix: '/messaging', plugin: messagingPlugin },
      { name: 'test-topics', prefix: '/dev/messaging', plugin: testTopicsPlugin },
    ],
  });
});

afterAll(async () => {
  for (const d of devices) d.close();
  await server.close();
});

/**
 * Each call registers a separate device, and returns once its topics are subscribed.
 */
async function device(uid: string, topics: string[]) {
  const d = await TestDevice.connect(
    server.wsUrl,
    await server.app.ctx.tokens.signIdToken('velamo-main', uid),
  );
  devices.push(d);
  await d.subscribeAll(topics);
  return d;
}

const topicsOf = (uid: string, headers: Record<string, string> = {}) =>
  fetch(`${server.baseUrl}/dev/messaging/topics/${uid}`, { headers });

describe('the topics of a user’s devices', () => {
  it('lists each device’s topics and their union, and nothing for a user without devices', async () => {
    await device('ann', ['global', 'global-ann']);
    await device('ann', ['global', 'notify-message-ann']);
    await device('bob', ['global-bob']);
    // `toEqual` compares the whole body: "global", held by both devices, appears once in the
    // union, bob's topic is absent, and an extra field such as a registration token would fail the
    // test.
    expect(await (await topicsOf('ann')).json()).toEqual({
      devices: [{ topics: ['global', 'global-ann'] }, { topics: ['global', 'notify-message-ann'] }],
      topics: ['global', 'global-ann', 'notify-message-ann'],
    });
    expect(await (await topicsOf('nobody')).json()).toEqual({ devices: [], topics: [] });
  });

  it('are not told to a web page or to another machine', async () => {
    expect((await topicsOf('ann', { origin: 'https://example.com' })).status).toBe(403);
    // `inject` lets the test choose the remote address. No `origin` header is sent, so the refusal
    // rests on the address alone.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/dev/messaging/topics/ann',
      remoteAddress: '192.0.2.7',
    });
    expect(answer.statusCode).toBe(403);
  });
});
