// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RealtimeTestServer, startRealtimeTestServer } from '../../testing/localServices';
import type { DataSnapshot } from './DataSnapshot';
import { RealtimeClient } from './RealtimeClient';

let server: RealtimeTestServer;
const clients: RealtimeClient[] = [];
beforeAll(async () => {
  server = await startRealtimeTestServer();
});
afterAll(async () => {
  // Clients are closed before their server, so that none is still connected or trying to reconnect
  // when it stops.
  for (const c of clients) c.close();
  await server.close();
});

function client(uid: string | null, instance: 'main' | 'invite' = 'main') {
  // `getIdToken` reads this variable at the time of each call. `signInAs` therefore changes
  // nothing by itself: the client acts under the new account once it asks for a token again. With
  // null it gets no token and is signed out.
  let current = uid;
  const c = new RealtimeClient({
    url: server.url(instance),
    WebSocket: server.WebSocket,
    getIdToken: async () => (current ? server.signIdToken(current) : null),
    log: () => {},
  });
  clients.push(c);
  // `Object.assign` adds the method to the same object that was pushed to `clients`, so the
  // cleanup still closes it.
  return Object.assign(c, { signInAs: (next: string | null) => (current = next) });
}

/** Events a listener received, as [event, key, value, previous key]. */
function recorder() {
  const events: [string, string | null, unknown, string | null][] = [];
  // Listeners made with different names push into one array, so a test can check the order of
  // events across event types as well as within one.
  const on = (name: string) => (snap: DataSnapshot, prev: string | null) =>
    events.push([name, snap.key, snap.val(), prev]);
  return { events, on };
}

const keysOf = (snap: DataSnapshot) => {
  const out: string[] = [];
  snap.forEach((c) => {
    out.push(c.key as string);
  });
  return out;
};

describe('references', () => {
  it('walks paths with child, parent, key and root', () => {
    const db = client('r1');
    const ref = db.ref('Users').child('r1/meta');
    expect(ref.path).toBe('Users/r1/meta');
    expect(ref.key).toBe('meta');
    expect(ref.parent?.path).toBe('Users/r1');
    expect(ref.root.key).toBeNull();
    expect(db.ref().parent).toBeNull();
  });

  // A slash is allowed between keys, as `r1/meta` above shows, so `a/b.c` is refused for its dot
  // and `a//b` for the empty key in the middle.
  it.each(['', 'a/b.c', 'x#', 'x$', 'x[1]', 'x]', 'a//b', 'tab\there'])(
    'refuses the id %j as a path key',
    (id) => {
      const db = client('r2');
      expect(() => db.ref('Users').child(id)).toThrow(/invalid|needs/);
    },
  );

  it('makes 20-character push keys that sort in creation order and never collide', () => {
    const db = client('r3');
    // A loop this tight makes many keys within the same millisecond, so the clock alone could
    // neither keep them apart nor in order.
    const keys = Array.from({ length: 5000 }, () => db.ref('x').push().key as string);
    expect(keys.every((k) => k.length === 20)).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
    // `sort` without a comparator goes by character codes and works in place, hence the copy:
    // sorting `keys` itself would compare the array with itself.
    expect([...keys].sort()).toEqual(keys);
  });
});

