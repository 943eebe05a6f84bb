/*
 * Serves the account routes of several configured projects as one Fastify plugin. A sign-in
 * request passes the project and API key check, is held to the kind of project it suits, has its
 * body texts checked, and gets an account from the store; `session()` then records the sign-in and
 * issues an ID token with a refresh token. Errors are thrown as `AuthError` and shaped into
 * replies by one error handler. Accounts, codes and grants are kept by the store, while the two
 * failure counters belong to the plugin instance. The review accounts are seeded before the routes
 * are registered, since the review sign-in looks them up by e-mail.
 */
import crypto from 'node:crypto';
import { toE164 } from '@velamo/protocol/phone/phoneNumber';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { localCallersOnly } from '../core/localOnly.js';
import { ID_TOKEN_LIFETIME_S } from '../core/tokens.js';
import { remoteConfigFlag } from '../remote_config/plugin.js';
import { type Account, type AuthStore, codeDigest, type ProviderId } from './AuthStore.js';
import type { AuthProject, AuthSettings, ReviewAccount } from './authSettings.js';
import { AuthError, sendAuthError } from './errors.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { SlidingWindow } from './SlidingWindow.js';
import { newSecret, sixDigitCode } from './secrets.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Applied at sign-up only; password sign-in checks just the upper bound of 1024.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * Largest request body. Sign-in requests hold a few short texts; these
 * routes are open to anyone, and the server-wide limit is set for photos.
 */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * The answer of a completed sign-in and of a token refresh. `expiresIn` is in seconds and concerns
 * the ID token, not the refresh token.
 */
export interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: PublicUser;
}

export interface PublicUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  providerIds: ProviderId[];
  createdAt: number;
  lastSignInAt: number | null;
}

/**
 * Names the fields one by one instead of spreading the account, which also carries `passwordHash`
 * and `disabled`. A field added to `Account` stays out of answers until it is added here.
 */
function publicUser(account: Account): PublicUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    phoneNumber: account.phoneNumber,
    providerIds: account.providerIds,
    createdAt: account.createdAt,
    lastSignInAt: account.lastSignInAt,
  };
}

/**
 * Reads a required text from an unchecked body. A null or absent body counts as a missing field,
 * and a number or an empty text is refused alike, under the error code the route chose. The value
 * comes back untrimmed, so a text of blanks passes.
 */
function text(body: unknown, name: string, code = 'MISSING_FIELD'): string {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value !== 'string' || value === '')
    throw new AuthError(400, code, `${name} is missing`);
  return value;
}

/** The remote-configuration flag under which the app may make test accounts. */
export const TEST_ACCOUNTS_FLAG = 'android_allow_create_test_user';

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  // `timingSafeEqual` throws when its inputs differ in length. Hashing first gives 32 bytes on
  // both sides, whatever the lengths of the texts.
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

/**
 * The lenient counterpart of `text()`: absent, non-text and blank values become null instead of an
 * error, and a kept value is trimmed.
 */
