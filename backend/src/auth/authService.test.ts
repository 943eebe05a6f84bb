/*
 * Exercises the sign-in service over HTTP: project and key checks, password and phone accounts,
 * sessions, test accounts and review codes. A test gets its server from `server`, which also
 * records it in `servers` so that `afterEach` can close it. Requests go through the server's
 * `post` helper with a project id, a path and a body, and some tests reach into `app.ctx` to
 * verify tokens or look at the stored data. Limits and lifetimes are lowered through settings, so
 * that a few requests or milliseconds are enough to reach them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { type AuthTestServer, MAIN, startAuthServer } from '../testing/authServer.js';
import { setRemoteConfig } from '../testing/remoteConfig.js';
import { outboxCode } from '../testing/smsOutbox.js';
import { PHONE_PROJECT_IDS } from './authSettings.js';

/**
 * Two phone projects are needed to show what is kept apart between projects, such as
 * verifications, and what is shared, such as the limit on codes per number.
 */
const PHONE_A = PHONE_PROJECT_IDS[0];
const PHONE_B = PHONE_PROJECT_IDS[1];

const servers: AuthTestServer[] = [];
/**
 * Start servers through this function rather than `startAuthServer`, or nothing closes them after
 * the test. It may be called twice in a test to imitate a restart.
 */
