import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { decodeJwt } from 'jose';
import type { RealtimeServerApi } from '../core/realtimeApi.js';
import type { VerifiedIdToken } from '../core/tokens.js';
import { compareKeys } from '../realtime/query.js';
import { MAIN_PROJECT_ID } from './authSettings.js';
import { toE164 } from './phoneNumber.js';

const MAPPING = 'PhoneMigrate';

/**
 * The main-project account that owns a verified number: the first mapping
 * (by key) whose number is that number in any typed form; with none, a new
 * mapping to the phone project's own uid. Read and write happen in one
 * synchronous step, so two first sign-ins of one number cannot both map it.
 */
export function accountForNumber(
  realtime: RealtimeServerApi,
  phoneNumber: string,
  phoneUid: string,
): string {
  const tree = realtime.get('main', MAPPING);
  if (tree && typeof tree === 'object') {
    const owners = Object.entries(tree as Record<string, unknown>)
      .filter(([, entry]) => {
        const number = (entry as { number?: unknown } | null)?.number;
        return typeof number === 'string' && toE164(number) === phoneNumber;
      })
      .map(([key]) => key)
      .sort(compareKeys);
    if (owners.length > 0) return owners[0];
  }
  realtime.set('main', `${MAPPING}/${phoneUid}/number`, phoneNumber);
  return phoneUid;
}

/**
 * `GET /getCustomToken?accountID=…` with the phone sign-in's ID token as
 * bearer: a custom token of the main project for the account that belongs
 * to the verified number. The phone-to-account mapping is kept here, on the
 * server, from the verified number alone; the account the client names is
 * only a hint, so no caller can obtain another number's account.
 */
export function customTokenFunction(): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    const settings = app.ctx.settings.auth;
    const phoneProjects = new Set(
      settings.projects.filter((p) => p.kind === 'phone').map((p) => p.projectId),
    );
    const store = app.ctx.authStore;

    const verifyPhoneToken = async (
      header: string | undefined,
    ): Promise<VerifiedIdToken | null> => {
      const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
      if (!token) return null;
      try {
        const { aud } = decodeJwt(token);
        if (typeof aud !== 'string' || !phoneProjects.has(aud)) return null;
        return await app.ctx.tokens.verifyIdToken(token, aud);
      } catch {
        return null;
      }
    };

    app.get('/getCustomToken', async (request, reply) => {
      const accountId = (request.query as { accountID?: unknown }).accountID;
      if (typeof accountId !== 'string' || accountId === '') {
        return reply.code(400).send({ error: 'accountID is missing' });
      }
      const verified = await verifyPhoneToken(request.headers.authorization);
      if (!verified) return reply.code(401).send({ error: 'the phone sign-in is not valid' });

      const { claims } = verified;
      const authTime = typeof claims.auth_time === 'number' ? claims.auth_time * 1000 : 0;
      if (claims.sign_in_provider !== 'phone' || Date.now() - authTime > settings.recentSignInMs) {
        return reply.code(403).send({ error: 'the phone sign-in is not recent' });
      }
      const phoneNumber =
        typeof claims.phone_number === 'string' ? toE164(claims.phone_number) : null;
      if (!phoneNumber) return reply.code(403).send({ error: 'the sign-in has no phone number' });

      let owner: string;
      try {
        owner = accountForNumber(app.ctx.realtime, phoneNumber, verified.uid);
      } catch (error) {
        app.log.error(error);
        return reply.code(503).send({ error: 'the account mapping is not available' });
      }
      if (accountId !== owner && accountId !== verified.uid) {
        // Asked for someone else's account: the caller gets its own number's account, never that one.
        request.log.warn('custom token asked for an account that is not the number’s');
      }
      return {
        customToken: store.issueCustomToken(MAIN_PROJECT_ID, owner, settings.customTokenLifetimeMs),
      };
    });
  };
}
