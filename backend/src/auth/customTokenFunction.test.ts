/*
 * Tests the custom-token endpoint over HTTP against a running test server. The helpers follow the
 * app's path: a phone sign-in gives an ID token, that is traded for a custom token, and signing in
 * with it on the main project shows which account it stands for. Tests also reach into the
 * server's context to plant number mappings, sign unusual tokens or make the database fail. Each
 * test starts its own server, so mappings and codes do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PHONE_PROJECT_IDS } from './authSettings.js';
import { type AuthTestServer, MAIN, startAuthServer } from './testing.js';

/**
 * Two different phone projects, `velamo-backup` and `velamo-storage2`, so one number can sign in
 * under two uids.
 */
const [PHONE_A, PHONE_B] = PHONE_PROJECT_IDS;

const servers: AuthTestServer[] = [];
/**
 * Start servers through this helper: it records them for `afterEach`, which closes them even when
 * a test fails halfway.
 */
async function server(options: Parameters<typeof startAuthServer>[0] = {}) {
  const s = await startAuthServer(options);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing out its contents, so no server is closed a second
  // time after the next test.
  for (const s of servers.splice(0)) await s.close();
});

/** Signs a number in on a phone project the way the app does: code from the outbox. */
async function phoneSignIn(s: AuthTestServer, projectId: string, phoneNumber: string) {
  const sent = await s.post(projectId, 'accounts/sendVerificationCode', { phoneNumber });
  // The number must be encoded, because a bare `+` in a query is read as a space. The first
  // message listed is taken to be the code just sent.
  const res = await fetch(
    `${s.baseUrl}/dev/sms/messages?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  const signedIn = await s.post(projectId, 'accounts/signInWithPhoneNumber', {
    sessionInfo: sent.body.sessionInfo,
    code: messages[0].code,
  });
  return {
    idToken: signedIn.body.idToken as string,
    uid: (signedIn.body.user as { uid: string }).uid,
  };
}

/**
 * Returns the status without asserting it, so the refusal tests can use it too. An empty `bearer`
 * stands for a request without a token.
 */
async function getCustomToken(s: AuthTestServer, accountId: string, bearer: string) {
  const res = await fetch(
    `${s.baseUrl}/functions/getCustomToken?accountID=${encodeURIComponent(accountId)}`,
    { headers: { authorization: `Bearer ${bearer}` } },
  );
  return { status: res.status, body: (await res.json()) as { customToken?: string } };
}

/**
 * Spends the custom token, so it can be called once per token.
 */
async function mainUidOf(s: AuthTestServer, customToken: string): Promise<string> {
  const res = await s.post(MAIN, 'accounts/signInWithCustomToken', { token: customToken });
  expect(res.status).toBe(200);
  return (res.body.user as { uid: string }).uid;
}

describe('custom tokens for phone sign-in', () => {
  it('maps a new number to its phone uid and signs that account in on the main project', async () => {
    const s = await server();
    const phone = await phoneSignIn(s, PHONE_A, '+84912345678');
    const answer = await getCustomToken(s, phone.uid, phone.idToken);
    expect(answer.status).toBe(200);
    // No mapping exists yet, so the endpoint creates one to the phone project's own uid, and the
    // main project takes over that same uid.
    expect(await mainUidOf(s, answer.body.customToken as string)).toBe(phone.uid);
    expect(s.app.ctx.realtime.get('main', `PhoneMigrate/${phone.uid}`)).toEqual({
      number: '+84912345678',
    });
    const signedIn = await s.post(MAIN, 'accounts/signInWithCustomToken', {
      token: answer.body.customToken,
    });
    // A custom token is spent by its sign-in.
    expect(signedIn.status).toBe(400);
  });

  it('signs a returning number into its mapped account from any phone project', async () => {
    const s = await server();
    const first = await phoneSignIn(s, PHONE_A, '+84912345678');
    const firstMain = await mainUidOf(
      s,
      (await getCustomToken(s, first.uid, first.idToken)).body.customToken as string,
    );
    // The same number typed with its national 0, on another project. The uid differs, but the
    // normalised number finds the first mapping.
    const later = await phoneSignIn(s, PHONE_B, '+840912345678');
    expect(later.uid).not.toBe(first.uid);
    const answer = await getCustomToken(s, later.uid, later.idToken);
    expect(await mainUidOf(s, answer.body.customToken as string)).toBe(firstMain);
    // A single key shows that the second sign-in added no mapping of its own.
    expect(Object.keys(s.app.ctx.realtime.get('main', 'PhoneMigrate') as object)).toEqual([
      first.uid,
    ]);
  });

  it('finds a mapping stored in the typed form with a national 0', async () => {
    const s = await server();
    // Planted unnormalised, so the test passes only if stored numbers are normalised before they
    // are compared.
    s.app.ctx.realtime.set('main', 'PhoneMigrate/legacyAccount/number', '+840912345678');
    const phone = await phoneSignIn(s, PHONE_A, '+84912345678');
    const answer = await getCustomToken(s, phone.uid, phone.idToken);
    expect(await mainUidOf(s, answer.body.customToken as string)).toBe('legacyAccount');
  });

  it("never issues a token for an account that is not the number's", async () => {
    const s = await server();
    // A mapping for a different number. The request below names its key, but the owner is sought
    // by the verified number; none matches, so the caller gets a new mapping to its own uid.
    s.app.ctx.realtime.set('main', 'PhoneMigrate/victim/number', '+84900000009');
    const attacker = await phoneSignIn(s, PHONE_A, '+84912345678');
    const answer = await getCustomToken(s, 'victim', attacker.idToken);
    // The caller's own number's account is served; the named one never is.
    expect(await mainUidOf(s, answer.body.customToken as string)).toBe(attacker.uid);
    expect(s.app.ctx.realtime.get('main', 'PhoneMigrate/victim/number')).toBe('+84900000009');
  });

  // The second entry is a function because a token can be made only once the test's server runs.
  // The last two rows are properly signed and are refused for their project alone.
  it.each([
    ['no token', async () => ''],
    [
      'a forged token',
      async (s: AuthTestServer) =>
        `${(await phoneSignIn(s, PHONE_A, '+84911111111')).idToken.slice(0, -4)}AAAA`,
    ],
    [
      'an expired token',
      async (s: AuthTestServer) =>
        s.app.ctx.tokens.signIdToken(
          PHONE_A,
          'u1',
          {
            phone_number: '+84911111111',
            sign_in_provider: 'phone',
            auth_time: Math.floor(Date.now() / 1000),
          },
          -10,
        ),
    ],
    [
      'a main-project token',
      async (s: AuthTestServer) =>
        s.app.ctx.tokens.signIdToken(MAIN, 'u1', {
          phone_number: '+84911111111',
          sign_in_provider: 'phone',
          auth_time: Math.floor(Date.now() / 1000),
        }),
    ],
    [
      'a token of a project outside the list',
      async (s: AuthTestServer) =>
        s.app.ctx.tokens.signIdToken('velamo-other', 'u1', {
          phone_number: '+84911111111',
          sign_in_provider: 'phone',
          auth_time: Math.floor(Date.now() / 1000),
        }),
    ],
  ])('refuses %s with 401', async (_label, make) => {
    const s = await server();
    const answer = await getCustomToken(s, 'u1', await make(s));
    expect(answer.status).toBe(401);
    expect(answer.body.customToken).toBeUndefined();
  });

  // These tokens are validly signed for a phone project and so pass the 401 stage; each row then
  // breaks one condition. The first is 3600 seconds old, which must exceed the server's
  // `recentSignInMs`.
  it.each([
    [
      'an old sign-in',
      {
        phone_number: '+84911111111',
        sign_in_provider: 'phone',
        auth_time: Math.floor(Date.now() / 1000) - 3600,
      },
    ],
    [
      'a sign-in without a number',
      { sign_in_provider: 'phone', auth_time: Math.floor(Date.now() / 1000) },
    ],
    [
      'a sign-in that is not by phone',
      {
        phone_number: '+84911111111',
        sign_in_provider: 'password',
        auth_time: Math.floor(Date.now() / 1000),
      },
    ],
  ])('refuses %s with 403', async (_label, claims) => {
    const s = await server();
    const token = await s.app.ctx.tokens.signIdToken(PHONE_A, 'u1', claims);
    const answer = await getCustomToken(s, 'u1', token);
    expect(answer.status).toBe(403);
    expect(answer.body.customToken).toBeUndefined();
  });

  it('refuses a request without accountID, and answers 503 when the realtime database fails', async () => {
    const s = await server();
    const phone = await phoneSignIn(s, PHONE_A, '+84912345678');
    // Replaced only after the phone sign-in. The spread keeps the other members, and `get` fails
    // before any mapping can be written.
    s.app.ctx.realtime = {
      ...s.app.ctx.realtime,
      get: () => {
        throw new Error('the realtime database is closed');
      },
    };
    // The missing `accountID` is refused before the token or the database is looked at, hence 400
    // and not 503.
    const res = await fetch(`${s.baseUrl}/functions/getCustomToken`, {
      headers: { authorization: `Bearer ${phone.idToken}` },
    });
    expect(res.status).toBe(400);
    const answer = await getCustomToken(s, phone.uid, phone.idToken);
    expect(answer.status).toBe(503);
    expect(answer.body.customToken).toBeUndefined();
  });
});
