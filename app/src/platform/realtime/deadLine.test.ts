// @vitest-environment node
import { HEARTBEAT } from '@velamo/protocol/services/heartbeat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BlackholeRelay, startBlackholeRelay } from '../../testing/blackholeRelay';
import { type RealtimeTestServer, startRealtimeTestServer } from '../../testing/localServices';
import { RealtimeClient } from './RealtimeClient';

/** The longest a dead line may go unnoticed: a silence, then an unanswered ping. */
const BOUND_MS = HEARTBEAT.pingAfterMs + HEARTBEAT.answerWithinMs;

let server: RealtimeTestServer;
let relay: BlackholeRelay;
/**
 * Collected so that `afterAll` can close them before the relay and server go; otherwise they would
 * keep trying to reconnect.
 */
const clients: RealtimeClient[] = [];
beforeAll(async () => {
  server = await startRealtimeTestServer();
  relay = await startBlackholeRelay(server.wsUrl);
});
afterAll(async () => {
  for (const c of clients) c.close();
  await relay.close();
  await server.close();
});

function client(uid: string, url: string) {
  const c = new RealtimeClient({
    url,
    WebSocket: server.WebSocket,
    getIdToken: () => server.signIdToken(uid),
    // Fixed to the foreground, so the heartbeat does not depend on a page's visibility.
    isBackground: () => false,
    log: () => {},
  });
  clients.push(c);
  return c;
}

/**
 * Resolves with the time at which the state was seen. The present state is checked first, because
 * `onConnectionChange` reports only later changes.
 */
function connection(c: RealtimeClient, connected: boolean): Promise<number> {
  return new Promise((resolve) => {
    if (c.connected === connected) return resolve(Date.now());
    const stop = c.onConnectionChange((now) => {
      if (now !== connected) return;
      stop();
      resolve(Date.now());
    });
  });
}

/**
 * Returns the array at once and fills it as events arrive; a message announced twice would appear
 * twice.
 */
function addedKeys(c: RealtimeClient, path: string): string[] {
  const keys: string[] = [];
  c.ref(path).on('child_added', (snap) => {
    keys.push(snap.key as string);
  });
  return keys;
}

describe('a line that dies without a close', () => {
  it('is noticed within the bound, and the queued writes go through once the line is back', async () => {
    // Only ann goes through the relay, so bob's line stays up and shows what really reached the
    // server.
    const ann = client('dl-ann', `${relay.wsUrl}/realtime/main`);
    const bob = client('dl-bob', server.url('main'));
    await Promise.all([connection(ann, true), connection(bob, true)]);
    const seenByAnn = addedKeys(ann, 'Messages/dl-ann/listMessages/dl-bob');
    const seenByBob = addedKeys(bob, 'Messages/dl-bob/listMessages/dl-ann');
    const send = (key: string) => {
      const message = { messageID: key, date: 1000, text: key, uid: 'dl-ann', type: 0 };
      return Promise.all([
        ann.ref(`Messages/dl-ann/listMessages/dl-bob/${key}`).set(message),
        ann.ref(`Messages/dl-bob/listMessages/dl-ann/${key}`).set(message),
      ]);
    };
    // Awaited, so m1 is confirmed before the line is cut.
    await send('m1');

    relay.blackhole();
    const cutAt = Date.now();
    // Not awaited: these writes cannot finish until the line is back.
    const queued = [send('m2'), send('m3')];
    const lostAt = await connection(ann, false);
    // The extra 250 ms allow for timer delays.
    expect(lostAt - cutAt).toBeLessThanOrEqual(BOUND_MS + 250);

    relay.restore();
    await connection(ann, true);
    await Promise.all(queued);
    for (const owner of ['dl-ann/listMessages/dl-bob', 'dl-bob/listMessages/dl-ann'])
      expect(Object.keys(server.realtime.get('main', `Messages/${owner}`) as object)).toEqual([
        'm1',
        'm2',
        'm3',
      ]);
    // Leaves time for late or repeated events, so the exact lists below also rule out duplicates
    // from resending m2 and m3.
    await new Promise((r) => setTimeout(r, 200));
    expect(seenByAnn).toEqual(['m1', 'm2', 'm3']);
    expect(seenByBob).toEqual(['m1', 'm2', 'm3']);
  }, 40_000);
});
