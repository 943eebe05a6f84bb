// @vitest-environment node
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigManager } from '../managers/remote_config/RemoteConfigManager';
import { DiscoverFilter } from '../models/user_model/UserData/DiscoverFilter';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { SuggestUser } from '../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import type { LocationFacade } from '../platform/device/Location';
import { startLocalServices } from '../platform/storage/localServices.testing';
import { buildSettings, settings } from '../settings';
import { aacRecording } from '../testing/recordings';
import { ApiConfigHelper } from './ApiConfigHelper';
import { ApiHandler, kilometresOf } from './ApiHandler';

/**
 * The part of the started services that the cases reach into directly: signing tokens, reading and
 * writing the realtime data, and storing files without an upload.
 */
interface Server {
  baseUrl: string;
  app: {
    ctx: {
      tokens: { signIdToken(project: string, uid: string): Promise<string> };
      realtime: { get(i: 'main', p: string): unknown; set(i: 'main', p: string, v: unknown): void };
      objectStore: ObjectStore;
      settings: { objectStore: { bucket: string } };
    };
  };
  close(): Promise<void>;
}

type ObjectStore = { put(b: string, k: string, body: Buffer, type: string): void };

/**
 * Taken once, in seconds rather than milliseconds, so that all seeded dates keep fixed distances
 * from each other.
 */
const NOW_S = Date.now() / 1000;
const YEAR_S = 365.25 * 24 * 3600;
const HOME = { lat: 21.0285, lon: 105.8542 };
/** Degrees of latitude per kilometre, near enough for placing test users. */
const KM = 1 / 111.2;

/** Answers of a service that misbehaves, by path, for the cases the real one never sends. */
const oddAnswers = new Map<string, unknown>();

/**
 * One server serves all cases, and users written by one case stay for the later ones. The seeded
 * people have gender 1, while users written through `signIn` have gender 0, which keeps them apart
 * in searches by gender.
 */
let server: Server;
let store: ObjectStore;
let bucket: string;
/**
 * Filled by the prefetch hook that `beforeEach` installs, as pairs of address and cache key.
 */
const prefetched: Array<[string, string]> = [];

/**
 * A profile that the default filter of `signIn` accepts: gender 1, and an age of 25.5 years, well
 * inside 18 to 40. `over` is spread last, so a case can replace a field, or drop it by passing
 * undefined, which JSON leaves out.
 */
function profile(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Someone',
    birthDay: NOW_S - 25.5 * YEAR_S,
    gender: 1,
    isActive: 1,
    registeredDate: NOW_S - 3600,
    hometown: 7,
    desireRelation: 2,
    imagesProfile: { k1: { uploadDate: NOW_S, url: '/big.jpg' } },
    imagesProfileThumnail: { k1: { uploadDate: NOW_S, url: '/thumb.jpg' } },
    ...over,
  };
}

/**
 * Writes a user straight to the service, signed in as that user, without going through ApiHandler.
 * The id and profile step come after `meta`, so `meta` cannot change them. Pass null, not
 * undefined, to leave out the location: undefined would select the default, HOME. Coordinates are
 * in GeoJSON order, longitude first.
 */
async function upsertAs(
  uid: string,
  meta: Record<string, unknown>,
  at: { lat: number; lon: number } | null = HOME,
) {
  const token = await server.app.ctx.tokens.signIdToken('velamo-main', uid);
  const res = await fetch(`${server.baseUrl}/api/upsert/user`, {
    method: 'POST',
    headers: { access_token: token, 'content-type': 'application/json' },
    body: JSON.stringify({
      ...meta,
      _id: uid,
      profileStep: 4,
      ...(at ? { location: { type: 'Point', coordinates: [at.lon, at.lat] } } : {}),
    }),
  });
  // A refused seed would otherwise show up only later, as a person lacking from some list.
  expect(res.status).toBe(200);
}

/**
 * Sets both halves of being signed in, the user record and the source of the id token, for the
 * same id. Passing undefined as the filter gives the default one.
 */
function signIn(
  id: string,
  filter: DiscoverFilter | undefined = new DiscoverFilter({
    distance: 20,
    genderSearch: 1,
    ageMin: 18,
    ageMax: 40,
  }),
) {
  loggedUser.value = new LoggedUser({
    id,
    profileStep: 4,
    discoverFilter: filter,
    userRequest: UserMeta.fromJson(profile({ gender: 0, name: 'Me' })),
  });
  // Only the token source is given here; cases rely on hooks they configured earlier, such as
  // `random`, surviving this call.
  ApiHandler.configure({ idToken: () => server.app.ctx.tokens.signIdToken('velamo-main', id) });
}