async function server(options: Parameters<typeof startAuthServer>[0] = {}) {
  const s = await startAuthServer(options);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // Empties the list while closing, so a server isn't closed again after the next test.
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Requests a code and reads it back from the outbox. The result has the fields that
 * `accounts/signInWithPhoneNumber` expects, so tests can post it unchanged.
 */
async function sendCode(s: AuthTestServer, projectId: string, phoneNumber: string) {
  const sent = await s.post(projectId, 'accounts/sendVerificationCode', { phoneNumber });
  expect(sent.status).toBe(200);
  return {
    sessionInfo: sent.body.sessionInfo as string,
    code: await outboxCode(s.baseUrl, phoneNumber),
  };
}

describe('projects and API keys', () => {
  it.each([
    [
      'an unknown project',
      'velamo-nowhere',
      'accounts/signUp',
      undefined,
      404,
      'PROJECT_NOT_FOUND',
    ],
    ['a wrong API key', MAIN, 'accounts/signUp', 'local-key-velamo-backup', 400, 'API_KEY_INVALID'],
    ['no API key', MAIN, 'accounts/signUp', '', 400, 'API_KEY_INVALID'],
    [
      'phone codes on the main project',
      MAIN,
      'accounts/sendVerificationCode',
      undefined,
      400,
      'OPERATION_NOT_ALLOWED',
    ],
    [
      'passwords on a phone project',
      PHONE_A,
      'accounts/signUp',
      undefined,
      400,
      'OPERATION_NOT_ALLOWED',
    ],
    [
      'custom tokens on a phone project',
      PHONE_A,
      'accounts/signInWithCustomToken',
      undefined,
      400,
      'OPERATION_NOT_ALLOWED',
    ],
  ])('refuses %s', async (_label, projectId, path, key, status, code) => {
    const s = await server();
    // One body carries the fields of several operations, so a refusal comes from the project, the
    // key or the operation and not from a missing field. An undefined key leaves the option out
    // and the helper's default applies, while an empty string is passed on as given.
    const res = await s.post(
      projectId,
      path,
      { email: 'a@b.test', password: 'secret1', phoneNumber: '+84912345678', token: 'x' },
      key === undefined ? {} : { key },
    );
    expect(res.status).toBe(status);
    expect((res.body.error as { code: string }).code).toBe(code);
  });
});

describe('request size', () => {
  it.each([
    ['accounts/signUp', { email: 'big@test.dev', password: 'x'.repeat(1 << 20) }],
    ['accounts/signInWithPassword', { email: 'big@test.dev', password: 'x'.repeat(1 << 20) }],
    ['token', { refreshToken: 'x'.repeat(1 << 20) }],
  ])('refuses a %s body of a megabyte before reading it', async (path, body) => {
    const s = await server();
    // `1 << 20` is 1,048,576 characters, so with the JSON around it the body is a little over a
    // mebibyte.
    expect((await s.post(MAIN, path, body)).status).toBe(413);
    // An ordinary sign-up still works afterwards, so the refusal did not harm the server.
    expect(
      (await s.post(MAIN, 'accounts/signUp', { email: 'small@test.dev', password: 'right1' }))
        .status,
    ).toBe(200);
  });
});

describe('e-mail and password accounts', () => {
  it('creates an account, signs it in again and gives ID tokens of the main project', async () => {
    const s = await server();
    const created = await s.post(MAIN, 'accounts/signUp', {
      email: 'Ann@Test.dev',
      password: 'pw1234',
    });
    expect(created.status).toBe(200);
    const user = created.body.user as { uid: string; email: string; providerIds: string[] };
    expect(user).toMatchObject({ email: 'Ann@Test.dev', providerIds: ['password'] });
    // Verifying against `MAIN` checks the project as well as the signature, and the claims keep
    // the address as it was typed.
    const verified = await s.app.ctx.tokens.verifyIdToken(created.body.idToken as string, MAIN);
    expect(verified.uid).toBe(user.uid);
    expect(verified.claims.email).toBe('Ann@Test.dev');

    const again = await s.post(MAIN, 'accounts/signInWithPassword', {
      email: 'ann@test.dev',
      password: 'pw1234',
    });
    expect(again.status).toBe(200);
    expect((again.body.user as { uid: string }).uid).toBe(user.uid);
  });

  it('keeps only a salted slow hash of the password', async () => {
    const s = await server();
    await s.post(MAIN, 'accounts/signUp', { email: 'a@test.dev', password: 'hunter22' });
    await s.post(MAIN, 'accounts/signUp', { email: 'b@test.dev', password: 'hunter22' });
    // Reads the table directly, because this is about what is stored. `pluck` yields the bare
    // column values instead of row objects.
    const hashes = s.app.ctx.db
      .prepare(
        "SELECT password_hash FROM auth_accounts WHERE email LIKE '%@test.dev' ORDER BY email",
      )
      .pluck()
      .all() as string[];
    expect(hashes).toHaveLength(2);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain('hunter22');
    }
    // Both accounts have the same password, so differing hashes show that the salt differs per
    // account.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it.each([
    ['signUp', { email: 'not-an-address', password: 'pw1234' }, 'INVALID_EMAIL'],
    ['signUp', { email: 'a@test.dev', password: '12345' }, 'WEAK_PASSWORD'],
    ['signUp', { email: 'TAKEN@test.dev', password: 'other1' }, 'EMAIL_EXISTS'],
    ['signInWithPassword', { email: 'taken@test.dev', password: 'wrong1' }, 'INVALID_PASSWORD'],
    ['signInWithPassword', { email: 'nobody@test.dev', password: 'pw1234' }, 'EMAIL_NOT_FOUND'],
    ['signInWithPassword', { email: 'taken@test.dev' }, 'INVALID_PASSWORD'],
  ])('%s %j is refused with %s', async (op, body, code) => {
    const s = await server();
    await s.post(MAIN, 'accounts/signUp', { email: 'taken@test.dev', password: 'pw1234' });
    const res = await s.post(MAIN, `accounts/${op}`, body);
    expect(res.status).toBe(400);
    expect((res.body.error as { code: string }).code).toBe(code);
  });

  it('stops password guessing for an account after repeated failures', async () => {
    const s = await server({ settings: { passwordFailuresPerWindow: 3 } });
    await s.post(MAIN, 'accounts/signUp', { email: 'c@test.dev', password: 'right1' });
    // Three wrong passwords use up the limit of 3, and each is still answered as an ordinary
    // failure with 400.
    for (let i = 0; i < 3; i++) {
      expect(
        (
          await s.post(MAIN, 'accounts/signInWithPassword', {
            email: 'c@test.dev',
            password: `bad${i}xx`,
          })
        ).status,
      ).toBe(400);
    }
    // Even the right password is turned away now. Letting it through would tell a guesser that it
    // had been found.
    const blocked = await s.post(MAIN, 'accounts/signInWithPassword', {
      email: 'c@test.dev',
      password: 'right1',
    });
    expect(blocked.status).toBe(429);
  });

  it('holds the failure limit against guesses sent all at once', async () => {
    const s = await server({ settings: { passwordFailuresPerWindow: 3 } });
    await s.post(MAIN, 'accounts/signUp', { email: 'd@test.dev', password: 'right1' });
    // The requests overlap on purpose. If a failure were counted only once its slow password check
    // had finished, more than three guesses could start while the count was still low.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        s.post(MAIN, 'accounts/signInWithPassword', {
          email: 'd@test.dev',
          password: `guess${i}x`,
        }),
      ),
    );
    // Answers may finish in any order, so they are sorted: of 12 guesses, 3 are checked and get
    // 400, and the other 9 get 429. The default sort compares as text, which is fine for
    // three-digit numbers.
    const statuses = guesses.map((g) => g.status).sort();
    expect(statuses).toEqual([...Array(3).fill(400), ...Array(9).fill(429)]);
  });

  it('does not count successful sign-ins towards the limit', async () => {
    const s = await server({ settings: { passwordFailuresPerWindow: 2 } });
    await s.post(MAIN, 'accounts/signUp', { email: 'e@test.dev', password: 'right1' });
    const statuses: number[] = [];
    // Four successes against a limit of 2: if they counted, the third would already be refused.
    for (let i = 0; i < 4; i++) {
      const res = await s.post(MAIN, 'accounts/signInWithPassword', {
        email: 'e@test.dev',
        password: 'right1',
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200]);
  });
});

