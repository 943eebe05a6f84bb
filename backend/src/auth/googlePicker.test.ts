/*
 * Exercises the picker's routes over HTTP, together with the sign-in endpoint that consumes what
 * they hand out. Tests start a server through `server()`, get a token pair from `grant()`, and
 * mostly spend it with `s.post` on the main project. The started servers collect in one array,
 * which the `afterEach` hook empties, so accounts and grants do not carry over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AuthTestServer, MAIN, startAuthServer } from '../testing/authServer.js';

const servers: AuthTestServer[] = [];
async function server() {
  const s = await startAuthServer();
  servers.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the array as it returns its contents, so a later run of this hook does not
  // close the same server twice.
  for (const s of servers.splice(0)) await s.close();
});

async function grant(s: AuthTestServer, body: Record<string, unknown>) {
  // Plain `fetch`, because `s.post` would build a project path with an API key. `body` is spread
  // last so that a test can replace the valid `clientId`.
  const res = await fetch(`${s.baseUrl}/auth/google/grant`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: s.settings.googleClientId, ...body }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

describe('Google account picker', () => {
  it('gives a credential the main project signs in with, the same account each time', async () => {
    const s = await server();
    const first = await grant(s, { email: 'Mai@Example.test', displayName: 'Mai' });
    expect(first.status).toBe(200);
    const signedIn = await s.post(MAIN, 'accounts/signInWithIdp', {
      providerId: 'google.com',
      idToken: first.body.idToken,
      accessToken: first.body.accessToken,
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({
      email: 'Mai@Example.test',
      displayName: 'Mai',
      providerIds: ['google.com'],
    });
    // The same address in another letter case must find the same identity, while the new display
    // name replaces the old one.
    const second = await grant(s, { email: 'mai@example.test', displayName: 'Mai T.' });
    expect(second.body.id).toBe(first.body.id);
    // No `providerId` this time: the sign-in has to work from the two tokens alone.
    const again = await s.post(MAIN, 'accounts/signInWithIdp', {
      idToken: second.body.idToken,
      accessToken: second.body.accessToken,
    });
    expect((again.body.user as { uid: string }).uid).toBe(
      (signedIn.body.user as { uid: string }).uid,
    );
    expect((again.body.user as { displayName: string }).displayName).toBe('Mai T.');
  });

  // Each row holds a label, a function that builds the sign-in body from two fresh grants, and
  // whether grant `a` is used up beforehand.
  it.each([
    [
      'a spent credential',
      (a: Record<string, string>) => ({ idToken: a.idToken, accessToken: a.accessToken }),
      true,
    ],
    [
      'tokens of two grants mixed',
      (a: Record<string, string>, b: Record<string, string>) => ({
        idToken: a.idToken,
        accessToken: b.accessToken,
      }),
      false,
    ],
    [
      'a made-up ID token',
      (a: Record<string, string>) => ({ idToken: 'x', accessToken: a.accessToken }),
      false,
    ],
  ])('refuses %s', async (_label, build, spendFirst) => {
    const s = await server();
    const a = (await grant(s, { email: 'a@example.test' })).body;
    const b = (await grant(s, { email: 'b@example.test' })).body;
    // This sign-in uses up the pair; the row's builder then sends the very same pair again.
    if (spendFirst) {
      await s.post(MAIN, 'accounts/signInWithIdp', {
        idToken: a.idToken,
        accessToken: a.accessToken,
      });
    }
    const res = await s.post(MAIN, 'accounts/signInWithIdp', build(a, b));
    expect((res.body.error as { code: string }).code).toBe('INVALID_IDP_RESPONSE');
  });

  // The first row fails the address pattern. The second has a good address, so its 400 comes from
  // the client id check.
  it.each([[{ email: 'not-an-address' }], [{ email: 'a@example.test', clientId: 'someone-else' }]])(
    'refuses to grant %j',
    async (body) => {
      const s = await server();
      expect((await grant(s, body)).status).toBe(400);
    },
  );

  it('lists the accounts used before, latest first', async () => {
    const s = await server();
    await grant(s, { email: 'old@example.test', displayName: 'Old' });
    // Keeps the two grants a few milliseconds apart, so the expected order does not hang on equal
    // clock readings.
    await new Promise((r) => setTimeout(r, 5));
    await grant(s, { email: 'new@example.test' });
    const res = await fetch(`${s.baseUrl}/auth/google/accounts`);
    // The second grant sent no display name, so "new" is the part of its address before the @.
    expect(((await res.json()) as { accounts: unknown[] }).accounts).toEqual([
      { email: 'new@example.test', displayName: 'new' },
      { email: 'old@example.test', displayName: 'Old' },
    ]);
  });

  it('serves the page only to its own origin, and only framed by it', async () => {
    const s = await server();
    const page = (origin: string) =>
      fetch(
        `${s.baseUrl}/auth/google/picker?client_id=${s.settings.googleClientId}&request=r1&origin=${encodeURIComponent(origin)}`,
      );
    const own = await page(s.baseUrl);
    expect(own.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const ownHtml = await own.text();
    expect(ownHtml).toContain('Use another account');
    // A foreign origin still gets a page, but one with the refusal text in place of the account
    // list and form.
    const foreign = await (await page('https://evil.example')).text();
    expect(foreign).toContain('cannot sign in to the application');
    expect(foreign).not.toContain('Use another account');
  });
});