// Starts the services first, points the clients at them, and then seeds the people, since
// `upsertAs` needs the running server's address and token signer.
beforeAll(async () => {
  server = (await startLocalServices(
    (m) => [
      { name: 'realtime', prefix: '/realtime', plugin: m['realtime/plugin.ts'].realtimeService },
      {
        name: 'user-service',
        prefix: '/api',
        plugin: m['user_service/plugin.ts'].userServicePlugin,
      },
      { name: 'photos', prefix: '/photos', plugin: m['object_store/plugin.ts'].photoHostPlugin },
      {
        name: 'face-audio',
        prefix: '/face-audio',
        plugin: m['face_audio/plugin.ts'].faceAudioPlugin,
      },
      {
        name: 'face-verification',
        prefix: '/face-verification',
        plugin: m['face_audio/plugin.ts'].faceVerificationPlugin,
      },
      {
        name: 'odd',
        prefix: '/odd',
        // Stands in for a misbehaving service: it answers each POST with whatever `oddAnswers`
        // holds for the path.
        plugin: async (app: {
          addContentTypeParser(
            t: string,
            o: object,
            f: (r: unknown, b: unknown, d: (e: null, b: unknown) => void) => void,
          ): void;
          post(p: string, h: (req: { url: string }) => unknown): void;
        }) => {
          // Takes bodies of otherwise unhandled types as text, so that an unusual content type
          // does not keep a request from its answer.
          app.addContentTypeParser('*', { parseAs: 'string' }, (_r, b, done) => done(null, b));
          // The mount prefix is cut off, so the map is keyed by the path the client appends:
          // "/odd/convert" is looked up as "/convert". A path without an entry answers an empty
          // list.
          app.post('/*', (req) => oddAnswers.get(req.url.replace(/^\/odd/, '')) ?? []);
        },
      },
    ],
    [
      'realtime/plugin.ts',
      'user_service/plugin.ts',
      'object_store/plugin.ts',
      'face_audio/plugin.ts',
    ],
  )) as unknown as Server;
  store = server.app.ctx.objectStore;
  bucket = server.app.ctx.settings.objectStore.bucket;
  // The server's own address is the origin, so the API and photo addresses both lead back to it.
  ApiConfigHelper.configure(buildSettings({}, server.baseUrl));
  // This base comes from remote configuration rather than from the settings, so it has to be set
  // separately.
  RemoteConfigManager.domainCheckHasFace = `${server.baseUrl}/face-audio`;

  // Registered a minute ago, against an hour ago for the other seeded people.
  await upsertAs('w-new', profile({ name: 'Newest', registeredDate: NOW_S - 60 }));
  await upsertAs(
    'w-audio',
    profile({ name: 'Voice', audioIntro: { url: 'a.m4a', totalTime: 3, uploadDate: NOW_S } }),
  );
  // Placed 1.234 km north of HOME, which the nearby list must show as 1.2.
  await upsertAs('w-near', profile({ name: 'Near' }), {
    lat: HOME.lat + 1.234 * KM,
    lon: HOME.lon,
  });
  // The undefined fields vanish when the body is written as JSON, so this user is stored with no
  // photo maps at all.
  await upsertAs(
    'w-nophoto',
    profile({ name: 'NoPhoto', imagesProfile: undefined, imagesProfileThumnail: undefined }),
    { lat: HOME.lat + 2.25 * KM, lon: HOME.lon },
  );
  // Written only to the realtime database and not to the user service, so that this profile can be
  // found only through the fallback read.
  server.app.ctx.realtime.set('main', 'Users/db-only/meta', { name: 'FromDatabase' });
}, 60_000);

// `server` is still undefined if the start failed, hence the optional call; the shared settings
// and the signed-in user are put back in either case.
afterAll(async () => {
  ApiHandler.reset();
  ApiConfigHelper.configure(settings);
  loggedUser.clear();
  await server?.close();
});