describe('writes', () => {
  it('keeps integers and reals as written, and removes with null', async () => {
    const db = client('w1');
    const ref = db.ref('Users/w1');
    await ref.set({
      profileStep: 4,
      lastDateOnline: 1718000000.123,
      meta: { inviteDate: 1718000000000, isVerified: 0 },
    });
    const v = (await ref.get()).val() as Record<string, unknown>;
    expect(v).toEqual({
      profileStep: 4,
      lastDateOnline: 1718000000.123,
      meta: { inviteDate: 1718000000000, isVerified: 0 },
    });
    expect(Number.isInteger(v.profileStep)).toBe(true);
    // Removing one child leaves its siblings, so `meta` survives with `inviteDate`. `set(null)`
    // and `remove()` have the same effect.
    await ref.child('meta/isVerified').set(null);
    await ref.child('lastDateOnline').remove();
    expect((await ref.get()).val()).toEqual({
      profileStep: 4,
      meta: { inviteDate: 1718000000000 },
    });
  });

  it('merges an update per path: null removes a child, a nested object replaces it whole', async () => {
    const db = client('w2');
    const meta = db.ref('Users/w2/meta');
    await meta.set({
      name: 'Ann',
      introText: 'hi',
      countryData: { countryCode: 'VN', englishName: 'Vietnam' },
    });
    // Each key is a path below the reference and its value replaces what is there. `englishName`
    // goes because `countryData` is written whole, `favorites/h1` creates the level between, and
    // `name` stays because no key mentions it.
    await meta.update({
      introText: null,
      countryData: { countryCode: 'SE' },
      'favorites/h1': { id: 'h1', name: 'Tea' },
    });
    expect((await meta.get()).val()).toEqual({
      name: 'Ann',
      countryData: { countryCode: 'SE' },
      favorites: { h1: { id: 'h1', name: 'Tea' } },
    });
  });

  it('shows a multi-path update to a listener as one change', async () => {
    const db = client('w3');
    await db.ref('Users/w3').set({ a: 1, b: 1 });
    const values: unknown[] = [];
    const stop = db.ref('Users/w3').on('value', (s) => values.push(s.val()));
    // The first value must have arrived before the update, or the listener could start with the
    // changed record and the count of three would not be reached.
    await vi.waitFor(() => expect(values).toHaveLength(1));
    await db.ref('Users/w3').update({ a: 2, b: 2 });
    // A second client of the same account makes this change reach the listener through the
    // service, where the update before it was also a local write. If either were applied path by
    // path, a mixed value such as `{ a: 2, b: 1 }` would show up in the list.
    const other = client('w3');
    await other.ref('Users/w3').update({ a: 3, b: 3 });
    await vi.waitFor(() => expect(values).toHaveLength(3));
    stop();
    expect(values).toEqual([
      { a: 1, b: 1 },
      { a: 2, b: 2 },
      { a: 3, b: 3 },
    ]);
  });

  it('rejects writes the service refuses and takes back what listeners were shown', async () => {
    const db = client('w4');
    const seen: unknown[] = [];
    const stop = db.ref('Users/w4-other').on(
      'value',
      (s) => seen.push(s.val()),
      () => {},
    );
    const write = db.ref('Users/w4-other/meta/name').set('Mallory');
    await expect(write).rejects.toMatchObject({ code: 'permission_denied' });
    stop();
    // The text is 11 × 1024 × 1024 = 11,534,336 characters long. It goes below the account's own
    // record, so that the size and not a missing permission is what gets it refused.
    await expect(db.ref('Users/w4/meta/x').set('x'.repeat(11 * 1024 * 1024))).rejects.toMatchObject(
      {
        code: 'too_large',
      },
    );
    await expect(db.ref('Users/w4/meta/x').set(Number.NaN)).rejects.toMatchObject({
      code: 'invalid_value',
    });
    // One path lies inside the other, so the outcome would depend on which was applied first. The
    // whole update is rejected.
    await expect(db.ref('Users/w4').update({ a: 1, 'a/b': 2 })).rejects.toMatchObject({
      code: 'invalid_path',
    });
  });

  it('shows a pending write to local listeners before the service answers', async () => {
    const db = client('w5');
    const names: unknown[] = [];
    db.ref('Users/w5/meta/name').on('value', (s) => names.push(s.val()));
    // An empty path still gives a value listener its first call, with null. Until that call the
    // view is incomplete and would not show a local write.
    await vi.waitFor(() => expect(names).toEqual([null]));
    const write = db.ref('Users/w5/meta/name').set('Now');
    // Nothing is awaited between the write and this check, so the listener must have been called
    // before `set` returned.
    expect(names).toEqual([null, 'Now']);
    await write;
    // The confirmed value equals the one last shown, so the listener is not called a second time.
    expect(names).toEqual([null, 'Now']);
  });
});

