// @vitest-environment node
import { HEARTBEAT } from '@velamo/protocol/services/heartbeat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BlackholeRelay, startBlackholeRelay } from '../../testing/blackholeRelay';
import { NodeWebSocket, startLocalServices, type TestServer } from '../../testing/localServices';
import { HttpFunctions } from '../functions/Functions';
import { LocalMessaging, type RemoteMessage } from './Messaging';

/** The longest a dead line may go unnoticed: a silence, then an unanswered ping. */
const BOUND_MS = HEARTBEAT.pingAfterMs + HEARTBEAT.answerWithinMs;

let backend: TestServer;
/**
 * Only the device's socket runs through the relay. Pushes are posted to the backend directly, so
 * they still get through while the line is dead.
 */
let relay: BlackholeRelay;
let Socket: typeof WebSocket;
let messaging: LocalMessaging | null = null;
beforeAll(async () => {
  backend = await startLocalServices();
  relay = await startBlackholeRelay(backend.wsUrl);
  Socket = NodeWebSocket;
});
// The device goes first, since it would otherwise take the closing relay for a lost line and keep
// trying to reconnect.
afterAll(async () => {
  messaging?.close();
  await relay.close();
  await backend.close();
});

/** A message push from `from`, whose profile name is `text`: the function takes only the sender's own name. */
function send(from: string, topic: string, text: string) {
  // The text doubles as the idempotency key below, so each push in the test needs a different one.
  backend.realtime.set('main', `Users/${from}/meta/name`, text);
  const functions = new HttpFunctions(
    `${backend.baseUrl}/functions/sendLocalizedPushNotification`,
    () => backend.signIdToken(from),
  );
  return functions.sendLocalizedPushNotification(
    {
      topic,
      senderUID: from,
      body: `${text} texted you`,
      title: 'Messages',
      body_loc_key: '%@ texted you',
      title_loc_key: 'Messages',
      title_loc_args: [],
      body_loc_args: [text],
      type: 0,
      platform_type: 1,
    },
    { idempotencyKey: text },
  );
}

/**
 * Listeners are told only of changes, so a state already reached has to be answered at once or the
 * promise would never settle. The result is the time at which the state was seen.
 */
function connection(c: LocalMessaging, connected: boolean): Promise<number> {
  return new Promise((resolve) => {
    if (c.connected === connected) return resolve(Date.now());
    const stop = c.onConnectionChange((now) => {
      if (now !== connected) return;
      stop();
      resolve(Date.now());
    });
  });
}

async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return check();
}

describe('a messaging line that dies without a close', () => {
  it('is noticed within the bound; what was sent meanwhile arrives once the line is back, and nothing twice', async () => {
    const foreground: RemoteMessage[] = [];
    const shown: RemoteMessage[] = [];
    let cutAt = 0;
    // Without storage the registration token lives only in this object, which is enough here
    // because the same instance reconnects.
    const device = new LocalMessaging({
      url: `${relay.wsUrl}/messaging`,
      idToken: () => backend.signIdToken('dl-uma'),
      createSocket: (url) => new Socket(url),
      storage: null,
      language: () => 'en',
      isBackground: () => false,
      showSystemNotification: (message) => shown.push(message),
      reconnectDelayMs: 20,
    });
    messaging = device;
    await device.subscribeToTopic('notify-message-dl-uma');
    device.onMessage((m) => {
      foreground.push(m);
      // The line dies right after the first message: its acknowledgement is lost with it.
      if (foreground.length === 1) {
        // The client sends the acknowledgement just before it calls the listener, in the same
        // turn, so cutting here catches it on its way.
        relay.blackhole();
        cutAt = Date.now();
      }
    });

    expect((await send('dl-vic', 'notify-message-dl-uma', 'first')).status).toBe(200);
    expect(await until(() => cutAt > 0, 3000)).toBe(true);
    expect((await send('dl-vic', 'notify-message-dl-uma', 'second')).status).toBe(200);
    // The client still believes it is connected, so this frame goes into the dead line. It stays
    // pending and is sent again at the next `ready`, which is why it is awaited only after the
    // line is restored.
    const subscribed = device.subscribeToTopic('global-dl-uma');
    const lostAt = await connection(device, false);
    // The extra 250 ms leaves room for late timers.
    expect(lostAt - cutAt).toBeLessThanOrEqual(BOUND_MS + 250);

    relay.restore();
    await connection(device, true);
    await subscribed;
    expect(await until(() => shown.length > 0, 3000)).toBe(true);
    // The wait above ends at the first notification; this pause gives a repeated one time to turn
    // up. Should the first message be handed over again, its remembered id makes the client
    // acknowledge it without showing it, so it appears in neither list twice.
    await new Promise((r) => setTimeout(r, 200));
    const texts = (list: RemoteMessage[]) => list.map((m) => m.notification?.body);
    // The first came in front; the second waited on the server and shows as a notification.
    expect(texts(foreground)).toEqual(['first texted you']);
    expect(texts(shown)).toEqual(['second texted you']);
  }, 40_000);
});