// Reinstalls these hooks before each case, because a case may have replaced them with its own. The
// pause returns at once, so retries and batches cost no waiting time.
beforeEach(() => {
  prefetched.length = 0;
  ApiHandler.configure({
    prefetchThumbnail: async (url, key) => {
      prefetched.push([url, key]);
    },
    sleep: async () => {},
    // Reads the database directly, as the source for profiles the user service does not answer.
    loadFullMeta: async (uid) => {
      const json = server.app.ctx.realtime.get('main', `Users/${uid}/meta`);
      return json ? UserMeta.fromJson(json) : undefined;
    },
  });
  signIn('me');
});

// Puts the real `fetch` back and undoes configurations made by a case, such as the odd service's
// address or a changed proof suffix.
afterEach(() => {
  vi.restoreAllMocks();
  ApiConfigHelper.configure(buildSettings({}, server.baseUrl));
});

/**
 * A function, because the server's address is known only after `beforeAll`.
 */
const photoBase = () => `http://${new URL(server.baseUrl).host}/photos`;

/** A group portrait shipped with the face service's model: it shows faces. */
function portrait(): Buffer {
  // Resolves the package from the backend's dependencies instead of the app's, and goes through
  // its package.json to find the folder that holds the sample picture.
  const backend = createRequire(new URL('../../../backend/package.json', import.meta.url));
  const faceApi = path.dirname(backend.resolve('@vladmandic/face-api/package.json'));
  return fs.readFileSync(path.join(faceApi, 'demo/sample1.jpg'));
}

