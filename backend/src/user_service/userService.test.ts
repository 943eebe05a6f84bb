/*
 * Drives the user service over HTTP on a test server, from the sign-in token to the JSON answer.
 * One setup step stores a set of users who each differ from a plain profile in one respect, and
 * the list tests then check who appears and in what order. Users and records stay on the server
 * between tests, and some tests add more, so a new user that matches the caller's filter can
 * change exact expectations elsewhere. The last group moves one user about and checks what the
 * answered distances reveal of its position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceEntry } from '../core/context.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { coarsePlace } from './coarsePlace.js';
import { haversineMetres } from './ProfileIndex.js';
import { userServicePlugin } from './plugin.js';

const userService: ServiceEntry = {
  name: 'user-service',
  prefix: '/api',
  plugin: userServicePlugin,
};

/**
 * Read once in seconds, fraction included, so that a date sent in the setup can be compared
 * exactly later, as the boost end is.
 */
const NOW_S = Date.now() / 1000;
const YEAR_S = 365.25 * 24 * 3600;
const HOME = { lat: 21.0285, lon: 105.8542 };

/** A complete public profile; `over` replaces keys. */
function profile(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The age of 25.5 years lies half a year from either birthday, so leap days cannot push it over
  // an age limit.
  return {
    name: 'Someone',
    email: 'someone@example.com',
    phoneNumber: '+84900000000',
    birthDay: NOW_S - 25.5 * YEAR_S,
    gender: 1,
    isActive: 1,
    isVerified: 0,
    registeredDate: NOW_S - 30 * 24 * 3600,
    hometown: 1,
    desireRelation: 1,
    imagesProfile: { k1: { uploadDate: NOW_S, url: 'photos/users_photos/x/1.jpg' } },
    imagesProfileThumnail: { k1: { uploadDate: NOW_S, url: 'photos/users_photos/x/2.jpg' } },
    ...over,
  };
}

let server: TestServer;
const tokens = new Map<string, string>();

/**
 * Signs a token for the main project once per user and reuses it for later requests.
 */
async function token(uid: string): Promise<string> {
  let t = tokens.get(uid);
  if (!t) {
    t = await server.app.ctx.tokens.signIdToken('velamo-main', uid);
    tokens.set(uid, t);
  }
  return t;
}

/**
 * Sends a text body as it is and anything else as JSON. Without a content type fetch labels the
 * text body text/plain, so most requests here also exercise that path. A null uid leaves the token
 * header out. The answer is always parsed, so even a refusal must carry valid JSON.
 */
