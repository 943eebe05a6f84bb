/*
 * Exercises the in-process realtime API against a running test server, from plain reads and writes
 * to change listeners and restarts. Reads see a write at once, while listeners run after the
 * commit, so tests about listeners await `tick` before looking at what was collected. Servers
 * opened through `start` go into the shared `servers` list, which the hook after each test closes
 * and empties. The restart tests open their first server directly with its data kept, close it,
 * open a second on the same folder, and then delete that folder themselves.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../core/database.js';
import type { RealtimeChange } from '../core/realtimeApi.js';
import { realtimeEntry } from '../testing/realtimeServer.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';

/**
 * Holds the servers the hook still has to close. A test that closes one itself must take it out
 * again, or it would be closed twice.
 */
let servers: TestServer[] = [];
/** Waits until what was written so far is on disk and its listeners have run. */
const tick = () => Promise.all(servers.map((s) => s.app.ctx.commits.durable()));
async function start(dataDir?: string) {
  const s = await startTestServer({ services: [realtimeEntry], dataDir });
  servers.push(s);
  return s;
}
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
});

describe('in-process realtime access', () => {
  it('reads back what was written, keeping number kinds and dropping nulls', async () => {
    const { app } = await start();
    const rt = app.ctx.realtime;
    rt.set('main', 'Users/u1', {
      meta: {
        name: 'Ann',
        birthDay: 946684800.123,
        isVerified: 0,
        favorites: { h1: { id: 'h1', name: 'Tea' } },
      },
      profileStep: 4,
      gone: null,
      list: ['a', 'b'],
    });
    // `gone` is absent rather than null, the array has become an object keyed by index, and
    // `isVerified` is still the number 0, not false.
    expect(rt.get('main', 'Users/u1')).toEqual({
      meta: {
        name: 'Ann',
        birthDay: 946684800.123,
        isVerified: 0,
        favorites: { h1: { id: 'h1', name: 'Tea' } },
      },
      profileStep: 4,
      list: { 0: 'a', 1: 'b' },
    });
    // Slashes at either end of a path are ignored, unlike the doubled one inside a path that a
    // later test expects to be refused.
    expect(rt.get('main', '/Users/u1/meta/name/')).toBe('Ann');
    expect(rt.get('main', 'Users/nobody')).toBeNull();
    // Instances are separate trees, so a path written in `main` holds nothing in `invite`.
    expect(rt.get('invite', 'Users/u1')).toBeNull();
  });

  it('removes with null and drops ancestors left empty', async () => {
    const rt = (await start()).app.ctx.realtime;
    rt.set('main', 'Seens/t/me/date', 5);
    rt.set('main', 'Seens/t/me/date', null);
    // Removing `date` empties `me`, then `t`, then `Seens`, and each is dropped in turn.
    expect(rt.get('main', 'Seens')).toBeNull();
    rt.set('main', 'a/b', 1);
    // Writing below a leaf turns that leaf into an object, so the 1 at `a/b` is lost. The later
    // write of `leaf` goes the other way and replaces the whole subtree.
    rt.set('main', 'a/b/c', 2);
    expect(rt.get('main', 'a')).toEqual({ b: { c: 2 } });
    rt.set('main', 'a', 'leaf');
    expect(rt.get('main', 'a')).toBe('leaf');
  });

  it('merges an update per path, atomically, and refuses overlapping or bad paths', async () => {
    const rt = (await start()).app.ctx.realtime;
    rt.set('main', 'Users/u1/meta', { name: 'Ann', introText: 'hi', height: 170 });
    rt.update('main', 'Users/u1', { 'meta/introText': null, 'meta/job': 3, profileStep: 3 });
    expect(rt.get('main', 'Users/u1')).toEqual({
      meta: { name: 'Ann', height: 170, job: 3 },
      profileStep: 3,
    });
    // `meta` is a prefix of `meta/name`, so the result would depend on which was applied first.
    // The store compares the paths before it applies anything.
    expect(() => rt.update('main', 'Users/u1', { meta: {}, 'meta/name': 'x' })).toThrow(/overlap/);
    expect(() => rt.set('main', 'Users/a.b', 1)).toThrow(/invalid key/);
    expect(() => rt.set('main', 'Users//meta', 1)).toThrow(/invalid key/);
    // The bad value comes first and the good one second. Values are normalised before the store is
    // called, so the throw must also keep `meta/y` out, which the read below confirms.
    expect(() => rt.update('main', 'Users/u1', { 'meta/x': Number.NaN, 'meta/y': 1 })).toThrow(
      /finite/,
    );
    expect(rt.get('main', 'Users/u1/meta/y')).toBeNull();
  });

  it('returns copies, so callers cannot change the stored tree', async () => {
    const rt = (await start()).app.ctx.realtime;
    const value = { a: { b: 1 } };
    rt.set('main', 'x', value);
    value.a.b = 2;
    // Changes a value that was read, as the line before changes the object that was written. The
    // stored 1 has to survive both.
    (rt.get('main', 'x') as { a: { b: number } }).a.b = 3;
    expect(rt.get('main', 'x')).toEqual({ a: { b: 1 } });
  });

  it('tells change listeners of each changed node of a pattern, in write order, after commit', async () => {
    const rt = (await start()).app.ctx.realtime;
    const seen: RealtimeChange[] = [];
    const off = rt.onChange('main', 'Messages/$uid/listMessages/$peer/$messageId', (c) =>
      seen.push(c),
    );
    rt.set('main', 'Messages/a/listMessages/b/k1', { text: 'one', uid: 'a' });
    // A write below the matched node is reported as a change of the whole message, with `uid` in
    // both its before and after values.
    rt.set('main', 'Messages/a/listMessages/b/k1/text', 'uno');
    rt.set('main', 'Messages/a/metaData/b', { lastDate: 1 });
    // Repeats the stored value, so no change arises. The `metaData` write above it is left out
    // because it doesn't match the pattern.
    rt.set('main', 'Messages/a/listMessages/b/k1/text', 'uno');
    expect(seen).toHaveLength(0);
    await tick();
    // Replaces the whole list, so this one write yields two changes: `k1` goes to null and `k2`
    // appears.
    rt.set('main', 'Messages/a/listMessages/b', { k2: { text: 'two' } });
    await tick();
    off();
    rt.set('main', 'Messages/a/listMessages/b/k3', { text: 'three' });
    await tick();
    expect(seen.map((c) => [c.path, c.params, c.before, c.after])).toEqual([
      [
        'Messages/a/listMessages/b/k1',
        { uid: 'a', peer: 'b', messageId: 'k1' },
        null,
        { text: 'one', uid: 'a' },
      ],
      [
        'Messages/a/listMessages/b/k1',
        { uid: 'a', peer: 'b', messageId: 'k1' },
        { text: 'one', uid: 'a' },
        { text: 'uno', uid: 'a' },
      ],
      [
        'Messages/a/listMessages/b/k1',
        { uid: 'a', peer: 'b', messageId: 'k1' },
        { text: 'uno', uid: 'a' },
        null,
      ],
      [
        'Messages/a/listMessages/b/k2',
        { uid: 'a', peer: 'b', messageId: 'k2' },
        null,
        { text: 'two' },
      ],
    ]);
  });

  it('lets a change listener write, and its write is seen in turn', async () => {
    const rt = (await start()).app.ctx.realtime;
    // The write lands at `Messages/b/metaData/a`, with uid and peer swapped. It lies outside this
    // listener's own pattern, so the listener doesn't set itself off.
    rt.onChange('main', 'Messages/$uid/listMessages/$peer/$id', (c) => {
      rt.update('main', `Messages/${c.params.peer}/metaData/${c.params.uid}`, {
        lastMessage: (c.after as { text: string }).text,
      });
    });
    const heads: unknown[] = [];
    rt.onChange('main', 'Messages/$uid/metaData/$peer', (c) => heads.push(c.after));
    rt.set('main', 'Messages/a/listMessages/b/k1', { text: 'hey' });
    await tick();
    // The first wait commits the message and runs the listener, whose write needs a commit of its
    // own. The second wait covers that one.
    await tick();
    expect(heads).toEqual([{ lastMessage: 'hey' }]);
  });

  it('keeps written data across a restart of the server', async () => {
    const first = await startTestServer({ services: [realtimeEntry], keepData: true });
    first.app.ctx.realtime.set('invite', 'InviteCode/u1', 'ABC123');
    first.app.ctx.realtime.update('main', 'Users/u1', { 'meta/name': 'Ann', profileStep: 4 });
    // Removes a leaf whose insert is still pending. Stored in write order, the delete wins, and
    // `meta` is gone after the restart.
    first.app.ctx.realtime.set('main', 'Users/u1/meta/name', null);
    await first.close();
    const second = await start(first.dataDir);
    expect(second.app.ctx.realtime.get('invite', 'InviteCode')).toEqual({ u1: 'ABC123' });
    expect(second.app.ctx.realtime.get('main', 'Users/u1')).toEqual({ profileStep: 4 });
    await second.close();
    servers = servers.filter((s) => s !== second);
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  });

  it('loads a stored tree that holds a "__proto__" key without touching other objects', async () => {
    const first = await startTestServer({ services: [realtimeEntry], keepData: true });
    first.app.ctx.realtime.set('main', 'Users/u1/meta/name', 'Ann');
    await first.close();
    const db = openDatabase(first.dataDir);
    // Inserted by SQL because the row must reach the loader without passing the API. The value
    // column holds JSON text, hence the inner quotes.
    db.prepare('INSERT INTO realtime_leaves (instance, path, value) VALUES (?, ?, ?)').run(
      'main',
      'Users/u1/__proto__/polluted',
      '"yes"',
    );
    db.close();
    const second = await start(first.dataDir);
    // A fresh object would show `polluted` if loading had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(second.app.ctx.realtime.get('main', 'Users/u1')).toEqual({ meta: { name: 'Ann' } });
    await second.close();
    servers = servers.filter((s) => s !== second);
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  });
});