describe('people lists', () => {
  it('the deck comes back as users with their profiles, in the answer’s order, nothing prefetched', async () => {
    const users = await ApiHandler.getUserSuggestMain();
    expect(users.map((u) => u.id)).toEqual(expect.arrayContaining(['w-audio', 'w-near', 'w-new']));
    for (const u of users) {
      expect(u.meta).toBeInstanceOf(UserMeta);
      // The deck sets neither a list position nor a distance, so both stay 0.
      expect([u.listIndex, u.distance]).toEqual([0, 0]);
    }
    expect(users.find((u) => u.id === 'w-new')?.meta?.name).toBe('Newest');
    // Prefetching runs on after a list call has returned, so its absence can be judged only after
    // a short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(prefetched).toEqual([]);
  });

  // `as const` keeps the method names as literal types, which lets `ApiHandler[operation]` be
  // called below.
  it.each([
    ['getNewRegister', 'w-new'],
    ['getOnlineRecent', 'w-near'],
    ['getHasAudio', 'w-audio'],
    ['getSameHomeTown', 'w-near'],
    ['getSameDesire', 'w-near'],
  ] as const)('%s answers users and prefetches their thumbnails', async (operation, someone) => {
    const users = await ApiHandler[operation]();
    expect(users.map((u) => u.id)).toContain(someone);
    // The list is returned without waiting for the thumbnails. One prefetch per user is expected,
    // including users without a photo.
    await vi.waitFor(() => expect(prefetched.length).toBe(users.length));
    expect(prefetched).toContainEqual([`${photoBase()}/thumb.jpg`, `thumbnail_${someone}`]);
    // A user without any photo gets the empty address, which the cache answers with nothing.
    if (users.some((u) => u.id === 'w-nophoto'))
      expect(prefetched).toContainEqual(['', 'thumbnail_w-nophoto']);
  });

  it('the verified list is empty when nobody is verified, and prefetches nothing', async () => {
    expect(await ApiHandler.getIdentityVerified()).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(prefetched).toEqual([]);
  });

  // Asks the service directly with the same position and filter, then compares order and distances
  // with what ApiHandler returns. The people's exact metres therefore need not be known, except
  // for w-near, where 1234 m must give 1.2.
  it('nearby users carry the answered metres as kilometres with one decimal', async () => {
    const token = await server.app.ctx.tokens.signIdToken('velamo-main', 'me');
    const raw = (await (
      await fetch(`${server.baseUrl}/api/user-location-api/get-user-nearby-v2`, {
        method: 'POST',
        headers: { access_token: token },
        body: JSON.stringify({
          userId: 'me',
          lat: HOME.lat,
          lon: HOME.lon,
          discoverFilter: loggedUser.value?.discoverFilter?.toJson(),
          page: 1,
          limit: 100,
        }),
      })
    ).json()) as { _id: string; calcDistance: number }[];
    const users = await ApiHandler.getUserNearBy(HOME.lat, HOME.lon);
    expect(users.map((u) => u.id)).toEqual(raw.map((r) => r._id));
    expect(users.map((u) => u.distance)).toEqual(
      raw.map((r) => Number((r.calcDistance / 1000).toFixed(1))),
    );
    const near = users.find((u) => u.id === 'w-near');
    expect(near?.distance).toBe(1.2);
    await vi.waitFor(() => expect(prefetched.length).toBe(users.length));
  });

  // The page draw of 0.05 gives page 1 and 0.999 gives page 10. For the distances, 0.99 × 3 = 2.97
  // becomes 2, 0.5 × 3 = 1.5 becomes 1, and 0 stays 0, so the filter distance itself is never
  // drawn.
  it.each([
    // The first draw picks the page, the others one distance each, below trunc(3.9) = 3.
    ['its first page', [0.05, 0.99, 0.5, 0], 1, [2, 1, 0]],
    ['its last page, past every user', [0.999], 10, []],
  ])(
    'the clone list draws %s and whole distances below the filter distance',
    async (_name, draws, page, distances) => {
      const pages: number[] = [];
      // Kept before the spy is installed; calling `fetch` inside the replacement would call the
      // replacement again.
      const realFetch = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        if (String(input).endsWith('/get-user-suggest-for-clone'))
          pages.push(JSON.parse(String(init?.body)).page);
        return realFetch(input, init);
      });
      // Draws are handed out in order. Once they run out the answer is NaN, so one draw too many
      // spoils a result instead of passing unnoticed.
      const left = [...draws];
      ApiHandler.configure({ random: () => left.shift() ?? Number.NaN });
      signIn('me', new DiscoverFilter({ distance: 3.9, genderSearch: 1, ageMin: 18, ageMax: 40 }));
      const users = await ApiHandler.getUserForClone();
      expect(pages).toEqual([page]);
      // The world's listed users (a profile without a photo is not listed) fit on one page.
      const everyone = ['w-audio', 'w-near', 'w-new'];
      // The ids are sorted because the service's order does not matter here, while the distances
      // below are compared in the order they were drawn.
      expect(users.map((u) => u.id).sort()).toEqual(page === 1 ? everyone : []);
      expect(users.map((u) => u.distance)).toEqual(distances);
      expect(users.every((u) => u.meta instanceof UserMeta)).toBe(true);
    },
  );

  // 0.5 truncates to 0, which leaves no whole number from 0 up to below the limit.
  it('the clone list of a filter below 1 km fails: no whole distance lies below it', async () => {
    signIn('me', new DiscoverFilter({ distance: 0.5, genderSearch: 1, ageMin: 18, ageMax: 40 }));
    await expect(ApiHandler.getUserForClone()).rejects.toThrow(RangeError);
  });

  // A refusal by the service is turned into an empty list, unlike a missing identity, which makes
  // the call throw in the next cases.
  it('a refused request gives an empty list', async () => {
    ApiHandler.configure({ idToken: async () => 'not-a-token' });
    expect(await ApiHandler.getUserSuggestMain()).toEqual([]);
    expect(await ApiHandler.getNewRegister()).toEqual([]);
    expect(await ApiHandler.getUserNearBy(HOME.lat, HOME.lon)).toEqual([]);
  });

  // `beforeEach` has set both the token source and the user record; each case takes one of them
  // away, so each is shown to be required by itself.
  it.each([
    ['nobody signed in to the account', () => ApiHandler.configure({ idToken: async () => null })],
    ['no user record', () => loggedUser.clear()],
  ])('fails before any request with %s', async (_name, arrange) => {
    arrange();
    // The spy has no replacement, so it only counts: a request made in spite of the missing
    // identity would be noticed here.
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(ApiHandler.getUserSuggestMain()).rejects.toThrow();
    await expect(ApiHandler.getUserMetaByIds(['w-new'])).rejects.toThrow();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('answers with faults', () => {
  // Spreading the current config passes an ApiConfig, not Settings, so `configure` copies it as it
  // is and only the API base changes.
  const pointAtOddService = () =>
    ApiConfigHelper.configure({
      ...ApiConfigHelper.instance.config,
      apiBaseUrl: `${server.baseUrl}/odd`,
    });

  // "1049" is accepted as numeric text and gives 1.0, a missing distance counts as 0, and 49 m
  // rounds to 0.0. The numeric id, the distance "far" and the numeric name each drop their own
  // user, and the remaining ones keep their order.
  it('one malformed user or a non-numeric distance costs only that user', async () => {
    pointAtOddService();
    oddAnswers.set('/user-location-api/get-user-nearby-v2', [
      { _id: 'a', name: 'A', calcDistance: '1049' },
      { _id: 7, name: 'id is a number' },
      { _id: 'b', name: 'B', calcDistance: 'far' },
      { _id: 'c', name: 12 },
      { _id: 'd', name: 'D' },
      { _id: 'e', name: 'E', calcDistance: 49 },
    ]);
    const users = await ApiHandler.getUserNearBy(0, 0);
    expect(users.map((u) => [u.id, u.distance])).toEqual([
      ['a', 1.0],
      ['d', 0],
      ['e', 0.0],
    ]);
  });

  // A body of the wrong shape is an error, in contrast to a refused request, which gives an empty
  // list.
  it('an answer that is not a list fails the call', async () => {
    pointAtOddService();
    oddAnswers.set('/user-api/get-user-suggest-main-v2', { users: [] });
    await expect(ApiHandler.getUserSuggestMain()).rejects.toThrow(/list/);
  });

  // Two ids are asked and two profiles come back, but one is a stranger's. Comparing only the
  // counts would miss that db-only is lacking, so the missing ids have to be found one by one.
  it('profiles by id read every asked id the answer lacks, even when the counts match', async () => {
    pointAtOddService();
    oddAnswers.set('/user-api/get-users-by-ids', [
      { _id: 'w-new', name: 'Newest' },
      { _id: 'stranger', name: 'Not asked' },
    ]);
    const found = await ApiHandler.getUserMetaByIds(['w-new', 'db-only']);
    expect(found.get('db-only')?.name).toBe('FromDatabase');
    expect(found.get('w-new')?.name).toBe('Newest');
  });
});

describe('metres to kilometres', () => {
  // Rounding goes to the nearest tenth: 1049 m is 1.049 km and gives 1.0, while 1250 m is exactly
  // halfway at 1.25 and goes up to 1.3.
  it.each([
    [1049, 1.0],
    [999, 1.0],
    [49, 0.0],
    [1234, 1.2],
    [1250, 1.3],
    [0, 0],
  ])('%d m is %d km', (metres, km) => {
    expect(kilometresOf(metres)).toBe(km);
  });
});

describe('profiles by id', () => {
  it('answers the service’s profiles and reads the missing ones from the database', async () => {
    const reads: string[] = [];
    ApiHandler.configure({
      loadFullMeta: async (uid) => {
        reads.push(uid);
        const json = server.app.ctx.realtime.get('main', `Users/${uid}/meta`);
        return json ? UserMeta.fromJson(json) : undefined;
      },
    });
    // w-new is asked twice and yields one entry. ghost is in neither source, so it is read once
    // and then simply absent from the result.
    const found = await ApiHandler.getUserMetaByIds(['w-new', 'db-only', 'ghost', 'w-new']);
    expect([...found.keys()].sort()).toEqual(['db-only', 'w-new']);
    expect(found.get('w-new')?.name).toBe('Newest');
    expect(found.get('db-only')?.name).toBe('FromDatabase');
    expect(reads.sort()).toEqual(['db-only', 'ghost']);
  });

  it('an empty list asks the service and reads nothing', async () => {
    const reads: string[] = [];
    ApiHandler.configure({
      loadFullMeta: async (uid) => {
        reads.push(uid);
        return undefined;
      },
    });
    // With no ids asked there are none missing, so the database loader must stay unused.
    expect((await ApiHandler.getUserMetaByIds([])).size).toBe(0);
    expect(reads).toEqual([]);
  });

  it('reads at most ten missing profiles at a time', async () => {
    let inFlight = 0;
    let most = 0;
    ApiHandler.configure({
      loadFullMeta: async () => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Holds each read open for a moment so that reads started together overlap and can be
        // counted.
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return undefined;
      },
    });
    // 25 ids are more than two full groups of ten. Expecting exactly 10 checks the limit and also
    // that the reads do run side by side.
    await ApiHandler.getUserMetaByIds(Array.from({ length: 25 }, (_, i) => `ghost-${i}`));
    expect(most).toBe(10);
  });
});

describe('the own searchable copy', () => {
  // A device whose permission is already settled: asking again gives the same status as looking it
  // up.
  const location = (
    status: 'granted' | 'denied',
    at = { latitude: 0, longitude: 0 },
  ): LocationFacade => ({
    permissionStatus: async () => status,
    requestPermission: async () => status,
    currentPosition: async () => ({ ...at, accuracy: 5, timestamp: Date.now() }),
    openAppSettings: async () => false,
  });

  // Searches for gender 0, because the users written by `upsertWith` get that gender from
  // `signIn`; the default filter would hide them whatever their position.
  async function nearbyOf(viewer: string, lat: number, lon: number): Promise<string[]> {
    signIn(viewer, new DiscoverFilter({ distance: 5, genderSearch: 0, ageMin: 18, ageMax: 40 }));
    return (await ApiHandler.getUserNearBy(lat, lon)).map((u) => u.id);
  }

  const device = { latitude: 10.7769, longitude: 106.7009 };

  // Sends the copy of `uid` from the given device and returns the bodies posted on the way. The
  // requests still reach the real service, so the stored copy can be searched afterwards.
  async function upsertWith(uid: string, facade: LocationFacade) {
    const sent: Array<Record<string, unknown>> = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/upsert/user')) sent.push(JSON.parse(String(init?.body)));
      return realFetch(input, init);
    });
    signIn(uid);
    ApiHandler.configure({ location: () => facade });
    await ApiHandler.upsertUserData();
    // `upsertUserData` does not report a failure, so its return proves nothing; the helper waits
    // until the profile can be read back.
    await vi.waitFor(async () =>
      expect((await ApiHandler.getUserMetaByIds([uid])).has(uid)).toBe(true),
    );
    return sent;
  }

  it('with the location permission granted, the copy is found near the device', async () => {
    // The position is sent longitude first, the reverse of the order in which `nearbyOf` takes it.
    const [body] = await upsertWith('upsert-granted', location('granted', device));
    expect(body).toMatchObject({
      _id: 'upsert-granted',
      profileStep: 4,
      hasLocation: 1,
      location: { type: 'Point', coordinates: [device.longitude, device.latitude] },
    });
    expect(Number.isInteger(Math.round((body.lastDateLogin as number) * 1000))).toBe(true);
    expect(await nearbyOf('viewer', device.latitude, device.longitude)).toContain('upsert-granted');
  });

  it('with the permission denied, the copy carries the fixed Arctic point and is nobody’s neighbour', async () => {
    const [body] = await upsertWith('upsert-denied', location('denied', device));
    expect(body).toMatchObject({
      hasLocation: 1,
      location: { type: 'Point', coordinates: [-135.00075012835555, 84.99998761017886] },
    });
    // Even a search centred on the fixed point itself must not list the user, so being far from
    // everybody else is not what hides the copy.
    expect(await nearbyOf('viewer', 84.99998761017886, -135.00075012835555)).not.toContain(
      'upsert-denied',
    );
  });

  // The permission is granted and only the reading fails; the result must be the same point as for
  // a denied permission, not a lost update.
  it('a position that cannot be read still sends the copy, at the fixed Arctic point', async () => {
    const noFix: LocationFacade = {
      ...location('granted'),
      currentPosition: async () => {
        throw new Error('no position fix');
      },
    };
    const [body] = await upsertWith('upsert-no-fix', noFix);
    expect(body).toMatchObject({
      _id: 'upsert-no-fix',
      profileStep: 4,
      hasLocation: 1,
      location: { type: 'Point', coordinates: [-135.00075012835555, 84.99998761017886] },
    });
  });

  // The missing token that makes the list calls throw must not surface here.
  it('never reports a failure', async () => {
    ApiHandler.configure({ idToken: async () => null });
    await expect(ApiHandler.upsertUserData()).resolves.toBeUndefined();
  });
});

