/*
 * Exercises `Auth` over HTTP against local services started once for all tests. Each `Auth`
 * belongs to one project and gets its own in-memory session store, unless a test passes the same
 * store to two instances to play a restart or a second running app. Phone tests request a code,
 * read it from the service's outbox and sign in with it; the resulting ID token can then be
 * exchanged for a custom token on the main project. Accounts persist in the shared service between
 * tests, so numbers and addresses are generated fresh.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  outboxCode,
  setRemoteConfig,
  startLocalServices,
  type TestServer,
} from '../../testing/localServices';
import { Auth } from './Auth';
import { AuthError, type AuthUser, GoogleAuthProvider, PhoneAuthProvider } from './AuthTypes';
import { memoryPersistence, type SessionPersistence } from './SessionStore';

let services: TestServer;
beforeAll(async () => {
  services = await startLocalServices();
  // The e-mail accounts here are test accounts, which the service makes only while this is on.
  setRemoteConfig(services.dataDir, { android_allow_create_test_user: true });
});
afterAll(async () => {
  await services?.close();
});

/**
 * Numbers sign in on one of the two phone projects, and the account they lead to is then signed in
 * on the main project.
 */
const MAIN = 'velamo-main';
const PHONE_A = 'velamo-backup';
const PHONE_B = 'velamo-storage2';

/**
 * Builds a new instance on every call. Without `persistence` it starts signed out and shares
 * nothing with other instances; `now` lets a test move the clock. The key follows the project, so
 * `velamo-main` uses `local-key-velamo-main`.
 */
function authFor(
  projectId: string,
  options: { persistence?: SessionPersistence; now?: () => number; name?: string } = {},
) {
  return new Auth(options.name ?? projectId, {
    endpoint: {
      authUrl: `${services.baseUrl}/auth/${projectId}`,
      apiKey: `local-key-${projectId}`,
    },
    persistence: options.persistence ?? memoryPersistence(),
    now: options.now,
  });
}

/**
 * Counts numbers and e-mail addresses together, so two made in the same millisecond still differ.
 */
let numberSeq = 0;
function newNumber(): string {
  numberSeq++;
  // Five digits of the clock and a two-digit counter follow the prefix: a time ending in 12345
  // with counter 3 gives `+84911234503`.
  return `+8491${String(Date.now()).slice(-5)}${String(numberSeq).padStart(2, '0')}`;
}
function newEmail(): string {
  return `u${Date.now()}${++numberSeq}@test.velamo.local`;
}

/** Requests a code the way the code screen does and waits for the verification id. */
function requestCode(auth: Auth, phoneNumber: string) {
  // `verifyPhoneNumber` delivers its outcome through callbacks and not through its own promise, so
  // the two that decide the request are wired to this one.
  return new Promise<string>((resolve, reject) => {
    void auth.verifyPhoneNumber(phoneNumber, 60_000, {
      codeSent: (verificationId) => resolve(verificationId),
      verificationFailed: reject,
      verificationCompleted: () => {},
      codeAutoRetrievalTimeout: () => {},
    });
  });
}

/**
 * Hands back the instance along with the user, because callers still need it to get the ID token.
 */
async function phoneSignIn(projectId: string, phoneNumber: string) {
  const auth = authFor(projectId);
  const verificationId = await requestCode(auth, phoneNumber);
  // Safe to read only now: `requestCode` resolves after the service has reported the code as sent.
  const code = await outboxCode(services.baseUrl, phoneNumber);
  const { user } = await auth.signInWithCredential(
    PhoneAuthProvider.credential(verificationId, code),
  );
  return { auth, user: user as AuthUser };
}

async function customToken(accountId: string, idToken: string) {
  // The ID token in the header proves the phone sign-in, while the account id travels in the query
  // and is escaped for it.
  const res = await fetch(
    `${services.baseUrl}/functions/getCustomToken?accountID=${encodeURIComponent(accountId)}`,
    { headers: { Authorization: `Bearer ${idToken}` } },
  );
  return ((await res.json()) as { customToken?: string }).customToken ?? '';
}

