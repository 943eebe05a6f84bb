/*
 * Starts test servers with the seed plugin and checks the prepared data over HTTP and by direct
 * reads of the realtime database. The first group runs without demo users and ends with a restart
 * on the same data folder; the second creates 60 demo users and tests the deck, the nearby list
 * and the automatic likes. Within a group the tests share a server, so they see what earlier ones
 * wrote. Both groups use assertComplete for profiles and asClientReads to convert what the
 * database returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceEntry } from '../core/context.js';
import type { SeedSettings } from '../core/settings.js';
import { objectStorePlugin, photoHostPlugin } from '../object_store/plugin.js';
import { realtimeService } from '../realtime/plugin.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { userServicePlugin } from '../user_service/plugin.js';
import { type JsonObject, profileFault } from '../user_service/profileShape.js';
import { DEMO_LIKERS, demoId, REVIEW_USERS, seedPlugin } from './plugin.js';
import { countryLists } from './referenceLists.js';

/**
 * Centre of the demo population and also the position that the nearby request sends.
 */
const HOME = { lat: 21.0285, lon: 105.8542 };

/**
 * The prefixes are part of what is tested: the catalogues store addresses that begin with /photos
 * and /web.
 */
const services: ServiceEntry[] = [
  { name: 'realtime', prefix: '/realtime', plugin: realtimeService },
  { name: 'object-store', prefix: '/s3', plugin: objectStorePlugin },
  { name: 'photos', prefix: '/photos', plugin: photoHostPlugin },
  { name: 'user-service', prefix: '/api', plugin: userServicePlugin },
  { name: 'seed', prefix: '/web', plugin: seedPlugin() },
];

type Tree = Record<string, Record<string, unknown>>;

/** Values as the app's database client hands them out: index-keyed nodes become lists. */
function asClientReads(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  const entries = Object.entries(v as Record<string, unknown>).map(
    ([k, c]) => [k, asClientReads(c)] as const,
  );
  // Only plain index keys count, so 0 and 12 match while 01 and q01 do not.
  const indexes = entries.every(([k]) => /^(0|[1-9]\d*)$/.test(k));
  const max = Math.max(-1, ...entries.map(([k]) => Number(k)));
  // The keys must also be dense enough. Keys 1, 2 and 3 become a list with a hole at 0, since 3 is
  // less than 6; keys 5 and 9 stay an object, since 9 is not less than 4.
  if (indexes && entries.length > 0 && max < 2 * entries.length) {
    const list: unknown[] = [];
    for (const [k, c] of entries) list[Number(k)] = c;
    return list;
  }
  return Object.fromEntries(entries);
}

/** The checks the app's readers make of a prepared profile. */
function assertComplete(meta: Record<string, unknown>): void {
  expect(profileFault(meta as JsonObject)).toBeNull();
  expect(meta.isActive).toBe(1);
  // The ?? null below lets one matcher catch both a missing and a null field, while a gender of 0
  // still passes.
  for (const key of [
    'name',
    'birthDay',
    'gender',
    'currentProvinceData',
    'hometownData',
    'countryData',
  ])
    expect(meta[key] ?? null, key).not.toBeNull();
  // Every coded choice is one the app's reference lists can show.
  const lists = countryLists((meta.countryData as { countryCode: string }).countryCode, null);
  const ids = (l: { id: number }[]) => l.map((e) => e.id);
  expect(ids(lists.provinces)).toContain(meta.currentProvince);
  expect(ids(lists.provinces)).toContain(meta.hometown);
  expect(ids(lists.desireRelation)).toContain(meta.desireRelation);
  expect(ids(lists.income)).toContain(meta.income);
  expect(ids(lists.job)).toContain(meta.job);
  expect(ids(lists.academicLevel)).toContain(meta.academicLevel);
  expect(ids(lists.matrimony)).toContain(meta.matrimony);
  const photos = meta.imagesProfile as Record<string, { url: string }>;
  const thumbs = meta.imagesProfileThumnail as Record<string, { url: string }>;
  expect(Object.keys(photos).length).toBeGreaterThan(0);
  // Comparing the key arrays compares their order too, so the thumbnails must sit under the same
  // keys as the full photos.
  expect(Object.keys(thumbs)).toEqual(Object.keys(photos));
}