describe('the verification proof', () => {
  const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

  // The digested text is the user id followed directly by the time in seconds. A whole second
  // keeps one decimal, so 1700000000 is written as "1700000000.0", which plain number formatting
  // in JavaScript would not give. The third id has letters outside ASCII and fixes UTF-8 as the
  // encoding.
  it.each([
    ['u1', 1700000000.123, 'u11700000000.123'],
    ['u1', 1700000000, 'u11700000000.0'],
    ['ngườidùng', 1700000000.5, 'ngườidùng1700000000.5'],
  ])('%s at %d digests %j', (uid, time, digested) => {
    const { faceVerificationProofPrefix: p, faceVerificationProofSuffix: s } =
      ApiConfigHelper.instance.config;
    expect(ApiHandler.verificationProof(uid, time)).toBe(`${p}${md5(digested)}${s}`);
    expect(ApiHandler.generateMd5(digested)).toBe(md5(digested));
  });

  // Only the last three digits of these times are used: the first case keeps 123 ms and the second
  // 0 ms, so both ways of writing the time are put before the real service.
  it.each([
    ['a time with milliseconds', 1_700_000_000_123],
    ['a whole-second time', 1_700_000_000_000],
  ])(
    'the service accepts the proof and time of %s',
    async (_name, offset) => {
      // Close to the service's clock, keeping the case's millisecond part.
      const now = Math.floor(Date.now() / 1000) * 1000 + (offset % 1000);
      ApiHandler.configure({ now: () => now });
      const statuses: number[] = [];
      const realFetch = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const res = await realFetch(input, init);
        statuses.push(res.status);
        return res;
      });
      const selfie = Buffer.from('not really a picture').toString('base64');
      // The selfie is not a picture, so the verdict is false either way. The recorded status 200
      // is what tells an accepted proof from a refused one.
      expect(await ApiHandler.checkVerify(selfie, [], 'me')).toBe(false);
      expect(statuses).toEqual([200]);
    },
    60_000,
  );

  // The same portrait serves as selfie and as stored photo, so the faces must match. It is put
  // into the object store directly, under the path its address names.
  it('a selfie of the face on the own photos is confirmed', async () => {
    signIn('selfie-taker');
    store.put(bucket, 'users_photos/selfie-taker/1.jpg', portrait(), 'image/jpeg');
    const photo = `${photoBase()}/users_photos/selfie-taker/1.jpg`;
    const selfie = portrait().toString('base64');
    expect(await ApiHandler.checkVerify(selfie, [photo], 'selfie-taker')).toBe(true);
  }, 60_000);

  // Changing the suffix alters the proof while the digest stays correct; the caller gets false
  // rather than an error.
  it('a wrong proof is refused by the service and reads as not verified', async () => {
    ApiConfigHelper.configure({
      ...ApiConfigHelper.instance.config,
      faceVerificationProofSuffix: 'other',
    });
    expect(await ApiHandler.checkVerify('AAAA', [], 'me')).toBe(false);
  });
});