async function post(
  path: string,
  uid: string | null,
  body: unknown,
  contentType?: string,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = {};
  if (uid) headers.access_token = await token(uid);
  if (contentType) headers['content-type'] = contentType;
  const res = await fetch(`${server.baseUrl}/api${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Stores a finished profile standing at HOME. `extra` is spread last and can therefore replace
 * profileStep, the location or even _id. Coordinates go longitude first, as in GeoJSON, the
 * reverse of the lat and lon pairs used elsewhere here. Only the status is returned, so callers
 * have to check it.
 */
async function upsert(
  uid: string,
  doc: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Promise<number> {
  const res = await post(
    '/upsert/user',
    uid,
    {
      ...doc,
      profileStep: 4,
      lastDateLogin: NOW_S,
      location: { type: 'Point', coordinates: [HOME.lon, HOME.lat] },
      hasLocation: 1,
      _id: uid,
      ...extra,
    },
    'application/json; charset=UTF-8',
  );
  return res.status;
}

/**
 * Keeps the order of the answer, which the ordering and paging tests rely on.
 */
function ids(json: unknown): string[] {
  return (json as { _id: string }[]).map((u) => u._id);
}

const me = 'me';
/**
 * The body for the lists. It holds no lat and lon, which the nearby list needs, so tests of that
 * path add them or use their own helper.
 */
const listBody = (over: Record<string, unknown> = {}) => ({
  userId: me,
  page: 1,
  limit: 50,
  discoverFilter: { distance: 20, genderSearch: 1, ageMin: 20, ageMax: 30 },
  userRequest: profile({ gender: 0, hometown: 7, desireRelation: 3 }),
  ...over,
});

beforeAll(async () => {
  server = await startTestServer({ services: [userService] });
  // The fixture: who is listed for "me" (a man of 25 looking for women 20-30).
  const fixture: [string, Record<string, unknown>, Record<string, unknown>?][] = [
    ['me', profile({ gender: 0, hometown: 7, desireRelation: 3 })],
    ['plain', profile()],
    ['man', profile({ gender: 0 })],
    ['tooOld', profile({ birthDay: NOW_S - 35.5 * YEAR_S })],
    ['tooYoung', profile({ birthDay: NOW_S - 19.5 * YEAR_S })],
    ['inactive', profile({ isActive: 0 })],
    ['noPhotos', profile({ imagesProfile: {} })],
    ['step3', profile(), { profileStep: 3 }],
    ['iBlocked', profile()],
    ['blockedMe', profile({ blockList: { b1: 'me' } })],
    ['swiped', profile()],
    ['verified', profile({ isVerified: 1 })],
    ['voice', profile({ audioIntro: { totalTime: 12, uploadDate: NOW_S, url: 'a.m4a' } })],
    ['sameTown', profile({ hometown: 7 })],
    ['sameWish', profile({ desireRelation: 3 })],
    ['fresh', profile({ registeredDate: NOW_S - 60 })],
    ['boosted', profile({ boostEndDate: NOW_S + 3600 })],
    ['far', profile(), { location: { type: 'Point', coordinates: [HOME.lon + 1, HOME.lat + 1] } }],
    [
      'noLocation',
      profile(),
      { location: { type: 'Point', coordinates: [-135.00075012835555, 84.99998761017886] } },
    ],
    [
      'near5km',
      profile(),
      { location: { type: 'Point', coordinates: [HOME.lon, HOME.lat + 0.045] } },
    ],
  ];
  // A boost counts where the record holds it.
  server.app.ctx.realtime.set('main', 'Users/boosted', {
    profileStep: 4,
    meta: { isActive: 1, boostStartDate: NOW_S + 3600 - 86_400, boostEndDate: NOW_S + 3600 },
  });
  // The verification service marks a user verified in the record.
  server.app.ctx.realtime.set('main', 'Users/verified', {
    profileStep: 4,
    meta: { isVerified: 1, isActive: 1 },
  });
  // The uploads run one after another, once the records of boosted and verified are in place,
  // because verification and boost come from the record and not from the upload. A refused upload
  // fails the setup at once instead of leaving a gap in the lists.
  for (const [uid, doc, extra] of fixture) {
    // Together with blockedMe, whose own list names the caller, this covers blocking in both
    // directions.
    const over = uid === 'me' ? { blockList: { b0: 'iBlocked' } } : {};
    expect(await upsert(uid, { ...doc, ...over }, extra)).toBe(200);
  }
  // Marks one user as already swiped by the caller; the suggestions test expects exactly this user
  // to be gone.
  server.app.ctx.realtime.set('main', 'DatingSuccess/me', { swiped: 0 });
});

afterAll(async () => {
  await server.close();
});

const LIST_PATHS = [
  '/user-api/get-user-suggest-main-v2',
  '/user-api/get-user-suggest-for-clone',
  '/user-location-api/get-user-nearby-v2',
  '/user-api/get-user-register-new-v2',
  '/user-api/get-user-online-new-v2',
  '/user-api/get-user-suggest-has-audio-v2',
  '/user-api/get-user-suggest-is-verified-v2',
  '/user-api/get-user-suggest-same-hometown-v2',
  '/user-api/get-user-suggest-same-desire-v2',
];

describe('who may ask', () => {
  // The list body is no valid profile and lacks coordinates, so a 401 from the upsert and nearby
  // paths also shows that the token is checked before the body.
  it.each([...LIST_PATHS, '/user-api/get-users-by-ids', '/upsert/user'])(
    '%s refuses a missing or invalid token with 401',
    async (path) => {
      const missing = await post(path, null, listBody());
      expect(missing.status).toBe(401);
      // Built by hand because the post helper can only send a properly signed token or none.
      const res = await fetch(`${server.baseUrl}/api${path}`, {
        method: 'POST',
        headers: { access_token: 'not-a-token' },
        body: JSON.stringify(listBody()),
      });
      expect(res.status).toBe(401);
    },
  );

  it('refuses a token of another project', async () => {
    // The token is properly signed, for the caller's own id, but for another project; that alone
    // must lead to a refusal.
    const foreign = await server.app.ctx.tokens.signIdToken('velamo-phone-1', me);
    const res = await fetch(`${server.baseUrl}/api/user-api/get-user-suggest-main-v2`, {
      method: 'POST',
      headers: { access_token: foreign },
      body: JSON.stringify(listBody()),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual([]);
  });

  it.each(LIST_PATHS)('%s refuses a body naming another user', async (path) => {
    // Coordinates are added so that the nearby request is complete and the foreign userId is the
    // only reason left to refuse it.
    const res = await post(path, me, listBody({ userId: 'plain', lat: HOME.lat, lon: HOME.lon }));
    expect(res.status).toBe(403);
    expect(res.json).toEqual([]);
  });

  it('refuses an upsert of another user’s profile and leaves it unchanged', async () => {
    // The token names the caller while _id names another user. The read below proves that the
    // stored name did not change, which the status alone would not show.
    const res = await post('/upsert/user', me, { ...profile({ name: 'Forged' }), _id: 'plain' });
    expect(res.status).toBe(403);
    const look = await post('/user-api/get-users-by-ids', me, { userIds: ['plain'] });
    expect((look.json as { name: string }[])[0].name).toBe('Someone');
  });

  // Each case breaks a different check of profileFault: a number, an entry of the photo map, the
  // country texts and a map of user ids.
  it.each([
    ['a text gender', { gender: 'female' }],
    ['a photo without url', { imagesProfile: { k: { uploadDate: 1 } } }],
    ['a country without its names', { countryData: { countryCode: 'VN' } }],
    ['a block list of numbers', { blockList: { k: 5 } }],
  ])('refuses an upsert with %s', async (_name, over) => {
    const status = await upsert('shape', profile(over));
    expect(status).toBe(400);
  });

  it('refuses an upsert far larger than any profile, which every list would carry', async () => {
    // The intro text alone takes 2 MiB. The lookup afterwards finds no such user, so nothing was
    // stored before the refusal.
    const status = await upsert('huge', profile({ introText: 'x'.repeat(2 * 1024 * 1024) }));
    expect(status).toBe(413);
    const look = await post('/user-api/get-users-by-ids', me, { userIds: ['huge'] });
    expect(look.json).toEqual([]);
  });

  it('parses a JSON body sent as text/plain and refuses one that is not JSON', async () => {
    const ok = await post('/user-api/get-users-by-ids', me, '{"userIds":["plain"]}', 'text/plain');
    expect(ids(ok.json)).toEqual(['plain']);
    // The braces never close, so parsing fails; the caller still gets an empty JSON list to read
    // along with the 400.
    const bad = await post('/user-api/get-users-by-ids', me, '{userIds', 'text/plain');
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual([]);
  });
});

describe('profiles by id', () => {
  it('answers the known ids, once each, in the client’s shape', async () => {
    // The ids hold a duplicate, an unknown user and one whose profile is unfinished. The last is
    // still answered: a lookup by id does not ask whether the lists may show the user.
    const res = await post('/user-api/get-users-by-ids', me, {
      userIds: ['plain', 'plain', 'nobody', 'step3'],
    });
    expect(res.status).toBe(200);
    const users = res.json as Record<string, unknown>[];
    // Sorted first, since the order of the answer is not part of what is promised here.
    expect(ids(users).sort()).toEqual(['plain', 'step3']);
    const step3 = users.find((u) => u._id === 'step3') as Record<string, unknown>;
    expect(step3.profileStep).toBe(3);
    expect(typeof step3.lastDateLogin).toBe('number');
    expect(step3.imagesProfile).toBeTruthy();
    expect(step3.imagesProfileThumnail).toBeTruthy();
  });

  it('leaves out other users’ contact details and block lists, not the caller’s own', async () => {
    // One request asks for both users, so the private keys have to be removed per profile and not
    // for the answer as a whole.
    const res = await post('/user-api/get-users-by-ids', me, { userIds: ['blockedMe', 'me'] });
    const users = res.json as Record<string, unknown>[];
    const other = users.find((u) => u._id === 'blockedMe') as Record<string, unknown>;
    for (const key of ['email', 'phoneNumber', 'blockList', 'blockedList'])
      expect(other).not.toHaveProperty(key);
    const own = users.find((u) => u._id === 'me') as Record<string, unknown>;
    expect(own.email).toBe('someone@example.com');
    expect(own.blockList).toEqual({ b0: 'iBlocked' });
  });

  it('answers an empty id list with an empty list', async () => {
    const res = await post('/user-api/get-users-by-ids', me, { userIds: [] });
    expect(res.json).toEqual([]);
  });
});

describe('lists', () => {
  // Users that no list may show the caller. The swiped user is not among them, since only the
  // suggestions test expects that one to be missing.
  const EXCLUDED = [
    'me',
    'man',
    'tooOld',
    'tooYoung',
    'inactive',
    'noPhotos',
    'step3',
    'iBlocked',
    'blockedMe',
  ];

  // The same-hometown and same-desire lists are compared exactly further down, and the nearby list
  // needs coordinates, so they are left out here.
  it.each(LIST_PATHS.filter((p) => !p.includes('same-') && !p.includes('nearby')))(
    '%s leaves out the caller, other genders and ages, blocked, inactive and incomplete users',
    async (path) => {
      const res = await post(path, me, listBody());
      expect(res.status).toBe(200);
      const got = ids(res.json);
      for (const id of EXCLUDED) expect(got).not.toContain(id);
    },
  );

  it('suggestions leave out users already swiped and put boosted profiles first', async () => {
    const res = await post('/user-api/get-user-suggest-main-v2', me, listBody());
    const got = ids(res.json);
    expect(got).not.toContain('swiped');
    // The boosted user is like the plain one except for its boost, so the boost must be what puts
    // it first.
    expect(got[0]).toBe('boosted');
    // The list may hold others too. Finding far and noLocation shows that the distance of 20 in
    // the filter does not narrow the suggestions.
    expect(got).toEqual(
      expect.arrayContaining(['plain', 'verified', 'voice', 'sameTown', 'far', 'noLocation']),
    );
  });

  // Pages count from 1. The two requests are separate, so the deck has to keep its order between
  // them for the pages not to overlap.
  it('pages through the deck without repeats', async () => {
    const first = ids(
      (await post('/user-api/get-user-suggest-main-v2', me, listBody({ limit: 3 }))).json,
    );
    const second = ids(
      (await post('/user-api/get-user-suggest-main-v2', me, listBody({ limit: 3, page: 2 }))).json,
    );
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
    expect(first.filter((id) => second.includes(id))).toEqual([]);
  });

  it.each([
    ['/user-api/get-user-suggest-has-audio-v2', ['voice']],
    ['/user-api/get-user-suggest-is-verified-v2', ['verified']],
    ['/user-api/get-user-suggest-same-hometown-v2', ['sameTown']],
    ['/user-api/get-user-suggest-same-desire-v2', ['sameWish']],
  ])('%s holds only the users of its theme', async (path, expected) => {
    const res = await post(path, me, listBody());
    // An exact comparison, so it also proves that nobody else slips in. The caller has hometown 7
    // and wish 3, which only sameTown and sameWish share with it among the women; the other
    // profiles keep the default 1.
    expect(ids(res.json)).toEqual(expected);
  });

  it('new registrations come newest first', async () => {
    const res = await post('/user-api/get-user-register-new-v2', me, listBody());
    // This user registered 60 seconds before NOW_S, the others 30 days before.
    expect(ids(res.json)[0]).toBe('fresh');
  });

  it('uses the opposite gender and ages 18 to 50 when the caller has no filter', async () => {
    const res = await post(
      '/user-api/get-user-online-new-v2',
      me,
      listBody({ discoverFilter: null }),
    );
    const got = ids(res.json);
    // At 35.5 and 19.5 years both users fall outside the usual filter of 20 to 30 but inside 18 to
    // 50, so their presence shows that the default range is in use.
    expect(got).toEqual(expect.arrayContaining(['tooOld', 'tooYoung', 'plain']));
    expect(got).not.toContain('man');
  });

  it('takes verification and activity from the owner’s record, not from the upsert', async () => {
    // The record must exist before the upsert, whose isVerified of 1 then has to give way to the
    // record's 0.
    server.app.ctx.realtime.set('main', 'Users/liar', {
      profileStep: 4,
      meta: { isVerified: 0, isActive: 1 },
    });
    expect(await upsert('liar', profile({ isVerified: 1 }))).toBe(200);
    const res = await post('/user-api/get-user-suggest-is-verified-v2', me, listBody());
    expect(ids(res.json)).not.toContain('liar');
    const look = await post('/user-api/get-users-by-ids', me, { userIds: ['liar'] });
    expect((look.json as { isVerified: number }[])[0].isVerified).toBe(0);
  });
  it('takes the boost window from the owner’s record, so an upsert alone boosts nobody', async () => {
    // This window ends ten days ahead, later than the hour left to the real boost, so it would be
    // a strong rival for first place if it counted.
    const forged = { boostStartDate: NOW_S, boostEndDate: NOW_S + 10 * 86_400 };
    server.app.ctx.realtime.set('main', 'Users/booster', { profileStep: 4, meta: { isActive: 1 } });
    expect(await upsert('booster', profile(forged))).toBe(200);
    // Two situations are covered: booster has a record without a boost window, boostGhost has no
    // record at all.
    expect(await upsert('boostGhost', profile(forged))).toBe(200);
    const res = await post('/user-api/get-user-suggest-main-v2', me, listBody());
    expect(ids(res.json)[0]).toBe('boosted');
    const look = await post('/user-api/get-users-by-ids', me, {
      userIds: ['booster', 'boostGhost', 'boosted'],
    });
    const ends = Object.fromEntries(
      (look.json as { _id: string; boostEndDate?: number }[]).map((u) => [u._id, u.boostEndDate]),
    );
    // An undefined end means that the answer carries no boostEndDate for that user, so the
    // uploaded value is not handed on to other phones either.
    expect(ends).toEqual({ booster: undefined, boostGhost: undefined, boosted: NOW_S + 3600 });
  });
  it('never lists a user as verified on the upsert’s word when the user has no record', async () => {
    expect(await upsert('ghost', profile({ isVerified: 1 }))).toBe(200);
    const res = await post('/user-api/get-user-suggest-is-verified-v2', me, listBody());
    expect(ids(res.json)).not.toContain('ghost');
    const look = await post('/user-api/get-users-by-ids', me, { userIds: ['ghost'] });
    // Either a 0 or a missing key is accepted; only a 1 would show a badge nobody granted.
    expect((look.json as { isVerified?: number }[])[0].isVerified).not.toBe(1);
  });
});

describe('nearby', () => {
  // A complete request from HOME. The limit of 100 exceeds the number of users stored, so one page
  // holds everybody in range.
  const nearby = (over: Record<string, unknown> = {}) =>
    post('/user-location-api/get-user-nearby-v2', me, {
      userId: me,
      lat: HOME.lat,
      lon: HOME.lon,
      discoverFilter: { distance: 20, genderSearch: 1, ageMin: 20, ageMax: 30 },
      page: 1,
      limit: 100,
      ...over,
    });

  it('answers users within the distance, nearest first, with metres', async () => {
    const res = await nearby();
    const users = res.json as { _id: string; calcDistance: number }[];
    const got = users.map((u) => u._id);
    expect(got).not.toContain('far');
    expect(got).not.toContain('noLocation');
    expect(got).not.toContain('iBlocked');
    expect(got).not.toContain('man');
    // It stands 0.045 degrees north, about 5 km away, while the others in range stand at HOME
    // itself.
    expect(got.at(-1)).toBe('near5km');
    // Each user is placed at the centre of a cell of about a kilometre, which
    // lies at most about 710 m from where the user stands.
    const near = users.find((u) => u._id === 'near5km') as { calcDistance: number };
    // From 5000 m a shift of 710 m gives 4290 to 5710 m; the limits leave some room for rounding
    // to whole hundreds.
    expect(near.calcDistance).toBeGreaterThanOrEqual(4200);
    expect(near.calcDistance).toBeLessThanOrEqual(5800);
    expect(users[0].calcDistance).toBeLessThanOrEqual(800);
  });

  it('pages nearest first without repeats', async () => {
    // The single large page is the reference: pages of one user each, put together, have to give
    // the same order, and the page after the last is empty rather than an error.
    const all = ids((await nearby()).json);
    const pages = [];
    for (let page = 1; page <= all.length; page++)
      pages.push(...ids((await nearby({ page, limit: 1 })).json));
    expect(pages).toEqual(all);
    expect(ids((await nearby({ page: all.length + 1, limit: 1 })).json)).toEqual([]);
  });

  it('reaches farther users with a larger distance', async () => {
    const got = ids(
      (await nearby({ discoverFilter: { distance: 200, genderSearch: 1, ageMin: 20, ageMax: 30 } }))
        .json,
    );
    // One degree north and one east of HOME is about 152 km, beyond the usual 20 but within 200.
    expect(got).toContain('far');
  });

  // JSON.stringify drops undefined values, so the first case sends no coordinates at all. The last
  // shows that numbers written as text are refused, not converted.
  it.each([
    ['no coordinates', { lat: undefined, lon: undefined }],
    ['a latitude beyond the pole', { lat: 95 }],
    ['text coordinates', { lat: '21', lon: '105' }],
  ])('refuses %s', async (_name, over) => {
    const res = await nearby(over);
    expect(res.status).toBe(400);
    expect(res.json).toEqual([]);
  });
});

describe('nearby asked from points an asker picks', () => {
  // Listed only for askers who look for gender 2, so the lists above never see this user.
  const victim = 'victim';
  // This user never stores a profile; the filter in the request body is enough to ask.
  const asker = 'asker';
  // Metres in a degree of latitude. A degree of longitude is shorter by the cosine of the
  // latitude, which the helpers below apply.
  const M_PER_DEG = 111_320;

  // Moves the user by storing its profile again at the new place. It has to be awaited before
  // distances are asked, or they may still belong to the old place.
  const stand = async (at: { lat: number; lon: number }) =>
    expect(
      await upsert(victim, profile({ gender: 2 }), {
        location: { type: 'Point', coordinates: [at.lon, at.lat] },
      }),
    ).toBe(200);

  async function distanceFrom(from: { lat: number; lon: number }): Promise<number> {
    const res = await post('/user-location-api/get-user-nearby-v2', asker, {
      userId: asker,
      ...from,
      discoverFilter: { distance: 50, genderSearch: 2, ageMin: 18, ageMax: 50 },
      page: 1,
      limit: 100,
    });
    const found = (res.json as { _id: string; calcDistance: number }[]).find(
      (u) => u._id === victim,
    );
    // Throwing keeps a missing user from turning into an undefined distance, since two undefined
    // results would compare as equal.
    if (!found) throw new Error('the user is not in the list');
    return found.calcDistance;
  }

  /** A point `north` and `east` metres away from `p`. */
  const moved = (p: { lat: number; lon: number }, north: number, east: number) => ({
    lat: p.lat + north / M_PER_DEG,
    lon: p.lon + east / (M_PER_DEG * Math.cos((p.lat * Math.PI) / 180)),
  });

  /** Positions in one cell of the victim's grid, far from its centre and from each other. */
  function twoPositionsInOneCell() {
    // Walks north from HOME in steps of 37 m, over 2 km and so across more than one cell, until a
    // point fits. The grid depends on the user id, so no fixed pair of points could be written
    // down in advance.
    for (let north = 0; north < 2000; north += 37) {
      const first = moved(HOME, north, 0);
      const centre = coarsePlace(victim, first.lat, first.lon);
      // Points near the centre are useless: the last test has to tell the centre from the true
      // position, which needs this gap of 300 m.
      if (haversineMetres(first.lat, first.lon, centre.lat, centre.lon) < 300) continue;
      for (const [n, e] of [
        [0, 300],
        [0, -300],
        [300, 0],
        [-300, 0],
      ]) {
        const second = moved(first, n, e);
        const again = coarsePlace(victim, second.lat, second.lon);
        // The same centre for both points means the same cell, although they stand 300 m apart.
        if (again.lat === centre.lat && again.lon === centre.lon) return { first, second, centre };
      }
    }
    // Fails loudly if the grid changes so much that no such pair exists, instead of letting the
    // tests pass on nothing.
    throw new Error('no cell fits the test');
  }

  /** The position three circles meet at, in a plane tangent at their first centre. */
  function trilaterate(points: { lat: number; lon: number }[], distances: number[]) {
    const [o] = points;
    const cos = Math.cos((o.lat * Math.PI) / 180);
    // Turns the points into metres east and north of the first one, which becomes (0, 0). Over a
    // few kilometres the curve of the earth hardly matters.
    const xy = points.map((p) => [(p.lon - o.lon) * cos * M_PER_DEG, (p.lat - o.lat) * M_PER_DEG]);
    const [[x1, y1], [x2, y2], [x3, y3]] = xy;
    const [d1, d2, d3] = distances;
    // Subtracting one circle's equation from another's cancels the squared unknowns and leaves a
    // straight line. With centres (0, 0), (4, 0), (0, 4) and squared distances 5, 13, 5 the lines
    // are 8x = 8 and 8y = 16, so the point is (1, 2).
    const a = [
      2 * (x2 - x1),
      2 * (y2 - y1),
      d1 ** 2 - d2 ** 2 + x2 ** 2 - x1 ** 2 + y2 ** 2 - y1 ** 2,
    ];
    const b = [
      2 * (x3 - x1),
      2 * (y3 - y1),
      d1 ** 2 - d3 ** 2 + x3 ** 2 - x1 ** 2 + y3 ** 2 - y1 ** 2,
    ];
    // Zero when the three centres lie on one line, in which case no single point follows; the
    // tests therefore ask from points spread around the user.
    const det = a[0] * b[1] - a[1] * b[0];
    const x = (a[2] * b[1] - a[1] * b[2]) / det;
    const y = (a[0] * b[2] - a[2] * b[0]) / det;
    return { lat: o.lat + y / M_PER_DEG, lon: o.lon + x / (cos * M_PER_DEG) };
  }

  it('answers the same distances wherever in its cell the user stands, in whole tenths of a km', async () => {
    const { first, second } = twoPositionsInOneCell();
    // The three points lie 3 to 3.4 km from the user, on different sides and well inside the 50 km
    // of the request.
    const askFrom = [moved(first, 3000, 0), moved(first, -2000, 2500), moved(first, -1500, -3000)];
    await stand(first);
    const fromFirst = await Promise.all(askFrom.map(distanceFrom));
    // Asking again must give the same numbers, so repeated questions add no knowledge that could
    // be averaged.
    expect(await Promise.all(askFrom.map(distanceFrom))).toEqual(fromFirst);
    await stand(second);
    // The user has moved 300 m within its cell, yet no distance may change; a difference would
    // tell where in the cell it stands.
    expect(await Promise.all(askFrom.map(distanceFrom))).toEqual(fromFirst);
    for (const d of fromFirst) expect(d % 100).toBe(0);
  });

  it('lets three circles place the user at its cell, not where it stands', async () => {
    const { first, centre } = twoPositionsInOneCell();
    await stand(first);
    const askFrom = [moved(first, 3000, 0), moved(first, -2000, 2500), moved(first, -1500, -3000)];
    const found = trilaterate(askFrom, await Promise.all(askFrom.map(distanceFrom)));
    // Rounding to whole hundreds shifts each distance by up to 50 m, so the circles meet near the
    // centre and not exactly on it.
    expect(haversineMetres(found.lat, found.lon, centre.lat, centre.lon)).toBeLessThan(150);
    // The true position is at least 300 m from the centre, so a result within 150 m of the centre
    // stays more than 150 m away from the user.
    expect(haversineMetres(found.lat, found.lon, first.lat, first.lon)).toBeGreaterThan(150);
  });
});