describe('first start without the demo world', () => {
  // Not a constant, because the restart test replaces it and afterAll must close the newer server.
  let server: TestServer;
  const options: SeedSettings = { demoWorld: false, demoUsers: 0, demoLocation: HOME };

  beforeAll(async () => {
    // keepData goes with the restart test, which opens server.dataDir again.
    server = await startTestServer({ services, settings: { seed: options }, keepData: true });
  }, 60_000);

  afterAll(async () => {
    await server.close();
  });

  /** Reads the whole answer, so that no connection stays busy when the server closes. */
  const get = async (url: string) => {
    const res = await fetch(url);
    const body = Buffer.from(await res.arrayBuffer());
    return { status: res.status, type: res.headers.get('content-type'), body };
  };
  const photo = (path: string) => get(`${server.baseUrl}/photos${path}`);
  const rt = (instance: 'main' | 'review' | 'invite', path: string) =>
    asClientReads(server.app.ctx.realtime.get(instance, path));

  it('serves the default avatar at the address profiles store', async () => {
    const res = await photo('/velamo-sbvv1/default-avatar.png');
    expect([res.status, res.type]).toEqual([200, 'image/png']);
  });

  it('serves the offensive-keyword file in the form the app reads', async () => {
    const res = await photo('/remote_config/velamo-remoteconfig-configData.json');
    const file = JSON.parse(res.body.toString()) as {
      list_offensive_keywords: Record<string, unknown>;
    };
    const lists = Object.entries(file.list_offensive_keywords);
    expect(lists.length).toBeGreaterThan(3);
    for (const [country, words] of lists) {
      expect(country).toMatch(/^[A-Z]{2}$/);
      // A country's words may be a list of strings or one single string.
      expect(
        Array.isArray(words)
          ? words.every((w) => typeof w === 'string')
          : typeof words === 'string',
      ).toBe(true);
    }
    // toContain accepts both forms: an element of an array or a part of a string.
    expect(file.list_offensive_keywords.US).toContain('tele');
  });

  it('writes the question catalogue with a "US" node of complete questions', () => {
    // Keys such as q01 are not indexes, so this node stays an object and Object.values gives the
    // questions.
    const us = rt('main', 'QuestionsDataByCountry/US') as Tree;
    const questions = Object.values(us) as {
      name: string;
      id: number;
      answers: { name: string; id: number }[];
    }[];
    expect(questions.length).toBeGreaterThan(3);
    for (const q of questions) {
      expect(typeof q.name).toBe('string');
      expect(Number.isInteger(q.id)).toBe(true);
      expect(q.answers.length).toBeGreaterThan(1);
      for (const a of q.answers) expect([typeof a.name, typeof a.id]).toEqual(['string', 'number']);
    }
  });

  it('writes hobbies whose id is their key, and complete linked apps with reachable icons', async () => {
    const hobbies = rt('main', 'InputData/hobbiesData') as Record<
      string,
      { id: string; name: string }
    >;
    // Prepared profiles store their favourites under this same id, so an id that differed from its
    // key would point nowhere.
    for (const [key, hobby] of Object.entries(hobbies)) expect(hobby.id).toBe(key);
    const apps = Object.values(rt('main', 'AndroidAffiliateApp/listApps') as Tree) as Record<
      string,
      string
    >[];
    expect(apps.length).toBeGreaterThan(0);
    for (const a of apps) {
      for (const key of ['appUrl', 'description', 'iconUrl', 'name'])
        expect(typeof a[key]).toBe('string');
      // The stored addresses start at the server's root, so they are joined to baseUrl without a
      // prefix. This checks that the stored icons and the registered pages are really where the
      // catalogue says.
      expect((await get(`${server.baseUrl}${a.iconUrl}`)).type).toBe('image/png');
      expect((await get(`${server.baseUrl}${a.appUrl}`)).status).toBe(200);
    }
  });

  it('prepares complete, active review users whose photos and voices are reachable', async () => {
    const users = rt('review', 'Users') as Record<string, { meta: Record<string, unknown> }>;
    expect(Object.keys(users)).toHaveLength(REVIEW_USERS);
    // Voice and verification vary from user to user, so the counters make sure that the loop met
    // at least one of both.
    let voices = 0;
    let verified = 0;
    for (const { meta } of Object.values(users)) {
      assertComplete(meta);
      if (meta.isVerified === 1) verified++;
      const audio = meta.audioIntro as
        | { url: string; androidUrl: string; totalTime: number }
        | undefined;
      if (audio) {
        voices++;
        expect(audio.totalTime).toBeGreaterThan(0);
        // The MP3 depends on ffmpeg, whose failure the seeder only logs, so this line is where a
        // missing recording shows.
        expect((await photo(audio.androidUrl)).type).toBe('audio/mpeg');
      }
    }
    expect(voices).toBeGreaterThan(0);
    expect(verified).toBeGreaterThan(0);
    const first = Object.values(users)[0].meta;
    const url = Object.values(first.imagesProfileThumnail as Record<string, { url: string }>)[0]
      .url;
    expect((await photo(url)).type).toBe('image/jpeg');
    expect(rt('invite', 'AndroidReceivedRewardReview')).toBeNull();
  });

  it('creates no demo profiles', () => {
    expect(rt('main', `Users/${demoId(0)}`)).toBeNull();
  });

  it('serves the web pages', async () => {
    for (const page of ['/web/', '/web/privacy-policy.html', '/web/service-terms.html']) {
      const res = await get(`${server.baseUrl}${page}`);
      expect(res.status).toBe(200);
      expect(res.type).toContain('text/html');
    }
  });

  it('writes nothing twice at the next start', async () => {
    const hobbies = Object.keys(rt('main', 'InputData/hobbiesData') as Tree);
    // The first server is closed before the second opens the same folder. Newly made hobby keys
    // would contain a different time, so equal key lists show that the old ones were kept.
    await server.close();
    server = await startTestServer({
      services,
      settings: { seed: options },
      dataDir: server.dataDir,
    });
    expect(
      Object.keys(server.app.ctx.realtime.get('main', 'InputData/hobbiesData') as Tree),
    ).toEqual(hobbies);
  }, 60_000);
});

