// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfigHelper } from '../handlers/ApiConfigHelper';
import { ApiHandler } from '../handlers/ApiHandler';
import { connectServiceClients } from '../handlers/ServiceClientsSetup';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import type { LikedYouModel } from '../models/user_model/UserData/LikedYouModel';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { buildSettings, settings } from '../settings';
import { pairKitForSuite, type TestUser } from '../testing/pairKit';
import { LikedManager, type ProfileLookup } from './LikedManager';
import { profilesByIds } from './ProfilesByIds';
import { profileUpsert } from './ProfileUpsert';
import { ReportManager } from './ReportManager';
import { SeensManager } from './SeensManager';
import { UsersManager } from './UsersManager';

const kit = pairKitForSuite();

const get = (path: string) => kit.backend.realtime.get('main', path);
const set = (path: string, value: unknown) => kit.backend.realtime.set('main', path, value);
let n = 0;
/**
 * Counts up per name, so two ids made in one case differ in their number as well.
 */
const fresh = (name: string) => `${name}-${++n}`;

/**
 * The user service answering for the ids in `known` (or failing), the
 * database for the rest, with the most reads running at once written down.
 */
function lookup(known: (id: string) => boolean | 'fail') {
  // `asked` keeps one entry per batch request, `running` the database reads now open, and `most`
  // the highest value `running` has reached.
  const stats = { asked: [] as string[][], fromDatabase: 0, running: 0, most: 0 };
  const profiles: ProfileLookup = {
    async getUserMetaByIds(ids) {
      stats.asked.push(ids);
      const found = new Map<string, UserMeta>();
      for (const id of ids) {
        const answer = known(id);
        // One failing id empties the whole answer, including profiles already found, as when the
        // service gives no reply.
        if (answer === 'fail') return new Map();
        // An id answered with false is simply absent from the map. The 'service' prefix, against
        // 'db' in stored profiles, lets a row's name tell where it came from.
        if (answer) found.set(id, new UserMeta({ name: `service ${id}` }));
      }
      return found;
    },
    async loadFullMeta(id) {
      stats.fromDatabase++;
      stats.running++;
      stats.most = Math.max(stats.most, stats.running);
      try {
        // Holds each read open for a moment so that parallel reads overlap and `most` can show how
        // many were allowed together.
        await new Promise((r) => setTimeout(r, 5));
        return await UsersManager.loadFullMeta(id);
      } finally {
        // In `finally`, so a failing read is also counted as ended and cannot inflate later peaks.
        stats.running--;
      }
    },
  };
  return { profiles, stats };
}

/**
 * Taken when the module loads, before a case replaces this static field, and put back after each
 * case even if it failed.
 */
const saved = LikedManager.profiles;
afterEach(() => {
  LikedManager.profiles = saved;
});