describe('phone sign-in', () => {
  it('delivers a code to the outbox and signs the number in on that project', async () => {
    const s = await server();
    const { sessionInfo, code } = await sendCode(s, PHONE_A, '+84912345678');
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', { sessionInfo, code });
    expect(signedIn.status).toBe(200);
    const user = signedIn.body.user as { uid: string; phoneNumber: string };
    expect(user.phoneNumber).toBe('+84912345678');
    // The token belongs to the phone project that was signed in on, so it is verified against
    // `PHONE_A` and not `MAIN`.
    const verified = await s.app.ctx.tokens.verifyIdToken(signedIn.body.idToken as string, PHONE_A);
    expect(verified.claims).toMatchObject({
      phone_number: '+84912345678',
      sign_in_provider: 'phone',
      user_id: user.uid,
    });
  });

  it('gives a number typed with its national 0 the same account', async () => {
    const s = await server();
    // The 0 after `+84` is dropped, so `+840912345678` becomes `+84912345678`. `sendCode` looks in
    // the outbox with the number as typed, so that lookup has to accept this form too.
    const first = await sendCode(s, PHONE_A, '+840912345678');
    const a = await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', first);
    const second = await sendCode(s, PHONE_A, '+84912345678');
    const b = await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', second);
    expect((a.body.user as { uid: string }).uid).toBe((b.body.user as { uid: string }).uid);
    expect((a.body.user as { phoneNumber: string }).phoneNumber).toBe('+84912345678');
  });

  it('refuses a code on any project but the one that sent it', async () => {
    const s = await server();
    const sent = await sendCode(s, PHONE_A, '+84912345678');
    // Both the session info and the code are right, which leaves the project as the reason for the
    // refusal.
    const elsewhere = await s.post(PHONE_B, 'accounts/signInWithPhoneNumber', sent);
    expect(elsewhere.status).toBe(400);
    expect((elsewhere.body.error as { code: string }).code).toBe('INVALID_SESSION_INFO');
    // The refusal elsewhere does not spend the code at home.
    expect((await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', sent)).status).toBe(200);
  });

  it('refuses a code that was already used, and one sent before a resend', async () => {
    const s = await server();
    const first = await sendCode(s, PHONE_A, '+84912345678');
    // The resend goes to the same number through the other project, so the first request still has
    // a session of its own there.
    const resent = await sendCode(s, PHONE_B, '+84912345678');
    expect((await s.post(PHONE_B, 'accounts/signInWithPhoneNumber', resent)).status).toBe(200);
    // Signing in once uses the session up: the same pair that just worked is now reported as an
    // unknown session, not as a wrong code.
    const reused = await s.post(PHONE_B, 'accounts/signInWithPhoneNumber', resent);
    expect((reused.body.error as { code: string }).code).toBe('INVALID_SESSION_INFO');
    // The old request's verification id with the new code fails on the old project.
    const mixed = await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', {
      sessionInfo: first.sessionInfo,
      code: resent.code === first.code ? '000000' : resent.code,
    });
    // Both requests could happen to draw the same code. In that case `000000` is sent instead, so
    // the pair can't match by accident.
    expect(mixed.status).toBe(400);
  });

  it('voids a verification after too many wrong codes', async () => {
    const s = await server({ settings: { maxCodeAttempts: 2 } });
    const { sessionInfo, code } = await sendCode(s, PHONE_A, '+84912345678');
    // Picks a code that is certain to be wrong, even when the real one happens to be `111111`.
    const wrong = code === '111111' ? '222222' : '111111';
    // With `maxCodeAttempts` at 2, both wrong tries are still answered with `INVALID_CODE`. The
    // limit shows on the third try, which fails although its code is right.
    for (let i = 0; i < 2; i++) {
      const res = await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', {
        sessionInfo,
        code: wrong,
      });
      expect((res.body.error as { code: string }).code).toBe('INVALID_CODE');
    }
    const right = await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', { sessionInfo, code });
    expect((right.body.error as { code: string }).code).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('refuses an expired code', async () => {
    const s = await server({ settings: { codeLifetimeMs: 30 } });
    const sent = await sendCode(s, PHONE_A, '+84912345678');
    // Waits 60 ms, twice the code's lifetime of 30 ms.
    await new Promise((r) => setTimeout(r, 60));
    const res = await s.post(PHONE_A, 'accounts/signInWithPhoneNumber', sent);
    expect((res.body.error as { code: string }).code).toBe('SESSION_EXPIRED');
  });

  // Covers a `00` prefix, a `tel:` link with dashes, invisible right-to-left marks and
  // Arabic-Indic digits. The last row guards against dropping zeros everywhere: the 0 after `+229`
  // belongs to the number and stays, unlike the one after `+84`.
  it.each([
    ['00 84 912 345 678', '+84912345678'],
    ['tel:+84-912-345-678', '+84912345678'],
    ['\u200f+966 50 123 4567\u200f', '+966501234567'],
    ['+٩٦٦٥٠١٢٣٤٥٦٧', '+966501234567'],
    ['+229 01 29 00 44 29', '+2290129004429'],
  ])('sends the code for %j to %s', async (typed, e164) => {
    const s = await server();
    const sent = await s.post(PHONE_A, 'accounts/sendVerificationCode', { phoneNumber: typed });
    expect(sent.status).toBe(200);
    // Asks the outbox with the typed form but expects the normalised one back. The encoding
    // matters, because a bare `+` in a query string is read as a space.
    const res = await fetch(
      `${s.baseUrl}/dev/sms/messages?phoneNumber=${encodeURIComponent(typed)}`,
    );
    const { messages } = (await res.json()) as { messages: { phoneNumber: string }[] };
    expect(messages.map((m) => m.phoneNumber)).toEqual([e164]);
  });

  // These fail for different reasons, among them a missing country code, letters, too few digits
  // and an unassigned country code. `+229129004429` is the accepted `+2290129004429` without its
  // 0, so the missing digit must not be filled in silently.
  it.each([
    '0912345678',
    '+84 91234abc',
    '+8412',
    '',
    '+84912345',
    '+999123456789',
    '+5215512345678',
    '+229129004429',
  ])('refuses the number %j', async (phoneNumber) => {
    const s = await server();
    const res = await s.post(PHONE_A, 'accounts/sendVerificationCode', { phoneNumber });
    expect(res.status).toBe(400);
    expect((res.body.error as { code: string }).code).toBe('INVALID_PHONE_NUMBER');
  });

  it('limits codes per number across projects, and per client', async () => {
    // Five different requests are needed to tell the two limits apart: 2 codes for one number and
    // 4 for one client, with all requests here coming from the same client.
    const s = await server({ settings: { smsPerNumberPerWindow: 2, smsPerClientPerWindow: 4 } });
    const send = (projectId: string, phoneNumber: string) =>
      s.post(projectId, 'accounts/sendVerificationCode', { phoneNumber });
    expect((await send(PHONE_A, '+84900000001')).status).toBe(200);
    expect((await send(PHONE_B, '+84900000001')).status).toBe(200);
    // Third code for the same number: the earlier two went through different projects, and the
    // extra 0 doesn't make it a new number.
    expect((await send(PHONE_A, '+840900000001')).status).toBe(429);
    expect((await send(PHONE_A, '+84900000002')).status).toBe(200);
    // Fourth accepted code for this client. It passes only because the refused request above
    // wasn't counted; otherwise the client would already have reached 4 with the number before.
    expect((await send(PHONE_A, '+84900000003')).status).toBe(200);
    // This number is new, so the refusal comes from the client's limit.
    expect((await send(PHONE_A, '+84900000004')).status).toBe(429);
  });

  it('shows codes in the outbox only when it is enabled', async () => {
    const s = await server({ settings: { smsOutbox: false } });
    const sent = await s.post(PHONE_A, 'accounts/sendVerificationCode', {
      phoneNumber: '+84912345678',
    });
    // Turning the outbox off doesn't stop codes from being requested. It removes the route that
    // lists them, and the store keeps none either.
    expect(sent.status).toBe(200);
    expect((await fetch(`${s.baseUrl}/dev/sms/messages`)).status).toBe(404);
    expect(s.app.ctx.authStore.outbox()).toEqual([]);
  });
});

