/*
 * Starts a fresh server for each test and checks that ending an account cuts off its tokens and
 * its open sockets. `start` must run first, because it fills the shared `server` that the request
 * helpers read when they are called. `signUp` then yields the tokens, and `statuses` sends an ID
 * token through the `TOKEN_CHECKS` table, giving a map from service name to status that is
 * compared with `refusedEverywhere` or with an earlier map. Sockets opened on the way collect in
 * `open`, which is emptied after each test before the server stops.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WireClient } from '../realtime/wireClient.js';
import { TestDevice } from '../testing/messagingDevice.js';
import { setRemoteConfig } from '../testing/remoteConfig.js';
import {
  type SettingsOverrides,
  startTestServer,
  type TestServer,
} from '../testing/startServer.js';
import { MAIN_PROJECT_ID } from './authSettings.js';

/**
 * A whole query parameter, not just the key, so it goes straight after the `?`. The key is built
 * from the project id and therefore fits the main project.
 */
const KEY = `key=local-key-${MAIN_PROJECT_ID}`;

/**
 * Assigned by `start`. The checks in `TOKEN_CHECKS` read it when they run, so the table can be
 * built at load time, before a server exists.
 */
let server: TestServer;
const open: { close(): void }[] = [];
afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test starts
  // with none.
  for (const c of open.splice(0)) c.close();
  await server.close();
});

/** The accounts here are test accounts: in their domain, made while remote configuration allows them. */
async function start(settings: SettingsOverrides = {}) {
  // `auth` is merged on its own after the outer spread; otherwise a test passing one `auth`
  // setting would lose the mail domain. A domain given by the test still wins, as its spread comes
  // last.
  server = await startTestServer({
    settings: { ...settings, auth: { testAccountMailDomain: 'test.dev', ...settings.auth } },
  });
  // Needs the running server's `dataDir`, and has to be done before the first `signUp`.
  setRemoteConfig(server.dataDir, { android_allow_create_test_user: true });
}

/**
 * Returns the status with the parsed body instead of throwing on an error status, so refusals can
 * be checked like successes. An answer that is not JSON makes it reject.
 */