describe('face detection', () => {
  // Functions, because the case table below is built before `beforeAll` has started the server.
  const face = () => `${photoBase()}/users_photos/me/portrait.jpg`;
  const missing = () => `${photoBase()}/users_photos/me/missing.jpg`;
  beforeAll(() => store.put(bucket, 'users_photos/me/portrait.jpg', portrait(), 'image/jpeg'));

  // A photo that cannot be found does not end the search: the second case reaches its face only by
  // going on to the next address.
  it.each([
    ['a photo with faces shows a face', () => [face()], true],
    [
      'no face on the first photo, then one on the second, shows a face',
      () => [missing(), face()],
      true,
    ],
    ['photos the service cannot find show no face', () => [missing(), missing()], false],
  ])(
    '%s',
    async (_name, photos, hasFace) => {
      expect(await ApiHandler.checkHasFace(photos())).toBe(hasFace);
    },
    60_000,
  );

  it('a refused request counts as a face', async () => {
    // Nothing is stored at these thirteen addresses, so an accepted request would find no face;
    // the expected true can only come from the refusal.
    const many = Array.from({ length: 13 }, (_, i) => `${photoBase()}/users_photos/me/${i}.jpg`);
    expect(await ApiHandler.checkHasFace(many)).toBe(true);
  });

  // The local scheme is http, so even an https base is rejected. The photo list is empty, which
  // shows that the base is checked regardless of whether there is anything to look at.
  it.each(['', 'ftp://face.example', 'https://face.example'])(
    'a base address %j without the local scheme fails at once',
    async (base) => {
      RemoteConfigManager.domainCheckHasFace = base;
      try {
        await expect(ApiHandler.checkHasFace([])).rejects.toThrow();
      } finally {
        // `afterEach` does not restore this shared value, so it is put back here even when the
        // expectation fails.
        RemoteConfigManager.domainCheckHasFace = `${server.baseUrl}/face-audio`;
      }
    },
  );
});