describe('the demo world', () => {
  let server: TestServer;
  const options: SeedSettings = { demoWorld: true, demoUsers: 60, demoLocation: HOME };

  beforeAll(async () => {
    server = await startTestServer({ services, settings: { seed: options } });
  }, 60_000);

  afterAll(async () => {
    await server.close();
  });

  async function list(path: string, uid: string, body: Record<string, unknown>) {
    // The token is signed by the server's own token service for the uid that the body also
    // carries, so the test needs no sign-in.
    const res = await fetch(`${server.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { access_token: await server.app.ctx.tokens.signIdToken('velamo-main', uid) },
      body: JSON.stringify({ userId: uid, page: 1, limit: 100, ...body }),
    });
    return (await res.json()) as { _id: string; calcDistance?: number }[];
  }

  it('puts marked, complete demo profiles in the database and the user service', () => {
    // Number 5 is one of the likers, with gender 0 and age 27.
    const record = asClientReads(server.app.ctx.realtime.get('main', `Users/${demoId(5)}`)) as {
      isDemo: number;
      profileStep: number;
      meta: Record<string, unknown>;
    };
    expect([record.isDemo, record.profileStep]).toEqual([1, 4]);
    assertComplete(record.meta);
  });

  it('fills a newcomer’s deck, likers first, and the nearby list within the distance', async () => {
    // Half a year past 27 keeps the newcomer's age well away from a birthday.
    const newcomer = { gender: 0, birthDay: Date.now() / 1000 - 27.5 * 365.25 * 86400 };
    const filter = { distance: 20, genderSearch: 1, ageMin: 22, ageMax: 32 };
    const deck = await list('/user-api/get-user-suggest-main-v2', 'newcomer', {
      discoverFilter: filter,
      userRequest: newcomer,
    });
    expect(deck.length).toBeGreaterThan(5);
    // The ids are attached before filtering, because a liker's number is its place in the whole
    // list. Gender 1 with ages 22, 27 and 32 remains, which are numbers 0 to 2; 38 is above the
    // limit.
    const likerIds = DEMO_LIKERS.map((l, n) => ({ ...l, id: demoId(n) }))
      .filter((l) => l.gender === 1 && l.age >= 22 && l.age <= 32)
      .map((l) => l.id);
    // Both sides are sorted, so this checks which users lead the deck and not their order among
    // themselves.
    expect(
      deck
        .slice(0, likerIds.length)
        .map((u) => u._id)
        .sort(),
    ).toEqual(likerIds.sort());
    const nearby = await list('/user-location-api/get-user-nearby-v2', 'newcomer', {
      ...HOME,
      discoverFilter: filter,
    });
    expect(nearby.length).toBeGreaterThan(0);
    // The filter's distance is in kilometres and calcDistance in metres, so 20 becomes 20,000.
    for (const u of nearby) expect(u.calcDistance).toBeLessThanOrEqual(20_000);
  });

  it('has the likers like a newcomer as soon as the first record is written', async () => {
    // A profileStep of 0 is enough, as the listener tests for null and not for a falsy value.
    server.app.ctx.realtime.set('main', 'Users/newcomer', { id: 'newcomer', profileStep: 0 });
    // The short wait leaves room for a listener that does not run within the call to set.
    await new Promise((r) => setTimeout(r, 50));
    for (let n = 0; n < DEMO_LIKERS.length; n++) {
      expect(server.app.ctx.realtime.get('main', `DatingSuccess/${demoId(n)}/newcomer`)).toBe(1);
      expect(server.app.ctx.realtime.get('main', `Likeds/newcomer/${demoId(n)}/date`)).toEqual(
        expect.any(Number),
      );
    }
    // A profile step written later is no new user.
    server.app.ctx.realtime.set('main', `DatingSuccess/${demoId(0)}/newcomer`, null);
    // The first liker's mark was cleared just before. The step now goes from 0 to 4, so the
    // listener sees an earlier value and returns, and the mark must still be null afterwards.
    server.app.ctx.realtime.set('main', 'Users/newcomer/profileStep', 4);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.app.ctx.realtime.get('main', `DatingSuccess/${demoId(0)}/newcomer`)).toBeNull();
  });
});