async function authPost(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.baseUrl}/auth/${MAIN_PROJECT_ID}/${path}?${KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signUp(email: string) {
  const { status, body } = await authPost('accounts/signUp', { email, password: 'secret-1' });
  // Stops a failed setup here, rather than later with undefined tokens.
  expect(status).toBe(200);
  return {
    uid: (body.user as { uid: string }).uid,
    idToken: body.idToken as string,
    refreshToken: body.refreshToken as string,
  };
}

/** Every service that takes an ID token, asked something it answers without 401 for a valid one. */
const TOKEN_CHECKS: [string, (idToken: string) => Promise<number>][] = [
  [
    'the user service',
    async (t) =>
      (
        await fetch(`${server.baseUrl}/api/user-api/get-users-by-ids`, {
          method: 'POST',
          headers: { access_token: t },
          body: JSON.stringify({ userIds: [] }),
        })
      ).status,
  ],
  ...(
    [
      ['the push function', '/functions/sendLocalizedPushNotification'],
      ['the document database', '/documents/runQuery'],
      ['the object store', '/s3/_presign'],
      ['face verification', '/face-verification/faces-verification'],
      ['the account lookup', `/auth/${MAIN_PROJECT_ID}/accounts/lookup?${KEY}`],
    ] as const
  ).map(([name, path]): [string, (idToken: string) => Promise<number>] => [
    name,
    async (t) =>
      (
        await fetch(`${server.baseUrl}${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
          body: '{}',
        })
      ).status,
  ]),
  [
    'the realtime database',
    async (t) => {
      // A connection that can't be opened gives 0, so it can't pass for the 401 of a refused
      // token. The socket opens without a token, which follows in the `auth` request.
      const c = await WireClient.open(`${server.wsUrl}/realtime/main`).catch(() => null);
      if (!c) return 0;
      open.push(c);
      const reply = await c.request({ t: 'auth', token: t });
      return reply.t === 'ok' ? 200 : 401;
    },
  ],
  [
    'messaging',
    async (t) => {
      // Here the token goes along with the connection itself, so a failed connect is what a
      // refusal looks like.
      const device = await TestDevice.connect(server.wsUrl, t).catch(() => null);
      if (device) open.push(device);
      return device ? 200 : 401;
    },
  ],
];

/**
 * Runs the checks one after another. Sockets they open stay open until the test ends.
 */
async function statuses(idToken: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [name, check] of TOKEN_CHECKS) out[name] = await check(idToken);
  return out;
}

/**
 * Derived from the table, so a service added there is expected to refuse as well.
 */
const refusedEverywhere = Object.fromEntries(TOKEN_CHECKS.map(([name]) => [name, 401]));

describe('an account disabled through the admin path', () => {
  it('has its token refused by every service and its open sockets closed as expired', async () => {
    await start();
    const ann = await signUp('ann@test.dev');
    const before = await statuses(ann.idToken);
    // With the body these checks send, a service may well answer some other error; what counts is
    // that it isn't 401. Comparing pairs puts the service's name into the failure message.
    for (const [name, status] of Object.entries(before))
      expect([name, status]).not.toEqual([name, 401]);

    const realtime = await WireClient.open(`${server.wsUrl}/realtime/main`, ann.idToken);
    open.push(realtime);
    // Listening starts before the account is disabled: a close that came earlier than the listener
    // would leave this promise pending.
    const realtimeClosed = new Promise<number>((resolve) =>
      realtime.ws.once('close', (code) => resolve(code)),
    );
    const device = await TestDevice.connect(server.wsUrl, ann.idToken);
    open.push(device);

    const disabled = await authPost('admin/accounts/update', {
      localId: ann.uid,
      disableUser: true,
    });
    expect(disabled).toEqual({ status: 200, body: { localId: ann.uid, disabled: true } });

    expect(await realtimeClosed).toBe(4401);
    expect((await device.closed).code).toBe(4401);
    // No wait comes first, although the same token was accepted by these checks just before.
    expect(await statuses(ann.idToken)).toEqual(refusedEverywhere);
    const refresh = await authPost('token', { refreshToken: ann.refreshToken });
    expect(refresh.body.error).toMatchObject({ code: 'USER_DISABLED' });

    // Enabled again, the same token counts again at once.
    await authPost('admin/accounts/update', { localId: ann.uid, disableUser: false });
    // Compares with the earlier map, since the accepted statuses need not all be 200.
    expect(await statuses(ann.idToken)).toEqual(before);
  });

  it('leaves other accounts alone', async () => {
    await start();
    const ann = await signUp('ann@test.dev');
    const bob = await signUp('bob@test.dev');
    const bobsSocket = await WireClient.open(`${server.wsUrl}/realtime/main`, bob.idToken);
    open.push(bobsSocket);
    await authPost('admin/accounts/update', { localId: ann.uid, disableUser: true });
    // A committed write proves that Bob's socket is both open and still signed in after Ann was
    // disabled.
    const write = await bobsSocket.request({ t: 'set', p: `Users/${bob.uid}/meta/name`, v: 'Bob' });
    expect(write).toMatchObject({ t: 'ok', committed: true });
  });
});

describe('an account deleted through the admin path', () => {
  it('has its socket closed and its token and refresh token refused', async () => {
    await start();
    const ann = await signUp('ann@test.dev');
    const realtime = await WireClient.open(`${server.wsUrl}/realtime/main`, ann.idToken);
    open.push(realtime);
    const closed = new Promise<number>((resolve) => realtime.ws.once('close', (c) => resolve(c)));

    expect(await authPost('admin/accounts/delete', { localId: ann.uid })).toEqual({
      status: 200,
      body: {},
    });
    expect(await closed).toBe(4401);
    expect(await statuses(ann.idToken)).toEqual(refusedEverywhere);
    const refresh = await authPost('token', { refreshToken: ann.refreshToken });
    // A deleted account's refresh token counts as unknown, while a disabled account's gets
    // `USER_DISABLED`.
    expect(refresh.body.error).toMatchObject({ code: 'INVALID_REFRESH_TOKEN' });
    // Deleting twice is an error, not a silent success.
    expect(await authPost('admin/accounts/delete', { localId: ann.uid })).toMatchObject({
      status: 400,
      body: { error: { code: 'USER_NOT_FOUND' } },
    });
  });
});

describe('an account whose state changes outside the admin path', () => {
  it('loses access once the cached state is older than the setting allows', async () => {
    await start({ accountStateCacheMs: 300 });
    const ann = await signUp('ann@test.dev');
    // Takes the check function of the first table entry, so the user service has to stay first.
    const [, userService] = TOKEN_CHECKS[0];
    // This accepted call comes before the database is changed, so the state it saw was an enabled
    // account.
    expect(await userService(ann.idToken)).toBe(200);
    // Straight into the database, as another tool would: no event tells the token checks.
    server.app.ctx.db
      .prepare('UPDATE auth_accounts SET disabled = 1 WHERE project_id = ? AND uid = ?')
      .run(MAIN_PROJECT_ID, ann.uid);
    // 350 ms passes the 300 ms set above with 50 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await userService(ann.idToken)).toBe(401);
  });
});

describe('the admin path', () => {
  // The row without a flag names an account that was not created either, yet expects
  // `INVALID_REQUEST`: the flag is checked before the account is looked up.
  it.each([
    ['no account id', { disableUser: true }, 'MISSING_LOCAL_ID'],
    ['no flag', { localId: 'x' }, 'INVALID_REQUEST'],
    ['an unknown account', { localId: 'nobody', disableUser: true }, 'USER_NOT_FOUND'],
  ])('refuses an update with %s', async (_label, body, code) => {
    await start();
    const res = await authPost('admin/accounts/update', body);
    expect(res).toMatchObject({ status: 400, body: { error: { code } } });
  });

  it('needs the project API key', async () => {
    await start();
    // Uses `fetch` directly because `authPost` adds the key to its requests.
    const res = await fetch(`${server.baseUrl}/auth/${MAIN_PROJECT_ID}/admin/accounts/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ localId: 'x' }),
    });
    expect(res.status).toBe(400);
  });
});