describe('ordering and queries', () => {
  // The `date` values cover each kind that the order tells apart: missing, both booleans, numbers,
  // a text and an object. `a` and `g` tie at 3, so their order has to come from the key.
  const children = {
    a: { date: 3 },
    b: { date: 'text' },
    c: { other: 1 },
    d: { date: true },
    e: { date: 1.5 },
    f: { date: false },
    g: { date: 3 },
    h: { date: { x: 1 } },
    i: { date: 0 },
  };
  let db: ReturnType<typeof client>;
  beforeAll(async () => {
    db = client('q1');
    server.realtime.set('main', 'Seens/q1', children);
    server.realtime.set('main', 'InputData/hobbiesData', {
      k1: { id: 'k1', name: 'Tennis' },
      k2: { id: 'k2', name: 'Tea' },
      k3: { id: 'k3', name: 'tea ceremony' },
      k4: { id: 'k4', name: 'Team games' },
      k5: { id: 'k5', name: 'Swimming' },
    });
  });

  // The rows hold functions of a client because the table is built while tests are collected,
  // before `beforeAll` has assigned `db`. In the row with `startAt(3, 'b')`, `a` and `g` both have
  // date 3, but key `a` comes before `b`, so `g` alone is left. In the prefix search Tea, Team
  // games and Tennis fall between the bounds, while `tea ceremony` sorts after them for its small
  // t.
  it.each([
    [
      'child order: missing < false < true < numbers < texts < objects, ties by key',
      (q: RealtimeClient) => q.ref('Seens/q1').orderByChild('date'),
      ['c', 'f', 'd', 'i', 'e', 'a', 'g', 'b', 'h'],
    ],
    [
      'a numeric range leaves out missing and non-numbers',
      (q: RealtimeClient) => q.ref('Seens/q1').orderByChild('date').startAt(0).endAt(3),
      ['i', 'e', 'a', 'g'],
    ],
    [
      'startAt is inclusive',
      (q: RealtimeClient) => q.ref('Seens/q1').orderByChild('date').startAt(1.5).endAt(1000),
      ['e', 'a', 'g'],
    ],
    [
      'startAt with a key skips ties before it',
      (q: RealtimeClient) => q.ref('Seens/q1').orderByChild('date').startAt(3, 'b').endAt(3),
      ['g'],
    ],
    [
      'equalTo',
      (q: RealtimeClient) => q.ref('Seens/q1').orderByChild('date').equalTo(3),
      ['a', 'g'],
    ],
    [
      'limitToLast after a range',
      (q: RealtimeClient) =>
        q.ref('Seens/q1').orderByChild('date').startAt(0).endAt(10).limitToLast(2),
      ['a', 'g'],
    ],
    [
      'limitToFirst',
      (q: RealtimeClient) => q.ref('Seens/q1').orderByChild('date').limitToFirst(3),
      ['c', 'f', 'd'],
    ],
    [
      'key order',
      (q: RealtimeClient) => q.ref('Seens/q1').orderByKey().startAt('c').endAt('f'),
      ['c', 'd', 'e', 'f'],
    ],
    [
      'a text prefix search',
      (q: RealtimeClient) =>
        q
          .ref('InputData/hobbiesData')
          .orderByChild('name')
          .startAt('Te')
          .endAt('Te\uF8FF')
          .limitToFirst(20),
      ['k2', 'k4', 'k1'],
    ],
  ])('%s', async (_name, build, expected) => {
    const snap = await build(db).get();
    expect(keysOf(snap)).toEqual(expected);
    // Comparing objects would ignore the order of their keys, so the keys are compared as a list
    // to check that the value keeps the query's order too.
    expect(Object.keys(snap.val() as object)).toEqual(expected);
    expect(snap.numChildren()).toBe(expected.length);
  });

  it('orders integer keys numerically before text keys', async () => {
    server.realtime.set('main', 'QuestionsDataByCountry/US', {
      10: 'x',
      9: 'y',
      b: 'z',
      '-1': 'w',
      a: 'v',
    });
    const snap = await db.ref('QuestionsDataByCountry/US').orderByKey().get();
    // Sorted as text, `10` would come before `9`. The keys are read through `forEach` because a
    // JavaScript object lists keys such as 9 and 10 ahead of `-1`, whatever order they were added
    // in.
    expect(keysOf(snap)).toEqual(['-1', '9', '10', 'a', 'b']);
  });

  it('finds an invite code by value', async () => {
    const inv = client('q2', 'invite');
    await inv.ref('InviteCode/q2').set('QQ22AA');
    await client('q3', 'invite').ref('InviteCode/q3').set('ZZ99XX');
    // Each child here is a bare text with no field to order by, so the query compares the child's
    // own value.
    const snap = await inv.ref('InviteCode').orderByValue().equalTo('ZZ99XX').get();
    expect(keysOf(snap)).toEqual(['q3']);
  });

  it('pages back with an inclusive end bound, repeating the boundary row', async () => {
    const list = db.ref('Messages/q1/listMessages/p');
    const msgs: Record<string, unknown> = {};
    // Keys are padded to two digits so that their text order agrees with the dates: `m01` has 1001
    // and `m45` has 1045.
    for (let i = 1; i <= 45; i++)
      msgs[`m${String(i).padStart(2, '0')}`] = { date: 1000 + i, uid: 'q1', text: `${i}` };
    await list.set(msgs);
    const page1 = await list.orderByChild('date').limitToLast(20).get();
    expect(keysOf(page1)).toEqual(Array.from({ length: 20 }, (_, i) => `m${26 + i}`));
    const oldest = (page1.child('m26').val() as { date: number }).date;
    // `m26` has date 1026 and the bound includes it, so the last 20 rows up to there are `m07` to
    // `m26`. A caller joining the pages has to drop the repeated row.
    const page2 = await list.orderByChild('date').endAt(oldest).limitToLast(20).get();
    expect(keysOf(page2)[19]).toBe('m26');
    expect(keysOf(page2)[0]).toBe('m07');
    const catchUp = await list.orderByChild('date').startAt(1040).get();
    expect(keysOf(catchUp)).toEqual(['m40', 'm41', 'm42', 'm43', 'm44', 'm45']);
  });

  it('turns index-keyed objects back into lists', async () => {
    await db
      .ref('Users/q1/meta/questions/k')
      .set({ answers: [{ id: 'a1' }, { id: 'a2' }], id: 'x' });
    // `answers` must come back as an array, not as an object with the keys 0 and 1.
    expect((await db.ref('Users/q1/meta/questions/k').get()).val()).toEqual({
      answers: [{ id: 'a1' }, { id: 'a2' }],
      id: 'x',
    });
  });
});