/** `count` users who swiped on `me`, the i-th at base + i, each with a stored profile. */
function swipedOn(list: 'Likeds' | 'Seens', me: TestUser, count: number, base: number): string[] {
  // Filled oldest first, since the date grows with the index. The lists answer newest first, so
  // the cases reverse this array.
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${me.uid}-fan${i}`;
    ids.push(id);
    set(`${list}/${me.uid}/${id}`, { date: base + i });
    set(`Users/${id}/meta`, { name: `db ${i}` });
  }
  return ids;
}

/**
 * Both lists must keep the same paging rules, so the cases below run once for each. `list` is the
 * database node to seed, `read` the manager call.
 */
const pageReaders = [
  ['likes', 'Likeds', (before: number) => LikedManager.getUserLikeMe(before)],
  ['visitors', 'Seens', (before: number) => SeensManager.getUserViewMe(before)],
] as const;

describe.each(pageReaders)('the %s list', (_name, list, read) => {
  it('pages by 20 newest first, repeating the boundary row, until every entry was shown once', async () => {
    const me = await kit.user(fresh('ann'), 'Ann');
    // The half second checks that fractional dates survive as page cursors.
    const base = 1_760_000_000.5;
    const ids = swipedOn(list, me, 25, base);
    kit.act(me);
    LikedManager.profiles = lookup(() => true).profiles;

    // The current time is the first cursor, so the page starts with the newest entry.
    const first = await read(Date.now() / 1000);
    // Of fan0 to fan24 the page holds the newest 20, that is fan24 down to fan5.
    expect(first.map((r) => r.id)).toEqual(ids.slice(5).reverse());
    expect(first.map((r) => r.date)).toEqual(ids.slice(5).map((_, i) => base + 24 - i));
    // The cursor is the date of the last row, base + 5, and it is inclusive. The second page is
    // therefore fan5 down to fan0, six rows, with fan5 repeated.
    const second = await read(first[first.length - 1].date);
    expect(second.map((r) => r.id)).toEqual(ids.slice(0, 6).reverse());
    // The pages hold 20 + 6 = 26 rows but 25 different ids, so a caller that appends pages has to
    // drop the repeated one.
    const shown = new Set([...first, ...second].map((r) => r.id));
    expect(shown.size).toBe(25);
  });

  it('leaves out entries dated 0 and entries without a date', async () => {
    const me = await kit.user(fresh('bob'), 'Bob');
    const ids = swipedOn(list, me, 3, 1_760_000_000);
    // Three entries that must not become rows: a zero date, no date, and a date that is text and
    // not a number.
    set(`${list}/${me.uid}/zero`, { date: 0 });
    set(`${list}/${me.uid}/undated`, { note: 'x' });
    set(`${list}/${me.uid}/texty`, { date: 'yesterday' });
    kit.act(me);
    LikedManager.profiles = lookup(() => true).profiles;
    // The complete list is compared, so an undated entry showing up anywhere in it would fail the
    // case.
    expect((await read(Date.now() / 1000)).map((r) => r.id)).toEqual([...ids].reverse());
  });

  it('gives an empty page, and asks nobody for profiles, when nobody is there', async () => {
    const me = await kit.user(fresh('cat'), 'Cat');
    kit.act(me);
    const { profiles, stats } = lookup(() => true);
    LikedManager.profiles = profiles;
    expect(await read(Date.now() / 1000)).toEqual([]);
    // An empty page must not lead to a request with an empty list of ids.
    expect(stats.asked).toEqual([]);
  });
});

describe("the rows' profiles", () => {
  // Turns a row without a profile into null, so that it keeps its place in the comparison.
  const names = (rows: LikedYouModel[]) => rows.map((r) => r.meta?.name ?? null);

  it('are read from the database, 10 at a time, when the user service does not answer', async () => {
    const me = await kit.user(fresh('dan'), 'Dan');
    swipedOn('Likeds', me, 20, 1_760_000_000);
    kit.act(me);
    // The empty answer leaves all 20 rows to the database.
    const { profiles, stats } = lookup(() => 'fail');
    LikedManager.profiles = profiles;
    const rows = await LikedManager.getUserLikeMe(Date.now() / 1000);
    expect(stats.fromDatabase).toBe(20);
    // An exact 10 checks two things: no more than 10 reads run together, and they do not run one
    // after another.
    expect(stats.most).toBe(10);
    // Names run from db 19 to db 0: the rows keep their newest-first order, whatever order the
    // reads finish in.
    expect(names(rows)).toEqual([...Array(20).keys()].reverse().map((i) => `db ${i}`));
  });

  it('come from the service where it knows them, from the database otherwise, and stay absent where nobody does', async () => {
    const me = await kit.user(fresh('eve'), 'Eve');
    const ids = swipedOn('Likeds', me, 4, 1_760_000_000);
    // Writing null removes the node, so fan0 has a like but no profile in either place.
    set(`Users/${ids[0]}/meta`, null);
    kit.act(me);
    const { profiles, stats } = lookup((id) => id === ids[3] || id === ids[2]);
    LikedManager.profiles = profiles;
    const rows = await LikedManager.getUserLikeMe(Date.now() / 1000);
    // The service is asked once for the whole page, not once per row, with the ids oldest first
    // although the rows come newest first.
    expect(stats.asked).toEqual([ids]);
    expect(names(rows)).toEqual([`service ${ids[3]}`, `service ${ids[2]}`, 'db 1', null]);
    // Reads were made for fan1 and fan0 alone. The one for fan0 found nothing, and its row is
    // still shown, without a profile.
    expect(stats.fromDatabase).toBe(2);
  });
});

describe('clearing a deleted account', () => {
  it('removes both directions of both lists and nothing else', async () => {
    const me = await kit.user(fresh('fay'), 'Fay');
    const gone = fresh('gone');
    const other = fresh('other');
    // Each pair is the owner of the list and the user who acted. The first two are both directions
    // with the deleted account; the third belongs to someone else and has to survive.
    for (const [owner, actor] of [
      [me.uid, gone],
      [gone, me.uid],
      [me.uid, other],
    ]) {
      set(`Likeds/${owner}/${actor}`, { date: 1 });
      set(`Seens/${owner}/${actor}`, { date: 1 });
    }
    kit.act(me);
    await LikedManager.removeDisableUserFromList(gone);
    // Waits for background writes, so that the checks below see the removals finished.
    await DatabaseHelper.settled();
    for (const list of ['Likeds', 'Seens']) {
      expect(get(`${list}/${me.uid}/${gone}`)).toBeNull();
      expect(get(`${list}/${gone}/${me.uid}`)).toBeNull();
      expect(get(`${list}/${me.uid}/${other}`)).toEqual({ date: 1 });
    }
  });
});

describe('a report', () => {
  it('is a new record each time, naming the reporter', async () => {
    const me = await kit.user(fresh('gus'), 'Gus');
    const bad = fresh('bad');
    kit.act(me);
    const before = Date.now() / 1000;
    await ReportManager.reportUser(bad, 0);
    // Same reporter and same target again, with another type: the second report must not overwrite
    // the first.
    await ReportManager.reportUser(bad, 1);
    await DatabaseHelper.settled();
    // The records lie under keys the case does not know, so only their values are taken.
    const reports = Object.values(get(`Reports/Users/${bad}`) as Record<string, unknown>);
    expect(reports).toHaveLength(2);
    // Sorted because the order of the records is not part of what is checked.
    expect(reports.map((r) => (r as { type: number }).type).sort()).toEqual([0, 1]);
    for (const r of reports as { reporter: string; reportedDate: number; reportText: string }[]) {
      expect(r.reporter).toBe(me.uid);
      expect(r.reportText).toBe('');
      // The date is in seconds; a millisecond of slack is allowed against the clock reading above.
      expect(r.reportedDate).toBeGreaterThanOrEqual(before - 0.001);
    }
  });
});

describe('an answer of the user service that holds someone not asked for', () => {
  it('does not hide a row whose profile it left out', async () => {
    const me = await kit.user(fresh('hal'), 'Hal');
    const ids = swipedOn('Likeds', me, 2, 1_760_000_000);
    kit.act(me);
    const { profiles } = lookup(() => false);
    LikedManager.profiles = {
      ...profiles,
      // Two ids are asked for and two profiles come back, but one is a stranger's. Comparing
      // counts would call this complete, so the gap has to be found id by id.
      getUserMetaByIds: async () =>
        new Map([
          [ids[1], new UserMeta({ name: 'service' })],
          ['stranger', new UserMeta({ name: 'stranger' })],
        ]),
    };
    const rows = await LikedManager.getUserLikeMe(Date.now() / 1000);
    // fan1 has the service's profile, fan0 falls back to its stored one, and the stranger adds no
    // row.
    expect(rows.map((r) => r.meta?.name)).toEqual(['service', 'db 0']);
  });
});

describe('the profiles a page reads by default', () => {
  // Read while the suite is being set up, before the case below connects real clients in their
  // place.
  const unconnected = { byIds: profilesByIds.current, upsert: profileUpsert.current };
  // The clients, the handler and the configuration are shared by the whole module, so all of them
  // are put back for later cases.
  afterEach(() => {
    profilesByIds.current = unconnected.byIds;
    profileUpsert.current = unconnected.upsert;
    ApiHandler.reset();
    ApiConfigHelper.configure(settings);
  });

  it("come from the user service's copy, and from the stored record where it has none", async () => {
    const me = await kit.user(fresh('ivy'), 'Ivy');
    // `inService` is fan0, the older visitor, and `onlyStored` is fan1.
    const [inService, onlyStored] = swipedOn('Seens', me, 2, 1_760_000_000);
    // Gives the service its own copy under a name other than the stored 'db 0', so the row shows
    // which source was used. The token is signed for the visitor whose profile is written.
    const response = await fetch(`${kit.backend.baseUrl}/api/upsert/user`, {
      method: 'POST',
      headers: {
        access_token: await kit.backend.signIdToken(inService),
        'content-type': 'application/json',
      },
      body: JSON.stringify({ _id: inService, name: 'from the service', profileStep: 4 }),
    });
    // Checked here so that a refused upsert is not mistaken for a wrong fallback later.
    expect(response.status).toBe(200);
    ApiConfigHelper.configure(buildSettings({}, kit.backend.baseUrl));
    // From here on, requests carry the token of the user who reads the page, not the visitor's.
    ApiHandler.configure({ idToken: () => kit.backend.signIdToken(me.uid) });
    connectServiceClients();
    kit.act(me);
    // `LikedManager.profiles` is not replaced in this case, so the page uses its default lookup.
    const rows = await SeensManager.getUserViewMe(Date.now() / 1000);
    expect(rows.map((r) => [r.id, r.meta?.name])).toEqual([
      [onlyStored, 'db 1'],
      [inService, 'from the service'],
    ]);
  });
});