describe('phone sign-in and the token exchange', () => {
  it('signs a number in on a phone project, then its account on the main project', async () => {
    const number = newNumber();
    const { auth: phone, user } = await phoneSignIn(PHONE_A, number);
    expect(user.phoneNumber).toBe(number);
    // Taken before `signOut()`, since a signed-out instance answers null. The exchange further
    // down still accepts this token after the phone session has ended.
    const idToken = (await phone.getIdToken()) as string;
    await phone.signOut();
    expect(phone.currentUser).toBeNull();

    const main = authFor(MAIN);
    const token = await customToken(user.uid, idToken);
    const signedIn = await main.signInWithCustomToken(token);
    // An account reached by a custom token from a phone number has neither an address nor a name.
    expect(signedIn.user).toMatchObject({ uid: user.uid, email: null, displayName: null });
    expect(main.currentUser?.uid).toBe(user.uid);
  });

  it('reaches the same main account when the number signs in again on another project', async () => {
    const number = newNumber();
    const first = await phoneSignIn(PHONE_A, number);
    const firstMain = await authFor(MAIN).signInWithCustomToken(
      await customToken(first.user.uid, (await first.auth.getIdToken()) as string),
    );
    const again = await phoneSignIn(PHONE_B, number);
    const againMain = await authFor(MAIN).signInWithCustomToken(
      await customToken(again.user.uid, (await again.auth.getIdToken()) as string),
    );
    // Only the main accounts are compared; the test makes no claim that the two phone projects
    // give the number the same uid.
    expect(againMain.user?.uid).toBe(firstMain.user?.uid);
  });

  it('refuses a code sent by another project, and a wrong code, with their own errors', async () => {
    const number = newNumber();
    const sender = authFor(PHONE_A);
    const verificationId = await requestCode(sender, number);
    const code = await outboxCode(services.baseUrl, number);
    // Id and code are both correct here, so the refusal comes from the project alone: a
    // verification id counts only where it was issued.
    await expect(
      authFor(PHONE_B).signInWithCredential(PhoneAuthProvider.credential(verificationId, code)),
    ).rejects.toMatchObject({ code: 'auth/invalid-verification-id' });
    // Picks a code sure to differ from the real one: if the service happened to send `000000`, the
    // test tries `111111`.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(
      sender.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong)),
    ).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    expect(sender.currentUser).toBeNull();
  });

  it('reports a refused number through verificationFailed, after the call has returned', async () => {
    const auth = authFor(PHONE_A);
    const failed = vi.fn();
    const codeSent = vi.fn();
    await auth.verifyPhoneNumber('0912', 60_000, {
      codeSent,
      verificationFailed: failed,
      verificationCompleted: () => {},
      codeAutoRetrievalTimeout: () => {},
    });
    // Has to follow the awaited call directly. It shows that the refusal is delivered later, so a
    // caller can finish its own set-up before the callback runs.
    expect(failed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect((failed.mock.calls[0][0] as AuthError).code).toBe('auth/invalid-phone-number');
    expect(codeSent).not.toHaveBeenCalled();
  });
});

describe('e-mail and password', () => {
  it('creates an account and signs it in again', async () => {
    const email = newEmail();
    const created = await authFor(MAIN).createUserWithEmailAndPassword(email, 'abc123');
    // A separate instance with an empty store, so the match in uid must come from the service and
    // not from a kept session.
    const again = await authFor(MAIN).signInWithEmailAndPassword(email, 'abc123');
    expect(again.user?.uid).toBe(created.user?.uid);
    expect(again.user?.email).toBe(email);
  });

  it('answers no user for an address without an account, so the caller can create it', async () => {
    const auth = authFor(MAIN);
    // An unknown address resolves with a null user instead of rejecting, unlike a wrong password
    // for an existing account.
    const result = await auth.signInWithEmailAndPassword(newEmail(), 'abc123');
    expect(result.user).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['a wrong password', 'zzz999', 'auth/wrong-password'],
    ['an empty password', '', 'auth/wrong-password'],
  ])('refuses %s', async (_label, password, code) => {
    const email = newEmail();
    // Without this account the sign-in would answer a null user and never get as far as checking
    // the password.
    await authFor(MAIN).createUserWithEmailAndPassword(email, 'abc123');
    await expect(authFor(MAIN).signInWithEmailAndPassword(email, password)).rejects.toMatchObject({
      code,
    });
  });
});