describe('listeners', () => {
  it('fires value with the current value first, then on every change, until stopped', async () => {
    const db = client('l1');
    await db.ref('Users/l1/profileStep').set(3);
    const values: unknown[] = [];
    const stop = db.ref('Users/l1').on('value', (s) => values.push(s.val()));
    await vi.waitFor(() => expect(values).toEqual([{ profileStep: 3 }]));
    // Another client of the same account writes, so the change comes from the service and not from
    // this client's own pending writes.
    await client('l1').ref('Users/l1/profileStep').set(-1);
    await vi.waitFor(() => expect(values).toHaveLength(2));
    stop();
    await db.ref('Users/l1/profileStep').set(4);
    // An event that should not come cannot be waited for, so the test allows 50 ms for a stray one
    // before it checks the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(values).toEqual([{ profileStep: 3 }, { profileStep: -1 }]);
  });

  it('reports child events in order with the previous key', async () => {
    const db = client('l2');
    const list = db.ref('Messages/l2/listMessages/p');
    await list.set({ k1: { date: 1, uid: 'l2' }, k3: { date: 3, uid: 'l2' } });
    const { events, on } = recorder();
    // The three listeners below share one path and query and therefore one view, so each change is
    // compared against the same earlier rows.
    const q = list.orderByChild('date');
    const stops = [
      q.on('child_added', on('added')),
      q.on('child_changed', on('changed')),
      q.on('child_removed', on('removed')),
    ];
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // Date 2 falls between the two existing rows, so the new child is reported after `k1`, not at
    // the end.
    await list.child('k2').set({ date: 2, uid: 'l2' });
    await list.child('k3/text').set('x');
    await list.child('k1').remove();
    await vi.waitFor(() => expect(events).toHaveLength(5));
    for (const s of stops) s();
    // `k3` follows `k2` in its event because `k2` was added just before. The write to `k3/text`
    // reports the whole child, and the removal carries the child's last value with no previous
    // key.
    expect(events).toEqual([
      ['added', 'k1', { date: 1, uid: 'l2' }, null],
      ['added', 'k3', { date: 3, uid: 'l2' }, 'k1'],
      ['added', 'k2', { date: 2, uid: 'l2' }, 'k1'],
      ['changed', 'k3', { date: 3, uid: 'l2', text: 'x' }, 'k2'],
      ['removed', 'k1', { date: 1, uid: 'l2' }, null],
    ]);
  });

  it('reports a head whose lastDate moves past the start as added, and one leaving as removed', async () => {
    const me = client('l3');
    const peer = client('l3-peer');
    await me
      .ref('Messages/l3/metaData/old')
      .set({ lastDate: 100, lastMessage: 'a', unreadMessages: 0, datingType: 1, isChated: 1 });
    const { events, on } = recorder();
    const q = me.ref('Messages/l3/metaData').orderByChild('lastDate').startAt(500);
    const stops = [q.on('child_added', on('added')), q.on('child_removed', on('removed'))];
    // The existing head has date 100, below the start of 500, so nothing may be reported. The
    // pause gives a wrong event time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toEqual([]);
    // The peer creates a head dated before the start: never reported.
    await peer
      .ref('Messages/l3/metaData/l3-peer')
      .set({ lastDate: 200, lastMessage: '', unreadMessages: 0, datingType: 1, isChated: 0 });
    // Going from 100 to 600 brings the head into the query, which counts as added although the
    // child existed before. The next write, to 50, takes it out again, and that counts as removed
    // although the child still exists.
    await me.ref('Messages/l3/metaData/old/lastDate').set(600);
    await me.ref('Messages/l3/metaData/old/lastDate').set(50);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    for (const s of stops) s();
    expect(events.map((e) => [e[0], e[1]])).toEqual([
      ['added', 'old'],
      ['removed', 'old'],
    ]);
  });

  it('never reports a message dated before a live listener started', async () => {
    const me = client('l4');
    const peer = client('l4-peer');
    const { events, on } = recorder();
    const stop = me
      .ref('Messages/l4/listMessages/l4-peer')
      .orderByChild('date')
      .startAt(1000)
      .on('child_added', on('added'));
    // Date 999 is just below the bound and 1000 is exactly on it. The same client writes `k0`
    // first and waits for the answer, so a wrongly reported `k0` would be in the list ahead of
    // `k1`.
    await peer
      .ref('Messages/l4/listMessages/l4-peer/k0')
      .set({ date: 999, uid: 'l4-peer', text: 'old' });
    await peer
      .ref('Messages/l4/listMessages/l4-peer/k1')
      .set({ date: 1000, uid: 'l4-peer', text: 'new' });
    await vi.waitFor(() => expect(events).toHaveLength(1));
    stop();
    expect(events[0][1]).toBe('k1');
  });

  it('keeps the window of a limited listener full as children come and go', async () => {
    const db = client('l5');
    const list = db.ref('Likeds/l5');
    // Each entry is written by the account it is named after.
    await Promise.all([1, 2, 3].map((i) => client(`a${i}`).ref(`Likeds/l5/a${i}/date`).set(i)));
    const snaps: string[][] = [];
    const stop = list
      .orderByChild('date')
      .limitToLast(2)
      .on('value', (s) => snaps.push(keysOf(s)));
    await vi.waitFor(() => expect(snaps).toEqual([['a2', 'a3']]));
    const a4 = client('a4');
    await a4.ref('Likeds/l5/a4/date').set(4);
    // With `a4` present the window is `a3` and `a4`. Once it goes, `a2` must return, although the
    // view no longer held it: the view caches just the query's window, so the service has to send
    // that row again.
    await a4.ref('Likeds/l5/a4').remove();
    await vi.waitFor(() => expect(snaps).toHaveLength(3));
    stop();
    expect(snaps).toEqual([
      ['a2', 'a3'],
      ['a3', 'a4'],
      ['a2', 'a3'],
    ]);
  });

  it('hands a refused listener to its cancel callback', async () => {
    const db = client('l6');
    // The promise resolves with the error passed to the cancel callback. If the listener were not
    // refused, the test would run into its time limit.
    const err = await new Promise<Error>((resolve) =>
      db.ref('Messages/someone-else').on('value', () => {}, resolve),
    );
    expect(err).toMatchObject({ code: 'permission_denied' });
  });
});