function optionalText(body: unknown, name: string): string | null {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Accounts and sessions of the main project and the ten phone-sign-in
 * projects, under `/<projectId>/…`. Every request names the project's API key
 * in `?key=`. The main project signs in with e-mail and password, Google
 * credentials and custom tokens; a phone project only with SMS codes.
 */
export function authService(): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    const settings = app.ctx.settings.auth;
    // Has to be added before the routes below, because the hook sees only routes registered after
    // it. `??=` leaves a route's own limit in place.
    app.addHook('onRoute', (route) => {
      route.bodyLimit ??= MAX_BODY_BYTES;
    });
    const store = app.ctx.authStore;
    // Two separate counters because their keys differ in kind: this one counts per project and
    // e-mail address, the next per client address. Both are held against
    // `passwordFailuresPerWindow`.
    const passwordFailures = new SlidingWindow(15 * 60_000);
    const reviewFailures = new SlidingWindow(15 * 60_000);
    await seedReviewAccounts(store, settings);

    // The gate for the routes that need an API key. An unknown project is a 404 before the key is
    // looked at. The key must be a text: `?key=a&key=b` is parsed to an array and refused. What is
    // returned is the configured project, whose `kind` the route may then check.
    const project = (request: FastifyRequest): AuthProject => {
      const { projectId } = request.params as { projectId: string };
      const found = settings.projects.find((p) => p.projectId === projectId);
      if (!found) throw new AuthError(404, 'PROJECT_NOT_FOUND');
      const key = (request.query as { key?: unknown }).key;
      if (typeof key !== 'string' || key !== found.apiKey) {
        throw new AuthError(400, 'API_KEY_INVALID', 'API key not valid');
      }
      return found;
    };

    // Keeps a project to its own ways of signing in: `signUp` on a phone project, for instance,
    // ends here with a 400, before the body is read.
    const only = (p: AuthProject, kind: AuthProject['kind']) => {
      if (p.kind !== kind) throw new AuthError(400, 'OPERATION_NOT_ALLOWED');
    };

    /**
     * The project's address on the host the client reached, so that the
     * token's issuer is where a verifier finds its keys.
     */
    const issuer = (request: FastifyRequest, p: AuthProject): string => {
      // The host comes from the request, so it enters the issuer only as a plain name or IPv4
      // address, or a bracketed IPv6 address, each with an optional port. `localhost:3000` is
      // kept, while `a.b/x` is replaced by `localhost`.
      const host = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(
        request.host,
      )
        ? request.host
        : 'localhost';
      return `${request.protocol}://${host}${app.prefix}/${p.projectId}`;
    };

    // The common last step of the sign-in routes. The disabled check stands first, so a disabled
    // account gets neither a recorded sign-in nor a refresh token. `authTime`, in seconds, is
    // stored with the refresh token, which lets later ID tokens carry the time of the real
    // sign-in.
    async function session(
      request: FastifyRequest,
      p: AuthProject,
      account: Account,
      provider: ProviderId,
      authTime = Math.floor(Date.now() / 1000),
    ): Promise<SessionAnswer> {
      if (account.disabled) throw new AuthError(400, 'USER_DISABLED');
      store.markSignedIn(p.projectId, account.uid);
      const refreshToken = store.issueRefreshToken({
        projectId: p.projectId,
        uid: account.uid,
        authTime,
        provider,
      });
      // Read again because the caller's copy was fetched before `markSignedIn`; the answer should
      // show the account as it stands after this sign-in.
      const signedIn = store.account(p.projectId, account.uid) as Account;
      return {
        idToken: await idToken(issuer(request, p), p, signedIn, provider, authTime),
        refreshToken,
        expiresIn: ID_TOKEN_LIFETIME_S,
        user: publicUser(signedIn),
      };
    }

    function idToken(
      iss: string,
      p: AuthProject,
      account: Account,
      provider: ProviderId,
      authTime: number,
    ) {
      // Empty or null details are left out of the token rather than sent as null. The custom-token
      // endpoint reads `sign_in_provider`, `auth_time` and `phone_number` back from these claims,
      // so renaming one here breaks phone sign-in there.
      return app.ctx.tokens.signIdToken(p.projectId, account.uid, {
        iss,
        sign_in_provider: provider,
        auth_time: authTime,
        ...(account.email ? { email: account.email } : {}),
        ...(account.displayName ? { name: account.displayName } : {}),
        ...(account.phoneNumber ? { phone_number: account.phoneNumber } : {}),
      });
    }

    app.setErrorHandler((error, _request, reply) => {
      if (error instanceof AuthError) return sendAuthError(reply, error);
      // Errors raised by Fastify itself, such as malformed JSON or a body over the limit, carry a
      // status below 500 and keep it together with their message. Anything else is logged, and the
      // client learns no more than `INTERNAL`.
      const status = (error as { statusCode?: number }).statusCode;
      if (status && status < 500) {
        return sendAuthError(
          reply,
          new AuthError(status, 'INVALID_REQUEST', (error as Error).message),
        );
      }
      app.log.error(error);
      return sendAuthError(reply, new AuthError(500, 'INTERNAL'));
    });

    // The published keys: public, so they need no API key.
    const published = (request: FastifyRequest, reply: FastifyReply): AuthProject => {
      const { projectId } = request.params as { projectId: string };
      const found = settings.projects.find((p) => p.projectId === projectId);
      if (!found) throw new AuthError(404, 'PROJECT_NOT_FOUND');
      // Set only once the project is found, so that a 404 does not carry the one-hour caching
      // header.
      reply.header('Cache-Control', 'public, max-age=3600');
      return found;
    };

    app.get('/:projectId/.well-known/jwks.json', async (request, reply) => {
      // Called for its 404 and its cache header; the key set is asked for without naming a
      // project.
      published(request, reply);
      return app.ctx.tokens.publicKeySet();
    });

    app.get('/:projectId/.well-known/openid-configuration', async (request, reply) => {
      // Built by the same `issuer()` that fills the tokens' `iss`, so the two agree as long as the
      // client uses the same protocol and host for both.
      const iss = issuer(request, published(request, reply));
      return {
        issuer: iss,
        jwks_uri: `${iss}/.well-known/jwks.json`,
        id_token_signing_alg_values_supported: ['ES256'],
        subject_types_supported: ['public'],
        response_types_supported: ['id_token'],
      };
    });

    app.post('/:projectId/accounts/signUp', async (request) => {
      const p = project(request);
      only(p, 'main');
      const email = text(request.body, 'email', 'INVALID_EMAIL').trim();
      const password = text(request.body, 'password', 'WEAK_PASSWORD');
      if (!EMAIL.test(email) || email.length > 254) throw new AuthError(400, 'INVALID_EMAIL');
      // Nobody signs up with an address here but the app's throw-away test
      // accounts, and those only while remote configuration allows them.
      const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
      // The flag is looked up only for an address in the right domain. The domain was put in lower
      // case above, so the setting must be in lower case to match.
      if (
        domain !== settings.testAccountMailDomain ||
        !remoteConfigFlag(app.ctx.settings.dataDir, TEST_ACCOUNTS_FLAG)
      ) {
        throw new AuthError(400, 'OPERATION_NOT_ALLOWED');
      }
      if (password.length < MIN_PASSWORD_LENGTH || password.length > 1024) {
        throw new AuthError(400, 'WEAK_PASSWORD');
      }
      // Asked before hashing, to spare the slow work for a taken address. Another sign-up may take
      // the address while the hash is awaited, which is why the result of `createPasswordAccount`
      // is checked again below.
      if (store.passwordAccount(p.projectId, email)) throw new AuthError(400, 'EMAIL_EXISTS');
      const hash = await hashPassword(password);
      const account = store.createPasswordAccount(
        p.projectId,
        email,
        hash,
        optionalText(request.body, 'displayName'),
      );
      if (!account) throw new AuthError(400, 'EMAIL_EXISTS');
      return session(request, p, account, 'password');
    });

    app.post('/:projectId/accounts/signInWithPassword', async (request) => {
      const p = project(request);
      only(p, 'main');
      const email = text(request.body, 'email', 'INVALID_EMAIL');
      const password = text(request.body, 'password', 'INVALID_PASSWORD');
      if (password.length > 1024) throw new AuthError(400, 'INVALID_PASSWORD');
      const limitKey = `${p.projectId}:${email.trim().toLowerCase()}`;
      // Stands before the lookup and the slow check, so a blocked address costs no hashing. With a
      // limit of 5, five counted failures make the sixth attempt a 429, even with the right
      // password.
      if (passwordFailures.count(limitKey) >= settings.passwordFailuresPerWindow) {
        throw new AuthError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      }
      const account = store.passwordAccount(p.projectId, email);
      if (!account) throw new AuthError(400, 'EMAIL_NOT_FOUND');
      // Counted as a failure until the slow check says otherwise, so that guesses
      // sent at once cannot all pass the limit before any of them has failed.
      const attempt = passwordFailures.add(limitKey);
      if (!(await verifyPassword(password, account.passwordHash))) {
        throw new AuthError(400, 'INVALID_PASSWORD');
      }
      // Reached only with the right password. A wrong one, or an error thrown by the check, leaves
      // the attempt counted.
      passwordFailures.withdraw(limitKey, attempt);
      return session(request, p, account, 'password');
    });

    app.post('/:projectId/accounts/sendVerificationCode', async (request, reply) => {
      const p = project(request);
      only(p, 'phone');
      // The normalised number is what gets counted, stored and later signed in, so different
      // spellings of one number share a limit.
      const phoneNumber = toE164(text(request.body, 'phoneNumber', 'INVALID_PHONE_NUMBER'));
      if (!phoneNumber) throw new AuthError(400, 'INVALID_PHONE_NUMBER');
      const client = request.ip;
      // `codesSentSince` takes the start of the window and returns a function, which gives the
      // counts for this number and this client as a pair.
      const [forNumber, forClient] = store.codesSentSince(Date.now() - settings.smsWindowMs)(
        phoneNumber,
        client,
      );
      // Reaching either limit is enough. With three codes allowed per number, the fourth request
      // is refused even if the client is far below its own limit.
      if (
        forNumber >= settings.smsPerNumberPerWindow ||
        forClient >= settings.smsPerClientPerWindow
      ) {
        return sendAuthError(reply, new AuthError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER'));
      }
      // The handle that ties the code to this request. It alone is answered; the code is handed to
      // the store, and the client must send both back to `signInWithPhoneNumber`.
      const sessionInfo = newSecret();
      store.startPhoneVerification({
        sessionInfo,
        projectId: p.projectId,
        phoneNumber,
        code: sixDigitCode(),
        client,
        expiresAt: Date.now() + settings.codeLifetimeMs,
        outbox: settings.smsOutbox,
      });
      return { sessionInfo };
    });

    app.post('/:projectId/accounts/signInWithPhoneNumber', async (request) => {
      const p = project(request);
      only(p, 'phone');
      const sessionInfo = text(request.body, 'sessionInfo', 'INVALID_SESSION_INFO');
      const code = text(request.body, 'code', 'INVALID_CODE');
      const verification = store.phoneVerification(p.projectId, sessionInfo);
      if (!verification) throw new AuthError(400, 'INVALID_SESSION_INFO');
      if (verification.expiresAt < Date.now()) throw new AuthError(400, 'SESSION_EXPIRED');
      // Checked before the code is compared, so once the limit is reached even the right code is
      // refused and a new one must be requested.
      if (verification.attempts >= settings.maxCodeAttempts) {
        throw new AuthError(400, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      }
      // The verification holds a digest made from handle and code together, so the submitted code
      // is digested the same way before comparing.
      if (codeDigest(sessionInfo, code) !== verification.codeDigest) {
        store.countWrongCode(sessionInfo);
        throw new AuthError(400, 'INVALID_CODE');
      }
      // Claims the verification before any token is issued; when it cannot be claimed, the request
      // ends without a session. The account then follows from the number stored with the
      // verification, not from anything in this request's body.
      if (!store.usePhoneVerification(sessionInfo)) {
        throw new AuthError(400, 'INVALID_SESSION_INFO');
      }
      return session(
        request,
        p,
        store.phoneAccount(p.projectId, verification.phoneNumber),
        'phone',
      );
    });

    app.post('/:projectId/accounts/signInWithIdp', async (request) => {
      const p = project(request);
      only(p, 'main');
      // A missing or blank provider counts as Google, the one provider accepted here.
      const providerId = optionalText(request.body, 'providerId') ?? 'google.com';
      if (providerId !== 'google.com') throw new AuthError(400, 'INVALID_PROVIDER_ID');
      const identity = store.redeemGoogleGrant(
        text(request.body, 'idToken', 'INVALID_IDP_RESPONSE'),
        text(request.body, 'accessToken', 'INVALID_IDP_RESPONSE'),
        settings.googleClientId,
      );
      if (!identity) throw new AuthError(400, 'INVALID_IDP_RESPONSE');
      return session(request, p, store.googleAccount(p.projectId, identity), 'google.com');
    });

    app.post('/:projectId/accounts/signInWithCustomToken', async (request) => {
      const p = project(request);
      only(p, 'main');
      // Redeeming spends the token, so sending it a second time gives a 400. The uid may be new to
      // the main project: after a number's first sign-in it is the uid from the phone project.
      const uid = store.redeemCustomToken(
        p.projectId,
        text(request.body, 'token', 'INVALID_CUSTOM_TOKEN'),
      );
      if (!uid) throw new AuthError(400, 'INVALID_CUSTOM_TOKEN');
      return session(request, p, store.customAccount(p.projectId, uid), 'custom');
    });

    // The store reviewers' sign-in: the review number and one of the review
    // codes give a custom token for that code's account; anything else gives
    // none. Failures are counted per client, as password guesses are.
    app.post('/:projectId/accounts/signInWithReviewCode', async (request) => {
      const p = project(request);
      only(p, 'main');
      const phoneNumber = text(request.body, 'phoneNumber', 'INVALID_PHONE_NUMBER');
      const code = text(request.body, 'code', 'INVALID_CODE');
      const limitKey = request.ip;
      if (reviewFailures.count(limitKey) >= settings.passwordFailuresPerWindow) {
        throw new AuthError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      }
      const attempt = reviewFailures.add(limitKey);
      const account = reviewAccountFor(settings, phoneNumber, code);
      // A right code is not enough: the account must also exist in the store, otherwise the
      // request counts as a failure.
      const uid = account ? store.passwordAccount(p.projectId, account.email)?.uid : undefined;
      // A miss is answered with an empty object and status 200, not an error, and its attempt
      // stays counted.
      if (!uid) return {};
      reviewFailures.withdraw(limitKey, attempt);
      // No session starts here. The client redeems this token at `signInWithCustomToken`, where
      // `session()` checks whether the account is disabled.
      return {
        customToken: store.issueCustomToken(p.projectId, uid, settings.customTokenLifetimeMs),
      };
    });

    // Open to both kinds of project. The same refresh token is handed back, and the new ID token
    // keeps the grant's `authTime`: a phone sign-in two hours old still counts as two hours old
    // for the custom-token endpoint, however often it is refreshed.
    app.post('/:projectId/token', async (request) => {
      const p = project(request);
      const refreshToken = text(request.body, 'refreshToken', 'INVALID_REFRESH_TOKEN');
      const grant = store.refreshGrant(p.projectId, refreshToken);
      if (!grant) throw new AuthError(400, 'INVALID_REFRESH_TOKEN');
      // Read anew at each refresh, so a changed name or a disabled account shows here without a
      // new sign-in.
      const account = store.account(p.projectId, grant.uid);
      if (!account) throw new AuthError(400, 'USER_NOT_FOUND');
      if (account.disabled) throw new AuthError(400, 'USER_DISABLED');
      return {
        idToken: await idToken(issuer(request, p), p, account, grant.provider, grant.authTime),
        refreshToken,
        expiresIn: ID_TOKEN_LIFETIME_S,
        user: publicUser(account),
      };
    });

    app.post('/:projectId/accounts/signOut', async (request) => {
      const p = project(request);
      store.revokeRefreshToken(p.projectId, text(request.body, 'refreshToken'));
      return {};
    });

    app.post('/:projectId/accounts/lookup', async (request) => {
      const p = project(request);
      const header = request.headers.authorization ?? '';
      // A missing header or another scheme becomes an empty token and goes the same way as a
      // forged or expired one, so the client sees a single 401.
      const token = header.startsWith('Bearer ') ? header.slice(7) : '';
      let uid: string;
      try {
        uid = (await app.ctx.tokens.verifyIdToken(token, p.projectId)).uid;
      } catch {
        throw new AuthError(401, 'INVALID_ID_TOKEN');
      }
      const account = store.account(p.projectId, uid);
      if (!account) throw new AuthError(400, 'USER_NOT_FOUND');
      return { user: publicUser(account) };
    });

    // Administration, for the operator at this machine (never opened by a
    // setting): an account disabled or deleted here loses its tokens and its
    // open connections at once.
    const admin = { onRequest: localCallersOnly() };

    app.post('/:projectId/admin/accounts/update', admin, async (request) => {
      // The local check is an `onRequest` hook and runs before the body is parsed; the project's
      // API key is needed on top of it.
      const p = project(request);
      const uid = text(request.body, 'localId', 'MISSING_LOCAL_ID');
      // The cast relies on `text()` having run first, since that call already refused a null body.
      // A real boolean is required because the text "false" would count as true.
      const disable = (request.body as { disableUser?: unknown }).disableUser;
      if (typeof disable !== 'boolean')
        throw new AuthError(400, 'INVALID_REQUEST', 'disableUser must be true or false');
      if (!store.setDisabled(p.projectId, uid, disable)) throw new AuthError(400, 'USER_NOT_FOUND');
      return { localId: uid, disabled: disable };
    });

    app.post('/:projectId/admin/accounts/delete', admin, async (request) => {
      const p = project(request);
      const uid = text(request.body, 'localId', 'MISSING_LOCAL_ID');
      if (!store.deleteAccount(p.projectId, uid)) throw new AuthError(400, 'USER_NOT_FOUND');
      return {};
    });
  };
}

/** The review account whose code this is, when the number is the review number. */
function reviewAccountFor(
  settings: AuthSettings,
  phoneNumber: string,
  code: string,
): ReviewAccount | undefined {
  // Kept in a variable rather than returned on early, so a wrong number still goes through the
  // comparison of the codes.
  const isReviewNumber = sameText(phoneNumber, settings.review.phoneNumber);
  // Every code is compared, so the time taken does not tell which one was near.
  const matches = settings.review.accounts.filter((account) => sameText(code, account.code));
  // If two review accounts share a code, the one listed first in the settings wins.
  return isReviewNumber ? matches[0] : undefined;
}

/** The review accounts exist on the main project from the first start on. */
async function seedReviewAccounts(store: AuthStore, settings: AuthSettings): Promise<void> {
  // Existing accounts are skipped, so a restart neither hashes again nor overwrites them. It also
  // means that a review password changed in the settings does not reach an account that was
  // already created.
  const main = settings.projects.find((p) => p.kind === 'main');
  if (!main) return;
  for (const account of settings.review.accounts) {
    if (store.passwordAccount(main.projectId, account.email)) continue;
    store.createPasswordAccount(
      main.projectId,
      account.email,
      await hashPassword(account.password),
      null,
    );
  }
}
