import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { shownDistance } from './coarsePlace.js';
import {
  answerObject,
  type DiscoverFilter,
  type ListQuery,
  ProfileIndex,
  type ThemedList,
} from './ProfileIndex.js';
import { isObject, type JsonObject, profileFault } from './profileShape.js';

const THEMED_PATHS: Record<string, ThemedList> = {
  '/user-api/get-user-register-new-v2': 'newRegister',
  '/user-api/get-user-online-new-v2': 'onlineRecent',
  '/user-api/get-user-suggest-has-audio-v2': 'hasAudio',
  '/user-api/get-user-suggest-is-verified-v2': 'verified',
  '/user-api/get-user-suggest-same-hometown-v2': 'sameHomeTown',
  '/user-api/get-user-suggest-same-desire-v2': 'sameDesire',
};

const MAX_LIMIT = 100;
const MAX_IDS = 500;
/**
 * A complete profile is a few kilobytes. Whatever an upsert holds is served
 * again in every list the user appears in, so a body far beyond any profile
 * is refused rather than sent to every other phone.
 */
const MAX_BODY_BYTES = 256 * 1024;

/** The boost window of a profile, as the realtime rules accepted it. */
const BOOST_KEYS = ['boostStartDate', 'boostEndDate'];

class RequestFault extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The caller's discovery filter, or the one a record without a filter is
 * shown with: 20 km, ages 18 to 50, the opposite gender (LGBT users see LGBT).
 */
export function readFilter(raw: unknown, ownGender: number | null): DiscoverFilter {
  const fallbackGender = ownGender === 0 ? 1 : ownGender === 1 ? 0 : ownGender === 2 ? 2 : null;
  if (!isObject(raw)) return { genderSearch: fallbackGender, ageMin: 18, ageMax: 50, distance: 20 };
  const gender = num(raw.genderSearch);
  const ageMin = num(raw.ageMin) ?? 18;
  const ageMax = num(raw.ageMax) ?? 50;
  const distance = num(raw.distance) ?? 20;
  return {
    genderSearch: gender === null ? fallbackGender : Math.trunc(gender),
    ageMin: Math.max(0, Math.min(ageMin, ageMax)),
    ageMax: Math.max(ageMin, ageMax),
    distance: Math.max(0, Math.min(distance, 20_000)),
  };
}

function paging(body: JsonObject, defaultLimit: number): { page: number; limit: number } {
  const page = Math.trunc(num(body.page) ?? 1);
  const limit = Math.trunc(num(body.limit) ?? defaultLimit);
  return {
    page: Math.max(1, Math.min(page, 10_000)),
    limit: Math.max(1, Math.min(limit, MAX_LIMIT)),
  };
}

/**
 * The REST user service: a searchable copy of every profile, fed by each
 * user's own upserts, answering the people lists of the app.
 */
