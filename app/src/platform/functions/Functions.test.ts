// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServices, type TestServer } from '../../testing/localServices';
import { HttpFunctions, type PushFunctionRequest } from './Functions';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the file is
 * being loaded.
 */
let backend: TestServer;
beforeAll(async () => {
  backend = await startLocalServices();
  // The function takes as the argument only the sender's own profile name.
  for (const uid of ['u-ann', 'u-cat'])
    backend.realtime.set('main', `Users/${uid}/meta/name`, 'Ann');
});
afterAll(() => backend.close());

/**
 * Only the sender varies. The name in `body_loc_args` has to match the profile name stored above
 * for u-ann and u-cat.
 */
const request = (sender: string): PushFunctionRequest => ({
  topic: 'notify-liked-u-zed',
  senderUID: sender,
  body: '💌 Ann liked you',
  title: 'New likes',
  body_loc_key: '💌 %@ liked you',
  title_loc_key: 'New likes',
  title_loc_args: [],
  body_loc_args: ['Ann'],
  type: 2,
  platform_type: 1,
});

/**
 * A function rather than a constant, because `backend` is still undefined when this line runs.
 */
const url = () => `${backend.baseUrl}/functions/sendLocalizedPushNotification`;

describe('push function client', () => {
  it.each([
    ['the signed-in sender', 'u-ann', 200],
    ['a sender that is not the caller', 'u-bob', 403],
  ])('resolves with the status for %s', async (_label, sender, status) => {
    // The provider signs for u-ann in both rows, so the second row sends u-bob as sender under
    // u-ann's token. The 403 resolves like any other status; only a missing token, a network fault
    // or a time-out rejects.
    const functions = new HttpFunctions(url(), () => backend.signIdToken('u-ann'));
    const answer = await functions.sendLocalizedPushNotification(request(sender), {
      idempotencyKey: `push-u-ann-${status}`,
    });
    expect(answer.status).toBe(status);
  });

  it("uses the token it is given over the provider's", async () => {
    // With this provider alone the call would reject as unauthenticated, so the 200 below can only
    // come from the token in the options.
    const functions = new HttpFunctions(url(), async () => null);
    const answer = await functions.sendLocalizedPushNotification(request('u-cat'), {
      idempotencyKey: 'push-u-cat-1',
      idToken: await backend.signIdToken('u-cat'),
    });
    expect(answer.status).toBe(200);
  });

  it('rejects without a signed-in user, and when the answer does not start in time', async () => {
    await expect(
      new HttpFunctions(url(), async () => null).sendLocalizedPushNotification(request('u-ann'), {
        idempotencyKey: 'k',
      }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });

    // Accepts the request but never writes a status or headers, so only the client's own 100 ms
    // timer can end the call.
    const silent = http.createServer(() => {});
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const port = (silent.address() as AddressInfo).port;
      const functions = new HttpFunctions(`http://127.0.0.1:${port}/x`, async () => 'token');
      await expect(
        functions.sendLocalizedPushNotification(request('u-ann'), {
          idempotencyKey: 'k',
          timeoutMs: 100,
        }),
      ).rejects.toMatchObject({ code: 'timeout' });
    } finally {
      // `close()` waits for open connections to end, so they are cut first.
      silent.closeAllConnections();
      silent.close();
    }
  });
});