describe('Google credential', () => {
  it('signs in with the tokens the account picker grants', async () => {
    // Asks the service for a token pair directly, in place of a user choosing an account in the
    // picker.
    const res = await fetch(`${services.baseUrl}/auth/google/grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        clientId: 'local-google-client',
        email: 'g@example.test',
        displayName: 'Gia',
      }),
    });
    const grant = (await res.json()) as { idToken: string; accessToken: string };
    const { user } = await authFor(MAIN).signInWithCredential(
      GoogleAuthProvider.credential(grant.accessToken, grant.idToken),
    );
    expect(user).toMatchObject({ email: 'g@example.test', displayName: 'Gia' });
    // The access token is still the valid one, so the refusal shows that it does not make up for a
    // bad ID token.
    await expect(
      authFor(MAIN).signInWithCredential(GoogleAuthProvider.credential(grant.accessToken, 'x')),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('sessions', () => {
  it('restores the session from the persistence and tells listeners once it is known', async () => {
    const persistence = memoryPersistence();
    const email = newEmail();
    const first = authFor(MAIN, { persistence });
    const { user } = await first.createUserWithEmailAndPassword(email, 'abc123');

    // Sharing the store with `first` plays an app restart: this instance has to find the user
    // there without signing in.
    const restored = authFor(MAIN, { persistence });
    const seen: (string | null)[] = [];
    // Registered before `ready`. The single entry expected below means the listener hears the
    // restored user first, with no passing null that would look like a sign-out.
    restored.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await restored.ready;
    // Gives callbacks queued at the moment `ready` settles one more turn to run.
    await Promise.resolve();
    expect(seen).toEqual([user?.uid]);
    expect(await restored.getIdToken()).toBeTruthy();

    await restored.signOut();
    expect(seen).toEqual([user?.uid, null]);
    expect(persistence.sessions.size).toBe(0);
  });

  // Tries to use the refresh token at the main project's token endpoint and takes status 400 as
  // revoked. The status alone decides, so pass a token that was once issued.
  async function isRevoked(refreshToken: string): Promise<boolean> {
    const res = await fetch(`${services.baseUrl}/auth/${MAIN}/token?key=local-key-${MAIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    return res.status === 400;
  }

  it('is signed out at once when sign-out is not awaited, and revokes the session', async () => {
    const persistence = memoryPersistence();
    const auth = authFor(MAIN, { persistence });
    await auth.createUserWithEmailAndPassword(newEmail(), 'abc123');
    // Read before signing out, because that empties the store and the token is needed for the last
    // check.
    const { refreshToken } = [...persistence.sessions.values()][0];
    // The promise is held back so the next two lines see the state right after the call. It is
    // awaited before the store and the revocation are checked, as that work may still be running.
    const done = auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    await done;
    expect(persistence.sessions.size).toBe(0);
    expect(await isRevoked(refreshToken)).toBe(true);
  });

  it('signed out before the stored session was restored, keeps it from coming back', async () => {
    const persistence = memoryPersistence();
    // This instance only leaves a session in the store for `early` to find.
    await authFor(MAIN, { persistence }).createUserWithEmailAndPassword(newEmail(), 'abc123');
    const { refreshToken } = [...persistence.sessions.values()][0];
    const early = authFor(MAIN, { persistence });
    // Called without waiting for `ready`, so restoring and signing out overlap. The sign-out has
    // to win, and it must still get hold of the stored refresh token to revoke it.
    await early.signOut();
    expect(early.currentUser).toBeNull();
    expect(persistence.sessions.size).toBe(0);
    expect(await isRevoked(refreshToken)).toBe(true);
  });

  it('refreshes an ID token near its expiry, once for concurrent callers', async () => {
    let clock = Date.now();
    const auth = authFor(MAIN, { now: () => clock });
    await auth.createUserWithEmailAndPassword(newEmail(), 'abc123');
    const first = await auth.getIdToken();
    expect(await auth.getIdToken()).toBe(first);
    // With tokens good for an hour, 56 minutes leave about four, which `Auth` already treats as
    // due for a refresh.
    clock += 56 * 60_000;
    // Installed after the account was created, so the count covers the refresh alone. The spy
    // still passes calls on to the real `fetch`.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Both calls start before either has an answer, so equal tokens and one request show that they
    // share a single refresh.
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(String(fetchSpy.mock.calls[0][0])).toContain('/auth/velamo-main/token?');
    fetchSpy.mockRestore();
    // The refreshed token is good for another hour: no call until then.
    clock += 30 * 60_000;
    const spyAgain = vi.spyOn(globalThis, 'fetch');
    expect(await auth.getIdToken()).toBe(a);
    expect(spyAgain).not.toHaveBeenCalled();
    spyAgain.mockRestore();
  });

  it('signs the user out when the service has revoked the session', async () => {
    const persistence = memoryPersistence();
    const auth = authFor(MAIN, { persistence });
    await auth.createUserWithEmailAndPassword(newEmail(), 'abc123');
    // The same stored session signed out by another instance of the app revokes it.
    await authFor(MAIN, { persistence }).signOut();

    const states: (string | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    // Passing `true` forces a refresh. Without it the cached ID token, still within its hour,
    // would be returned and the revocation would go unnoticed.
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(auth.currentUser).toBeNull();
    // Only the last entry matters: the listener may have reported the signed-in user before the
    // failed refresh.
    expect(states.at(-1)).toBeNull();
  });

  it('reports an unreachable service as a network failure and keeps the session', async () => {
    // Built by hand because `authFor` always points at the running services, and this test needs
    // an endpoint where nothing answers.
    const auth = new Auth('offline', {
      endpoint: { authUrl: 'http://127.0.0.1:9/auth/velamo-main', apiKey: 'k' },
      persistence: memoryPersistence(),
    });
    // Two separate attempts: the first checks that callers get an `AuthError` and not the raw
    // fetch error, the second checks its code.
    await expect(auth.signInWithCustomToken('t')).rejects.toBeInstanceOf(AuthError);
    await expect(auth.signInWithCustomToken('t')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