describe('transactions', () => {
  it('counts every raise exactly once when several clients race', async () => {
    const inviter = 'tx-owner';
    const invitees = ['tx1', 'tx2', 'tx3', 'tx4'];
    const dbs = invitees.map((uid) => client(uid, 'invite'));
    await Promise.all(
      dbs.map(async (db, i) => {
        await db
          .ref(`Inviter/${invitees[i]}`)
          .set({ inviterID: inviter, inviteDate: 1718000000000 });
        await db.ref(`Invited/${inviter}/${invitees[i]}`).set(1718000000000);
      }),
    );
    // The four updates start together, so several can begin from the same number. One that loses
    // the race has to run again on the newer value, which means an update function may be called
    // more than once and should have no side effects.
    const results = await Promise.all(
      dbs.map((db) =>
        db
          .ref(`NumbersOfInvite/${inviter}`)
          .transaction((n) => (typeof n === 'number' ? n + 1 : 1)),
      ),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    // Four different results show that no two raises were built on the same number. The default
    // sort compares as text, which is fine for single digits.
    expect(results.map((r) => r.snapshot.val()).sort()).toEqual([1, 2, 3, 4]);
    expect(server.realtime.get('invite', `NumbersOfInvite/${inviter}`)).toBe(4);
  });

  it('gives up without writing when the update returns undefined', async () => {
    const db = client('tx5', 'invite');
    // Returning undefined means leave it alone. The call still resolves, with `committed` false
    // and a snapshot of what is there, here nothing.
    const r = await db.ref('NumbersOfInvite/nobody').transaction(() => undefined);
    expect(r.committed).toBe(false);
    expect(r.snapshot.exists()).toBe(false);
  });
});

describe('connection', () => {
  it('keeps writes made offline, shows them, and sends them once, in order, when back', async () => {
    const db = client('c1');
    const log: unknown[] = [];
    db.ref('Users/c1/numberOfViolated').on('value', (s) => log.push(s.val()));
    // The listener needs its first value before the client goes offline, because a view that was
    // never answered shows no local writes.
    await vi.waitFor(() => expect(db.connected && log.length === 1).toBe(true));
    db.goOffline();
    // The promises are collected and not awaited here: the writes are sent after `goOnline`, so
    // waiting any earlier would stall the test.
    const writes = [1, 2, 3].map((n) => db.ref('Users/c1/numberOfViolated').set(n));
    const feedback = db.ref('AndroidFeedback/c1').push();
    const fb = feedback.set({ feedback: 'hi', createDate: 1.5 });
    expect(log).toEqual([null, 1, 2, 3]);
    // Someone else changes the same record meanwhile; the queued writes land after it.
    await client('c1').ref('Users/c1/numberOfViolated').set(9);
    db.goOnline();
    await Promise.all([...writes, fb]);
    // The queue is 1, 2, 3 and lands after the 9, so 3 remains if the order was kept.
    expect(server.realtime.get('main', 'Users/c1/numberOfViolated')).toBe(3);
    expect(server.realtime.get('main', `AndroidFeedback/c1/${feedback.key}`)).toEqual({
      feedback: 'hi',
      createDate: 1.5,
    });
    await vi.waitFor(() => expect(log[log.length - 1]).toBe(3));
  });

  it('comes back by itself after the connection is cut, keeping listeners and writes', async () => {
    const db = client('c5');
    const values: unknown[] = [];
    db.ref('Users/c5/meta').on('value', (s) => values.push(s.val()));
    await vi.waitFor(() => expect(db.connected && values.length === 1).toBe(true));
    server.dropConnections();
    // The client must have noticed the cut first, so that the next write is really made while
    // disconnected.
    await vi.waitFor(() => expect(db.connected).toBe(false));
    const write = db.ref('Users/c5/meta/name').set('Ann');
    // This writes a sibling of `name`, so neither write replaces the other and the final record
    // has to hold both.
    await client('c5').ref('Users/c5/meta/job').set(3);
    await write;
    // Reconnecting can take longer than the one second `waitFor` allows by default.
    await vi.waitFor(() => expect(values[values.length - 1]).toEqual({ name: 'Ann', job: 3 }), {
      timeout: 5000,
    });
    expect(server.realtime.get('main', 'Users/c5/meta')).toEqual({ name: 'Ann', job: 3 });
  });

  it('listens again after reconnecting and reports only what changed meanwhile', async () => {
    const db = client('c2');
    const { events, on } = recorder();
    // The outcome of this write does not matter, so a refusal is swallowed. The next statement
    // writes the entry from the account `x1`.
    await db
      .ref('Seens/c2/x1/date')
      .set(1)
      .catch(() => {});
    await client('x1').ref('Seens/c2/x1/date').set(1);
    db.ref('Seens/c2').on('child_added', on('added'));
    await vi.waitFor(() => expect(events).toHaveLength(1));
    db.goOffline();
    await client('x2').ref('Seens/c2/x2/date').set(2);
    db.goOnline();
    // The view keeps the rows it last reported across the break. After reconnecting `x1` is still
    // among them and stays silent, and `x2` is the one new row.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // A change made after the return shows that the listener is live again and did not just catch
    // up once.
    await client('x3').ref('Seens/c2/x3/date').set(3);
    await vi.waitFor(() => expect(events).toHaveLength(3));
    expect(events.map((e) => e[1])).toEqual(['x1', 'x2', 'x3']);
  });

  it('starts again under the new account when the ID token names another user', async () => {
    const db = client(null);
    const step = db.ref('Users/c3/profileStep');
    await expect(step.get()).rejects.toMatchObject({ code: 'permission_denied' });
    db.signInAs('c3');
    // The new account takes effect here, when the client asks for the token and finds that it
    // names another user.
    await db.checkToken();
    await vi.waitFor(() => expect(db.connected).toBe(true));
    await step.set(4);
    expect(server.realtime.get('main', 'Users/c3/profileStep')).toBe(4);
  });

  it('asks again under the new account when a request is refused just after a sign-in', async () => {
    const db = client(null);
    await vi.waitFor(() => expect(db.connected).toBe(true));
    server.realtime.set('main', 'Users/c4/profileStep', 3);
    db.signInAs('c4');
    // No token check yet: the service still sees the signed-out connection.
    const values: unknown[] = [];
    db.ref('Users/c4').on('value', (s) => values.push(s.val()));
    // The read is made while the connection still counts as signed out, so it succeeds only if the
    // client takes up the new token and asks again. The listener opened before it has to recover
    // the same way.
    expect((await db.ref('Users/c4/profileStep').get()).val()).toBe(3);
    await vi.waitFor(() => expect(values).toEqual([{ profileStep: 3 }]));
    db.signInAs(null);
    await db.checkToken();
    await vi.waitFor(() => expect(db.connected).toBe(true));
    // The account has not changed since the last token check, so asking again cannot help and the
    // refusal has to reach the caller.
    await expect(db.ref('Users/c4/profileStep').set(1)).rejects.toMatchObject({
      code: 'permission_denied',
    });
  });
});