describe('sessions', () => {
  // Signs up a new account and returns its session. Sign-up is refused for an address that is
  // taken, so call it once per data directory.
  async function signedIn(s: AuthTestServer) {
    const res = await s.post(MAIN, 'accounts/signUp', { email: 'd@test.dev', password: 'pw1234' });
    return res.body as { idToken: string; refreshToken: string; user: { uid: string } };
  }

  it('refreshes the ID token, keeping the account and the time of sign-in', async () => {
    const s = await server();
    const session = await signedIn(s);
    const before = await s.app.ctx.tokens.verifyIdToken(session.idToken, MAIN);
    const refreshed = await s.post(MAIN, 'token', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    const after = await s.app.ctx.tokens.verifyIdToken(refreshed.body.idToken as string, MAIN);
    expect(after.uid).toBe(session.user.uid);
    // `auth_time` stays at the original sign-in. A refresh extends the session but doesn't count
    // as signing in again.
    expect(after.claims.auth_time).toBe(before.claims.auth_time);
  });

  it('revokes the refresh token at sign-out', async () => {
    const s = await server();
    const session = await signedIn(s);
    expect(
      (await s.post(MAIN, 'accounts/signOut', { refreshToken: session.refreshToken })).status,
    ).toBe(200);
    const refreshed = await s.post(MAIN, 'token', { refreshToken: session.refreshToken });
    expect((refreshed.body.error as { code: string }).code).toBe('INVALID_REFRESH_TOKEN');
  });

  // Each row brings its own way to use the token and takes just the arguments it needs. Only the
  // status is compared, because the error codes differ: a disabled account gets `USER_DISABLED`,
  // for instance.
  it.each([
    [
      'on another project',
      async (s: AuthTestServer, t: string) => s.post(PHONE_A, 'token', { refreshToken: t }),
    ],
    [
      'when made up',
      async (s: AuthTestServer) => s.post(MAIN, 'token', { refreshToken: 'made-up' }),
    ],
    [
      'of a disabled account',
      async (s: AuthTestServer, t: string, uid: string) => {
        // Disables the account through the store, without the admin route, after the session was
        // issued.
        s.app.ctx.authStore.setDisabled(MAIN, uid, true);
        return s.post(MAIN, 'token', { refreshToken: t });
      },
    ],
  ])('refuses a refresh token %s', async (_label, refresh) => {
    const s = await server();
    const session = await signedIn(s);
    const res = await refresh(s, session.refreshToken, session.user.uid);
    expect(res.status).toBe(400);
  });

  it('keeps accounts and sessions across a restart of the service', async () => {
    const first = await server();
    const session = await signedIn(first);
    const dataDir = first.dataDir;
    // Stops the app alone. `first` stays in `servers`, so its own `close` still runs after the
    // test.
    await first.app.close();
    // Reusing the data directory is what makes this a restart and not a new, empty service.
    const again = await server({ dataDir });
    const refreshed = await again.post(MAIN, 'token', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    // The ID token from before the restart must still be accepted, so what it is verified against
    // has to outlast the process as well as the account.
    const lookup = await again.post(
      MAIN,
      'accounts/lookup',
      {},
      {
        headers: { authorization: `Bearer ${session.idToken}` },
      },
    );
    expect((lookup.body.user as { email: string }).email).toBe('d@test.dev');
  });
});

describe('test accounts', () => {
  // The domain must match as a whole and in any case. `evil-test.dev` ends with `test.dev`, so a
  // plain comparison of endings would let it in. The right domain isn't enough either: the flag
  // has to be on.
  it.each([
    ['in the test domain with the flag on', 'x1@test.dev', true, 200],
    ['in the test domain, any case', 'x2@TEST.dev', true, 200],
    ['in the test domain with the flag off', 'x3@test.dev', false, 400],
    ['in another domain with the flag on', 'x4@example.com', true, 400],
    ['in a domain that ends like it', 'x5@evil-test.dev', true, 400],
  ])('an address %s', async (_label, email, flag, status) => {
    const s = await server({ testAccounts: flag });
    const res = await s.post(MAIN, 'accounts/signUp', { email, password: 'pw123456' });
    expect(res.status).toBe(status);
    if (status !== 200)
      expect((res.body.error as { code: string }).code).toBe('OPERATION_NOT_ALLOWED');
  });

  it('follows the flag as the remote configuration changes, without a restart', async () => {
    const s = await server({ testAccounts: false });
    const signUp = (email: string) =>
      s.post(MAIN, 'accounts/signUp', { email, password: 'pw123456' });
    expect((await signUp('y1@test.dev')).status).toBe(400);
    // Changes the configuration in the running server's data directory. The next sign-up has to
    // see it, so the flag can't be read once at start and kept.
    setRemoteConfig(s.dataDir, { android_allow_create_test_user: true });
    expect((await signUp('y2@test.dev')).status).toBe(200);
  });
});

describe('review sign-in', () => {
  const review = (s: AuthTestServer, phoneNumber: string, code: string) =>
    s.post(MAIN, 'accounts/signInWithReviewCode', { phoneNumber, code });

  it('gives each review code a custom token for its own seeded account', async () => {
    const s = await server();
    // Number and accounts come from the server's own settings, so the test follows them when they
    // change.
    const { phoneNumber, accounts } = s.settings.review;
    const emails: unknown[] = [];
    for (const account of accounts) {
      const answer = await review(s, phoneNumber, account.code);
      expect(answer.status).toBe(200);
      // The review answer is not a session yet; its custom token has to be exchanged for one
      // before the account is known.
      const signedIn = await s.post(MAIN, 'accounts/signInWithCustomToken', {
        token: answer.body.customToken,
      });
      emails.push((signedIn.body.user as { email: string }).email);
    }
    // Comparing in order ties each code to its own account, not merely to one of them.
    expect(emails).toEqual(accounts.map((a) => a.email));
  });

  // A miss is answered with 200 and an empty body, not with an error. The number has to match
  // exactly here: leaving out the `+` is enough to miss, whereas phone sign-in accepts several
  // spellings.
  it.each([
    ['another code', '+84900000000', '123456'],
    ['a review code for another number', '+84900000001', '111111'],
    ['the number in another form', '84900000000', '111111'],
  ])('gives nothing for %s', async (_label, phoneNumber, code) => {
    const s = await server();
    const answer = await review(s, phoneNumber, code);
    expect(answer).toEqual({ status: 200, body: {} });
  });

  it('stops answering a client after too many wrong codes', async () => {
    const s = await server({ settings: { passwordFailuresPerWindow: 3 } });
    // The three misses look like ordinary empty answers but still count towards
    // `passwordFailuresPerWindow`, so the correct code that follows gets 429.
    for (let i = 0; i < 3; i++) await review(s, '+84900000000', '000000');
    expect((await review(s, '+84900000000', '111111')).status).toBe(429);
  });

  it('keeps one account per review address across restarts', async () => {
    // The test makes its own directory so that it outlives the first server. It is removed even if
    // the test fails, and after `afterEach` has closed the second server.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-review-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await server({ dataDir });
    await first.close();
    // Already closed by hand, so it is taken off the list to keep `afterEach` from closing it
    // again.
    servers.splice(servers.indexOf(first), 1);
    const again = await server({ dataDir });
    // Two starts on the same data must leave two review accounts. Seeding them anew each time
    // would give 4.
    const count = again.app.ctx.db
      .prepare("SELECT count(*) FROM auth_accounts WHERE email LIKE 'review-%'")
      .pluck()
      .get();
    expect(count).toBe(2);
  });
});
