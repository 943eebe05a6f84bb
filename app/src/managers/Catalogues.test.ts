// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { FavoriteData } from '../models/user_model/UserData/FavoriteData';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { UserRegionData } from '../models/user_model/UserData/UserRegionData';
import { Preferences, preferencesOver } from '../platform/boxes/Preferences';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { AndroidAffiliateAppManager } from './AndroidAffiliateAppManager';
import { InputDataManager } from './InputDataManager';
import { QuestionManager, questionCacheKey } from './QuestionManager';

const services = managerServicesForSuite();
/**
 * Taken when the module loads, before any test replaces it, so that `afterEach` can put the same
 * object back.
 */
const realPreferences = Preferences.current;
let store: Map<string, string>;

beforeEach(() => {
  // A new map for each test keeps a catalogue cached by one test from answering the load of the
  // next. An absent key must read as null, not undefined.
  store = new Map();
  Preferences.current = preferencesOver({
    get: async ({ key }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }) => void store.set(key, value),
    remove: async ({ key }) => void store.delete(key),
  });
});
afterEach(async () => {
  // Wait for pending work while the map-backed preferences are still in place; after the next line
  // a late cache write could reach the real ones.
  await DatabaseHelper.settled();
  Preferences.current = realPreferences;
  loggedUser.clear();
  QuestionManager.clear();
  AndroidAffiliateAppManager.clear();
  vi.restoreAllMocks();
});

/**
 * Writes straight into the backend's tree, past the managers, so that malformed entries can be
 * stored too. A null value removes the path.
 */
const seed = (path: string, value: unknown) => services.realtime.set('main', path, value);
const question = (id: number, name = `Q${id}`) => ({
  name,
  id,
  answers: [
    { name: 'Yes', id: 1 },
    { name: 'No', id: 2 },
  ],
});

/**
 * Sets both halves of a session: the connection the database sees and the user record whose
 * country selects the catalogue. Without a country code the record has no region data at all,
 * which is the "no country" case.
 */
function signedInFrom(uid: string, countryCode?: string): void {
  actAs(services, uid);
  const countryData = countryCode
    ? new UserRegionData({ countryCode, languageCode: 'xx', countryName: 'X', englishName: 'X' })
    : undefined;
  loggedUser.value = new LoggedUser({ id: uid, userRequest: new UserMeta({ countryData }) });
}

const names = () => QuestionManager.listQuestionData.map((q) => q.name);

