/*
 * Checks ID tokens the way an unrelated service would, with the `jose` library and only what the
 * server publishes over HTTP, and then through the server's own verifier. One server is shared by
 * all the tests here, so each sign-up uses a different address. `signUp` supplies tokens and
 * `verifyAsOutsider` follows the discovery document to the keys.
 */
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestServer, MAIN, startAuthServer } from '../testing/authServer.js';
import { PHONE_PROJECT_IDS } from './authSettings.js';

let s: AuthTestServer;
beforeAll(async () => {
  s = await startAuthServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Asserts the status itself, so a failed sign-up shows here and not later as an unreadable token.
 */
async function signUp(email: string): Promise<string> {
  const res = await s.post(MAIN, 'accounts/signUp', { email, password: 'secret1' });
  expect(res.status).toBe(200);
  return res.body.idToken as string;
}

/** What a service outside the app does: the issuer's discovery document, then its keys. */
async function verifyAsOutsider(token: string, issuer: string, audience: string) {
  const discovery = (await (await fetch(`${issuer}/.well-known/openid-configuration`)).json()) as {
    issuer: string;
    jwks_uri: string;
  };
  // The document must name the same issuer it was fetched from, since the token's `iss` is
  // compared with that string.
  expect(discovery.issuer).toBe(issuer);
  const keys = createRemoteJWKSet(new URL(discovery.jwks_uri));
  // Pinning the algorithm makes a token signed any other way fail, even if its claims fit.
  return jwtVerify(token, keys, { issuer, audience, algorithms: ['ES256'] });
}

describe('the published key set', () => {
  it('lets a standard verifier check an ID token from its issuer alone', async () => {
    const token = await signUp('outsider@test.dev');
    const issuer = `${s.baseUrl}/auth/${MAIN}`;
    const { payload, protectedHeader } = await verifyAsOutsider(token, issuer, MAIN);
    expect(payload.iss).toBe(issuer);
    expect(payload.sub).toBe(payload.user_id);
    const set = (await (await fetch(`${issuer}/.well-known/jwks.json`)).json()) as {
      keys: { kid: string; d?: string }[];
    };
    // Exactly one key is published, and it is the one named in the token's header.
    expect(set.keys.map((k) => k.kid)).toEqual([protectedHeader.kid]);
    // `d` is the private part of an elliptic-curve JWK and must not appear in the public set.
    expect(set.keys[0].d).toBeUndefined();
  });

  it('publishes the keys for every project, and refresh keeps the issuer', async () => {
    const phone = PHONE_PROJECT_IDS[0];
    const res = await fetch(`${s.baseUrl}/auth/${phone}/.well-known/jwks.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain('max-age');
    const signedUp = await s.post(MAIN, 'accounts/signUp', {
      email: 'refresh@test.dev',
      password: 'secret1',
    });
    const refreshed = await s.post(MAIN, 'token', { refreshToken: signedUp.body.refreshToken });
    // Passes only if the refreshed token still has the main project's issuer and audience.
    await verifyAsOutsider(refreshed.body.idToken as string, `${s.baseUrl}/auth/${MAIN}`, MAIN);
  });

  it('refuses a token of another project, and answers 404 for a project it does not have', async () => {
    const token = await signUp('elsewhere@test.dev');
    const phone = PHONE_PROJECT_IDS[0];
    // The token was issued for the main project, so its issuer and audience do not match those of
    // the phone project.
    await expect(verifyAsOutsider(token, `${s.baseUrl}/auth/${phone}`, phone)).rejects.toThrow();
    const res = await fetch(`${s.baseUrl}/auth/velamo-nowhere/.well-known/jwks.json`);
    expect(res.status).toBe(404);
  });

  it('refuses a token signed by another server’s key', async () => {
    // A second server with its own data folder, closed in `finally` so that a failing assertion
    // does not leave it running.
    const other = await startAuthServer();
    try {
      const res = await other.post(MAIN, 'accounts/signUp', {
        email: 'forger@test.dev',
        password: 'secret1',
      });
      const forged = res.body.idToken as string;
      expect(decodeProtectedHeader(forged).kid).toBeTruthy();
      // Claims that this server issued it, signed with the other server's key.
      const issuer = `${s.baseUrl}/auth/${MAIN}`;
      const keys = createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`));
      // No issuer is given and the audience is the right one, so neither claim is the cause of the
      // rejection: it has to come from the key.
      await expect(jwtVerify(forged, keys, { audience: MAIN })).rejects.toThrow();
    } finally {
      await other.close();
    }
  });

  it('is still what the services themselves check tokens with', async () => {
    const token = await signUp('inside@test.dev');
    // Calls the verifier in the server's context directly, then shows that it refuses the same
    // token for another project.
    const verified = await s.app.ctx.tokens.verifyIdToken(token, MAIN);
    expect(verified.claims.email).toBe('inside@test.dev');
    await expect(s.app.ctx.tokens.verifyIdToken(token, PHONE_PROJECT_IDS[0])).rejects.toThrow();
  });
});