describe('voice conversion', () => {
  // The copy lies next to the recording with only the extension changed; fetching it shows that
  // the address leads to a stored MP3.
  it('answers the MP3 copy’s address of a recording', async () => {
    const tone = aacRecording('sine=frequency=440:duration=1');
    store.put(bucket, 'users_audios/me/1.m4a', tone, 'audio/mp4');
    const mp3 = await ApiHandler.convertAudioIntroUrlM4aToMp3({
      user_id: 'me',
      url: `${photoBase()}/users_audios/me/1.m4a`,
    });
    expect(mp3).toBe(`${photoBase()}/users_audios/me/1.mp3`);
    expect((await fetch(mp3)).headers.get('content-type')).toBe('audio/mpeg');
  }, 30_000);

  it('answers the copy when the third attempt succeeds', async () => {
    const key = 'users_audios/me/late.m4a';
    const tone = aacRecording('sine=frequency=440:duration=1');
    const pauses: number[] = [];
    // The pause hook doubles as the clock: no recording exists during the first two attempts, and
    // the second pause supplies it for the third.
    ApiHandler.configure({
      sleep: async (ms) => {
        pauses.push(ms);
        // The recording lands only after the second failed attempt.
        if (pauses.length === 2) store.put(bucket, key, tone, 'audio/mp4');
      },
    });
    const mp3 = await ApiHandler.convertAudioIntroUrlM4aToMp3({
      user_id: 'me',
      url: `${photoBase()}/${key}`,
    });
    expect([mp3, pauses]).toEqual([`${photoBase()}/users_audios/me/late.mp3`, [500, 500]]);
  }, 30_000);

  // The pauses lie between attempts, so three attempts make two pauses and nothing is waited for
  // after the last one.
  it('gives "" after three failed attempts with two pauses of 500 ms', async () => {
    const pauses: number[] = [];
    ApiHandler.configure({ sleep: async (ms) => void pauses.push(ms) });
    const mp3 = await ApiHandler.convertAudioIntroUrlM4aToMp3({
      user_id: 'me',
      url: `${photoBase()}/users_audios/me/none.m4a`,
    });
    expect([mp3, pauses]).toEqual(['', [500, 500]]);
  });

  // The request itself succeeds here, but an empty address is of no use as a result, so it must be
  // treated like a refused conversion.
  it('an answer whose address is not a non-empty text is a failed attempt', async () => {
    RemoteConfigManager.domainCheckHasFace = `${server.baseUrl}/odd`;
    oddAnswers.set('/convert', { url: '' });
    try {
      expect(await ApiHandler.convertAudioIntroUrlM4aToMp3({ user_id: 'me', url: 'x' })).toBe('');
    } finally {
      RemoteConfigManager.domainCheckHasFace = `${server.baseUrl}/face-audio`;
    }
  });
});