describe('the question catalogue', () => {
  beforeAll(() => {
    // `BAD` holds a valid entry before one without an id, so that a load fails only after it has
    // already accepted something.
    seed('QuestionsDataByCountry', {
      VN: { '-q1': question(1, 'VN one'), '-q2': question(2, 'VN two') },
      // The fallback country's entries in both stored forms.
      US: { '-u1': question(10, 'US one'), '-u2': JSON.stringify(question(11, 'US two')) },
      BAD: { '-b1': question(20, 'fine'), '-b2': { name: 'no id', answers: [] } },
    });
  });

  it.each([
    ['its own country', 'VN', ['VN one', 'VN two']],
    ['no country', undefined, ['US one', 'US two']],
    ['the fallback country itself', 'US', ['US one', 'US two']],
    ['a country without a catalogue', 'FR', ['US one', 'US two']],
  ])('a user from %s loads %j', async (_, country, expected) => {
    signedInFrom('qc-a', country);
    await QuestionManager.loadListQuestionData();
    expect(names()).toEqual(expected);
    await DatabaseHelper.settled();
    // The cache key follows the user's country, not the source of the entries: a user from FR gets
    // the two US questions stored under FR's key. Only a user without a country uses the US key.
    expect(JSON.parse(store.get(questionCacheKey(country ?? 'US')) ?? '[]')).toHaveLength(2);
  });

  it('the second opening reads the cache and not the database; another country reads the database', async () => {
    signedInFrom('qc-b', 'VN');
    await QuestionManager.loadListQuestionData();
    await DatabaseHelper.settled();
    const first = QuestionManager.listQuestionData;
    // `DefaultDB` is a getter, so the spy counts each time the database is fetched at all,
    // whatever is then read from it.
    const read = vi.spyOn(DatabaseHelper, 'DefaultDB', 'get');
    await QuestionManager.loadListQuestionData();
    expect(read).not.toHaveBeenCalled();
    expect(names()).toEqual(['VN one', 'VN two']);
    // A load from the cache also builds a new array; code that holds the earlier list keeps its
    // old contents.
    expect(QuestionManager.listQuestionData).not.toBe(first);
    expect(QuestionManager.listQuestionData[0].answers.map((a) => a.name)).toEqual(['Yes', 'No']);
    read.mockRestore();

    // FR has its own cache key, still empty here, so VN's cached questions cannot be served to
    // this user.
    signedInFrom('qc-b', 'FR');
    await QuestionManager.loadListQuestionData();
    expect(names()).toEqual(['US one', 'US two']);
  });

  it('shares a load still running with a second caller, so the list is never emptied under the first', async () => {
    signedInFrom('qc-e', 'VN');
    const read = vi.spyOn(DatabaseHelper, 'DefaultDB', 'get');
    const first = QuestionManager.loadListQuestionData();
    const second = QuestionManager.loadListQuestionData();
    // The very same promise is expected, not just an equal result. The two calls have no await
    // between them, so the running load must be registered synchronously.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(names()).toEqual(['VN one', 'VN two']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('rebuilds the list on every load rather than appending', async () => {
    signedInFrom('qc-c', 'VN');
    await QuestionManager.loadListQuestionData();
    // With the cache emptied the second load has to go to the database again; appending would give
    // four names here.
    store.clear();
    await QuestionManager.loadListQuestionData();
    expect(names()).toEqual(['VN one', 'VN two']);
  });

  it('does not cache an empty catalogue, so a later opening finds one added meanwhile', async () => {
    // Removing the fallback leaves a user from DE with no catalogue anywhere. Had the empty result
    // been cached, the question seeded further down would stay invisible.
    services.realtime.set('main', 'QuestionsDataByCountry/US', null);
    try {
      signedInFrom('qc-d', 'DE');
      await QuestionManager.loadListQuestionData();
      await DatabaseHelper.settled();
      expect(names()).toEqual([]);
      expect(store.has(questionCacheKey('DE'))).toBe(false);
      seed('QuestionsDataByCountry/DE', { '-d1': question(30, 'DE one') });
      await QuestionManager.loadListQuestionData();
      expect(names()).toEqual(['DE one']);
    } finally {
      // The US entries were seeded once for the whole group, so they must be restored even when an
      // expectation above fails.
      seed('QuestionsDataByCountry/US', {
        '-u1': question(10, 'US one'),
        '-u2': JSON.stringify(question(11, 'US two')),
      });
    }
  });

  it('a rejected entry fails the load, keeping the entries before it, and caches nothing', async () => {
    signedInFrom('qc-e', 'BAD');
    await expect(QuestionManager.loadListQuestionData()).rejects.toThrow(/QuestionData/);
    // The list is filled while the entries are parsed, so a failed load leaves it partly filled.
    // Callers cannot take a non-empty list as proof of a complete load.
    expect(names()).toEqual(['fine']);
    await DatabaseHelper.settled();
    expect(store.has(questionCacheKey('BAD'))).toBe(false);
  });

  it('drops a broken cache entry and reads the database instead', async () => {
    // The outer array is valid JSON but the text inside it breaks off, so the damage shows only
    // when the single entry is parsed.
    store.set(questionCacheKey('VN'), JSON.stringify(['{"name":"half"']));
    signedInFrom('qc-f', 'VN');
    await QuestionManager.loadListQuestionData();
    expect(names()).toEqual(['VN one', 'VN two']);
  });
});