export async function userServicePlugin(app: FastifyInstance): Promise<void> {
  const index = new ProfileIndex(app.ctx.db);

  // The app sends JSON as text/plain (its HTTP client's default) except for
  // the upsert, so every body is read as text and parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
    (_req, body, done) => done(null, body),
  );

  const realtimeGet = (path: string): unknown => {
    try {
      return app.ctx.realtime.get('main', path);
    } catch {
      return undefined;
    }
  };

  async function caller(request: FastifyRequest): Promise<string> {
    const header = request.headers.access_token;
    const token = Array.isArray(header) ? header[0] : header;
    if (!token) throw new RequestFault(401, 'missing access_token');
    try {
      return (await app.ctx.tokens.verifyIdToken(token, 'velamo-main')).uid;
    } catch {
      throw new RequestFault(401, 'invalid access_token');
    }
  }

  function body(request: FastifyRequest): JsonObject {
    const text = typeof request.body === 'string' ? request.body : '';
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RequestFault(400, 'the body is not JSON');
    }
    if (!isObject(parsed)) throw new RequestFault(400, 'the body must be a JSON object');
    return parsed;
  }

  function ownUserId(b: JsonObject, uid: string): void {
    if (b.userId !== uid) throw new RequestFault(403, 'userId names another user');
  }

  function ownGender(b: JsonObject, uid: string): number | null {
    const request = isObject(b.userRequest) ? b.userRequest : null;
    const fromRequest = request ? num(request.gender) : null;
    if (fromRequest !== null) return fromRequest;
    return num(index.get(uid)?.doc.gender);
  }

  function swipedBy(uid: string): string[] {
    const swipes = realtimeGet(`DatingSuccess/${uid}`);
    return isObject(swipes) ? Object.keys(swipes) : [];
  }

  function listHandler(
    produce: (b: JsonObject, uid: string) => JsonObject[],
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
    return async (request, reply) => {
      try {
        const uid = await caller(request);
        return produce(body(request), uid);
      } catch (err) {
        if (err instanceof RequestFault) {
          reply.code(err.status);
          return [];
        }
        throw err;
      }
    };
  }

  function baseQuery(b: JsonObject, uid: string, defaultLimit: number): ListQuery {
    ownUserId(b, uid);
    return {
      callerId: uid,
      filter: readFilter(b.discoverFilter, ownGender(b, uid)),
      ...paging(b, defaultLimit),
    };
  }

  app.post(
    '/user-api/get-users-by-ids',
    listHandler((b, uid) => {
      const ids = b.userIds;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string'))
        throw new RequestFault(400, 'userIds must be a list of texts');
      if (ids.length > MAX_IDS) throw new RequestFault(400, `at most ${MAX_IDS} ids`);
      return index.byIds(ids as string[]).map((p) => answerObject(p, uid));
    }),
  );

  app.post(
    '/user-api/get-user-suggest-main-v2',
    listHandler((b, uid) =>
      index
        .suggestions({ ...baseQuery(b, uid, 55), exclude: swipedBy(uid) })
        .map((p) => answerObject(p, uid)),
    ),
  );

  // Accounts flagged as second accounts on a device get any list; the
  // client invents the distances.
  app.post(
    '/user-api/get-user-suggest-for-clone',
    listHandler((b, uid) =>
      index.themed('onlineRecent', baseQuery(b, uid, 50)).map((p) => answerObject(p, uid)),
    ),
  );

  app.post(
    '/user-location-api/get-user-nearby-v2',
    listHandler((b, uid) => {
      const lat = num(b.lat);
      const lon = num(b.lon);
      if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180)
        throw new RequestFault(400, 'lat and lon must be coordinates');
      // Distances run from each user's coarse place and are rounded to what the tab shows.
      return index.nearby({ ...baseQuery(b, uid, 100), lat, lon }).map(({ profile, metres }) => ({
        ...answerObject(profile, uid),
        calcDistance: shownDistance(metres),
      }));
    }),
  );

  for (const [path, list] of Object.entries(THEMED_PATHS)) {
    app.post(
      path,
      listHandler((b, uid) => {
        const query = baseQuery(b, uid, 50);
        const own = isObject(b.userRequest) ? b.userRequest : (index.get(uid)?.doc ?? {});
        return index
          .themed(list, { ...query, hometown: num(own.hometown), desire: num(own.desireRelation) })
          .map((p) => answerObject(p, uid));
      }),
    );
  }

  app.post('/upsert/user', async (request, reply) => {
    try {
      const uid = await caller(request);
      const b = body(request);
      if (b._id !== uid) throw new RequestFault(403, '_id names another user');
      const { _id, location, hasLocation: _hasLocation, ...doc } = b;
      const fault = profileFault(doc);
      if (fault) throw new RequestFault(400, fault);
      applyServerTruth(uid, doc);
      index.upsert({
        id: uid,
        doc,
        profileStep: num(doc.profileStep),
        lastDateLogin: Date.now() / 1000,
        location: readPoint(location),
        isDemo: false,
      });
      return { ok: true };
    } catch (err) {
      if (err instanceof RequestFault) {
        reply.code(err.status);
        return { error: err.message };
      }
      throw err;
    }
  });

  /**
   * Flags that only the server side may raise (verification, activity, the
   * profile step) and the boost window, which the realtime rules check, are
   * taken from the user's record where it exists, not from the upsert. Only
   * the verification service marks a user verified, in the record, and only
   * the record holds a boost it accepted, so without one the upsert's claims
   * count for nothing.
   */
  function applyServerTruth(uid: string, doc: JsonObject): void {
    const record = realtimeGet(`Users/${uid}`);
    if (!isObject(record)) {
      for (const key of ['isVerified', ...BOOST_KEYS]) delete doc[key];
      return;
    }
    const meta = isObject(record.meta) ? record.meta : {};
    for (const key of ['isVerified', 'isActive', 'isClone', ...BOOST_KEYS]) {
      const value = meta[key];
      if (value === undefined || value === null) delete doc[key];
      else doc[key] = value;
    }
    doc.profileStep = num(record.profileStep);
  }
}

function readPoint(value: unknown): { lat: number; lon: number } | null {
  if (!isObject(value) || !Array.isArray(value.coordinates)) return null;
  const [lon, lat] = value.coordinates;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}