describe('the thumbnail prefetch', () => {
  it('fetches ten at a time, all of a batch at once, and pauses after every batch', async () => {
    const log: string[] = [];
    let running = 0;
    ApiHandler.configure({
      prefetchThumbnail: async (_url, key) => {
        running++;
        log.push(`start ${key} (${running} running)`);
        // Keeps each fetch open briefly, so the whole batch has started before the first one ends
        // and the running count can reach ten.
        await new Promise((r) => setTimeout(r, 2));
        running--;
      },
      sleep: async (ms) => void log.push(`pause ${ms}`),
    });
    const users = Array.from(
      { length: 25 },
      (_, i) => new SuggestUser({ id: `u${i}`, meta: UserMeta.fromJson(profile()) }),
    );
    await ApiHandler.downloadImagesInBatches(users, 1000);
    const pauses = log.flatMap((line, i) => (line.startsWith('pause') ? [i] : []));
    // The log holds ten starts at 0 to 9 and a pause at 10, ten starts at 11 to 20 and a pause at
    // 21, then five starts at 22 to 26 and a pause at 27. The short last batch is followed by a
    // pause too.
    expect(pauses).toEqual([10, 21, 27]);
    expect(log[9]).toBe('start thumbnail_u9 (10 running)');
    expect(log[26]).toBe('start thumbnail_u24 (5 running)');
    expect(log.filter((l) => l === 'pause 1000').length).toBe(3);
  });

  // The failure of u1 neither rejects the whole call nor keeps u2, from the same batch, from being
  // fetched.
  it('a failing fetch does not stop the others', async () => {
    const done: string[] = [];
    ApiHandler.configure({
      prefetchThumbnail: async (_url, key) => {
        if (key === 'thumbnail_u1') throw new Error('offline');
        done.push(key);
      },
    });
    const users = ['u0', 'u1', 'u2'].map((id) => new SuggestUser({ id }));
    await ApiHandler.downloadImagesInBatches(users, 0);
    expect(done).toEqual(['thumbnail_u0', 'thumbnail_u2']);
  });
});