describe('the hobby catalogue', () => {
  beforeAll(() => {
    const hobbies: Record<string, { id: string; name: string }> = {};
    const add = (key: string, name: string) => {
      hobbies[key] = { id: key, name };
    };
    add('-h1', 'Cooking');
    add('-h2', 'cooking at home');
    add('-h3', 'Coffee');
    add('-h4', 'Chess');
    // 25 names with one prefix, more than the 20 a search may return.
    for (let i = 0; i < 25; i++) add(`-r${String(i).padStart(2, '0')}`, `Running ${i}`);
    seed('InputData/hobbiesData', hobbies);
  });

  // The keyword matches the start of the name and respects case: "Co" misses "cooking at home" and
  // "co" finds only that. Results come by name, so Coffee precedes Cooking although its key is
  // later.
  it.each([
    ['Co', ['Coffee', 'Cooking']],
    ['co', ['cooking at home']],
    ['Cooking', ['Cooking']],
    ['Zz', []],
  ])('the keyword %j finds %j', async (keyword, expected) => {
    actAs(services, 'hb-a');
    const found = await InputDataManager.searchHobbyByKeyword(keyword);
    expect(found.map((h) => h.name)).toEqual(expected);
  });

  it('gives at most 20 hobbies, the first by name', async () => {
    actAs(services, 'hb-b');
    const found = await InputDataManager.searchHobbyByKeyword('Running');
    expect(found).toHaveLength(20);
    expect(new Set(found.map((h) => h.id)).size).toBe(20);
    // Names are ordered as text, so after "Running 0" and "Running 1" comes "Running 10", not
    // "Running 2".
    expect(found[0].name).toBe('Running 0');
  });

  it('adds a hobby under a new key that becomes its id, and finds it', async () => {
    actAs(services, 'hb-c');
    const hobby = await InputDataManager.addHobbyData(
      new FavoriteData({ id: '', name: 'Kayaking' }),
    );
    // The empty id passed in is replaced by the generated 20-character key, and the stored record
    // repeats that key as its own id.
    expect(hobby.id).toMatch(/^.{20}$/);
    expect(services.realtime.get('main', `InputData/hobbiesData/${hobby.id}`)).toEqual({
      id: hobby.id,
      name: 'Kayaking',
    });
    expect((await InputDataManager.searchHobbyByKeyword('Kay')).map((h) => h.id)).toEqual([
      hobby.id,
    ]);
  });

  it('fails when the write is refused, keeping the new id in memory', async () => {
    // Nobody is signed in on this connection, so the database refuses the write. The id was set on
    // the caller's object before that, so a filled id does not prove that the hobby was stored.
    actAs(services, null);
    const hobby = new FavoriteData({ id: '', name: 'Sailing' });
    await expect(InputDataManager.addHobbyData(hobby)).rejects.toThrow();
    expect(hobby.id).not.toBe('');
  });
});

describe('the linked apps', () => {
  // The address can be overridden so that two different apps can share one store page.
  const app = (n: number, url = `https://store.example/app${n}`) => ({
    appUrl: url,
    description: `App ${n}`,
    iconUrl: `https://icons.example/${n}.png`,
    name: `App${n}`,
  });

  // `a3` repeats the address of `a1` and is dropped as a duplicate in each of these tests.
  // Completion is kept per user, so the mark on `a2` hides it from la-a alone.
  beforeAll(() => {
    seed('AndroidAffiliateApp/listApps', {
      a1: app(1),
      a2: app(2),
      a3: app(3, 'https://store.example/app1'),
      a4: app(4),
    });
    seed('AndroidAffiliateApp/checkCompleteState/la-a/a2', 1);
  });

  it('lists the apps not completed, each store address once, in stored order', async () => {
    signedInFrom('la-a');
    const list = await AndroidAffiliateAppManager.getListApps();
    expect(list.map((a) => a.name)).toEqual(['App1', 'App4']);
    // The returned array is the shared static list itself, not a copy, so changing it changes what
    // other readers see.
    expect(AndroidAffiliateAppManager.listAppAffiliates).toBe(list);
  });

  it('rebuilds the list, so an app completed since the last load leaves it', async () => {
    signedInFrom('la-b');
    expect((await AndroidAffiliateAppManager.getListApps()).map((a) => a.name)).toEqual([
      'App1',
      'App2',
      'App4',
    ]);
    // The mark is written between two loads of one user. App4 disappears only if the second load
    // starts from an empty list and reads the completion state again.
    seed('AndroidAffiliateApp/checkCompleteState/la-b/a4', 1);
    expect((await AndroidAffiliateAppManager.getListApps()).map((a) => a.name)).toEqual([
      'App1',
      'App2',
    ]);
  });

  it('two overlapping loads still hold each app once', async () => {
    signedInFrom('la-c');
    // Both loads run at once; if they added to one shared list while reading, each app would
    // appear twice.
    await Promise.all([
      AndroidAffiliateAppManager.getListApps(),
      AndroidAffiliateAppManager.getListApps(),
    ]);
    expect(AndroidAffiliateAppManager.listAppAffiliates.map((a) => a.name)).toEqual([
      'App1',
      'App2',
      'App4',
    ]);
  });

  it('a rejected app fails the load and leaves the earlier list', async () => {
    signedInFrom('la-d');
    await AndroidAffiliateAppManager.getListApps();
    // This entry lacks its icon and description. Unlike the question catalogue, the app list is
    // replaced only after a complete load, so the three earlier apps remain.
    seed('AndroidAffiliateApp/listApps/a5', { appUrl: 'x', name: 'no icon' });
    try {
      await expect(AndroidAffiliateAppManager.getListApps()).rejects.toThrow(/AppInfo/);
      expect(AndroidAffiliateAppManager.listAppAffiliates.map((a) => a.name)).toEqual([
        'App1',
        'App2',
        'App4',
      ]);
    } finally {
      // The app list is shared by the whole group; leaving the bad entry would make later loads
      // fail.
      seed('AndroidAffiliateApp/listApps/a5', null);
    }
  });
});
