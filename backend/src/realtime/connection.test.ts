/*
 * Drives a running test server over real WebSocket connections and checks the answers, pushes and
 * close codes a client sees. One server serves the whole suite and its data stays between tests,
 * so tests that store something use user ids of their own. Requests are answered through their
 * promises; pushes gather in the client's list, from which data() picks those of one listener.
 * Expected values are therefore whole push histories, which also prove that nothing extra was
 * sent.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimeEntry } from '../testing/realtimeServer.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { MAX_LISTENERS } from './connection.js';
import { type Push, WireClient } from './wireClient.js';

let server: TestServer;
const clients: WireClient[] = [];
beforeAll(async () => {
  server = await startTestServer({ services: [realtimeEntry] });
});
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

/**
 * Signs a main-project token for uid, or connects without one when uid is null. Passing the same
 * cid twice makes two connections count as one client for repeated writes.
 */
async function open(uid: string | null, instance = 'main', cid?: string) {
  const token = uid === null ? null : await server.app.ctx.tokens.signIdToken('velamo-main', uid);
  const c = await WireClient.open(`${server.wsUrl}/realtime/${instance}`, token, cid);
  clients.push(c);
  return c;
}

/**
 * The payloads of one listener's data pushes, in arrival order. Each payload is a list of patches,
 * a patch being a path relative to the listened node and its new value.
 */
const data = (pushes: Push[], id: string) =>
  pushes.filter((p) => p.t === 'd' && p.id === id).map((p) => p.d);

describe('requests and their errors', () => {
  it.each([
    ['not JSON', '{nope', 'bad_request'],
    ['no operation', '{"r":1}', 'bad_request'],
    ['an array', '[1,2]', 'bad_request'],
  ])('answers %s with a clear error and keeps the connection', async (_name, text, code) => {
    const c = await open('u1');
    c.sendRaw(text);
    // The refusal carries no request id, as none is taken from a message that fails the shape
    // check, so it has to be looked for among the pushes.
    const err = await c.until((p) => p.find((m) => (m as { t: string }).t === 'err'));
    expect(err).toMatchObject({ code });
    // A normal request on the same socket shows that the bad one did not end the connection or
    // stall the queue of requests.
    expect((await c.request({ t: 'get', p: 'Users/u1' })).t).toBe('ok');
  });

  // Paths, values and queries are checked before access rights, so these cases get the code for
  // their own mistake and not permission_denied.
  it.each([
    [{ t: 'frobnicate', p: 'x' }, 'unknown_operation'],
    [{ t: 'set', p: 'Users/u1/a.b', v: 1 }, 'invalid_path'],
    [{ t: 'set', p: 'Users//meta', v: 1 }, 'invalid_path'],
    [{ t: 'set', p: 'Users/u1/meta', v: { 'a/b': 1 } }, 'invalid_value'],
    [{ t: 'set', p: 'Users/u1/meta' }, 'invalid_value'],
    [{ t: 'update', p: 'Users/u1', v: 5 }, 'invalid_value'],
    [{ t: 'set', p: 'Users/u1/meta/introText', v: 'x'.repeat(11 * 1024 * 1024) }, 'too_large'],
    [{ t: 'get', p: 'Users/u1', q: { by: 'sideways' } }, 'invalid_query'],
    [{ t: 'get', p: 'Users/u1', q: { by: 'key', start: { v: 3 } } }, 'invalid_query'],
    [{ t: 'get', p: 'Users/u1', q: { first: 0 } }, 'invalid_query'],
    [{ t: 'get', p: 'Users/u1', q: { first: 1, last: 1 } }, 'invalid_query'],
    [{ t: 'get', p: 'Users/u1', q: { start: { v: 1 } } }, 'invalid_query'],
    [{ t: 'on', p: 'Users/u1' }, 'bad_request'],
  ])('refuses %j with %s', async (msg, code) => {
    const c = await open('u1');
    expect(await c.request(msg)).toMatchObject({ t: 'err', code });
  });

  // The keyed value is built with JSON.parse because an object literal would set the prototype
  // instead of an own key, and nothing would be sent.
  it.each([
    [
      'a path through "__proto__"',
      { t: 'set', p: 'Users/proto-u/__proto__/polluted', v: 'yes' },
      'invalid_path',
    ],
    [
      'an update path through "__proto__"',
      { t: 'update', p: 'Users/proto-u', v: { '__proto__/polluted': 'yes' } },
      'invalid_path',
    ],
    [
      'a value keyed "__proto__"',
      { t: 'set', p: 'Users/proto-u/meta', v: JSON.parse('{"__proto__": {"polluted": "yes"}}') },
      'invalid_value',
    ],
    ['a read through "__proto__"', { t: 'get', p: 'Users/proto-u/__proto__' }, 'invalid_path'],
  ])('refuses %s and leaves every object as it was', async (_label, msg, code) => {
    const c = await open('proto-u');
    expect(await c.request(msg)).toMatchObject({ t: 'err', code });
    // A fresh object would show the key if the shared Object.prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(server.app.ctx.realtime.get('main', 'Users/proto-u')).toBeNull();
  });

  it('holds listeners of one connection to a bound, and frees a place when one stops', async () => {
    const c = await open('many-listeners');
    const on = (id: string) => c.request({ t: 'on', id, p: `Users/many-listeners/l${id}` });
    // Sent together, but the server takes them one at a time, so the count reaches exactly
    // MAX_LISTENERS with no refusal on the way.
    const replies = await Promise.all(
      Array.from({ length: MAX_LISTENERS }, (_, i) => on(String(i))),
    );
    expect(replies.every((reply) => reply.t === 'ok')).toBe(true);
    // The bound applies to new ids only: this one is refused, while the held id "0" is accepted
    // next although the connection is full.
    expect(await on('one-more')).toMatchObject({ t: 'err', code: 'bad_request' });
    // Listening again under a held id replaces that listener.
    expect(await on('0')).toMatchObject({ t: 'ok' });
    expect(await c.request({ t: 'off', id: '1' })).toMatchObject({ t: 'ok' });
    expect(await on('one-more')).toMatchObject({ t: 'ok' });
    // Closing makes the server cancel all these listeners now instead of at the end of the suite.
    c.close();
  });

  it('drops a peer that keeps asking without reading the answers', async () => {
    const c = await open('slow-reader');
    // Stores 1 MiB, so that each small read below costs the server an answer of that size.
    expect(
      await c.request({ t: 'set', p: 'Users/slow-reader/meta/introText', v: 'x'.repeat(1 << 20) }),
    ).toMatchObject({ t: 'ok' });
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
      );
    // Counts the connections left open by earlier tests too, so only the difference of one matters
    // at the end.
    const before = await connections();
    // The peer stops reading, as a client that only wants the server to buffer would.
    (c.ws as unknown as { _socket: Socket })._socket.pause();
    // About 120 MiB of answers against a bound of 32 MiB. Pausing stops only this side's reading,
    // so the requests still go out. They are sent raw, with high request ids, because no answer is
    // awaited.
    for (let i = 0; i < 120; i++)
      c.sendRaw(JSON.stringify({ t: 'get', p: 'Users/slow-reader', r: 1e6 + i }));
    // The drop happens in its own time, so it is polled for up to five seconds; the expectation
    // after the loop decides.
    const deadline = Date.now() + 5000;
    while ((await connections()) >= before && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await connections()).toBe(before - 1);
  });

  it('refuses an ID token of another project or a forged one', async () => {
    const c = await open(null);
    // Signed by the same server and well formed, but for a project other than the one the
    // connection verifies against.
    const phone = await server.app.ctx.tokens.signIdToken('velamo-phone-1', 'u1');
    expect(await c.request({ t: 'auth', token: phone })).toMatchObject({
      t: 'err',
      code: 'unauthenticated',
    });
    expect(await c.request({ t: 'auth', token: 'a.b.c' })).toMatchObject({
      t: 'err',
      code: 'unauthenticated',
    });
    // A failed sign-in leaves the connection open and without a user, so the read is refused for
    // lack of rights.
    expect(await c.request({ t: 'get', p: 'Users/u1' })).toMatchObject({
      t: 'err',
      code: 'permission_denied',
    });
  });

  it('ends a connection whose ID token runs out, unless a fresh one was sent', async () => {
    const shortLived = (uid: string) =>
      server.app.ctx.tokens.signIdToken('velamo-main', uid, {}, 2);
    const url = `${server.wsUrl}/realtime/main`;
    // Opened first, so its first token runs out no later than the other one.
    const renewed = await WireClient.open(url, await shortLived('exp-b'));
    const stale = await WireClient.open(url, await shortLived('exp-a'));
    clients.push(stale, renewed);
    await stale.request({ t: 'on', id: 'own', p: 'Users/exp-a' });
    // A new sign-in replaces the expiry time and its timer, so the first token's end no longer
    // matters for this connection.
    const fresh = await server.app.ctx.tokens.signIdToken('velamo-main', 'exp-b');
    expect(await renewed.request({ t: 'auth', token: fresh })).toMatchObject({ t: 'ok' });
    // The stale connection sends nothing more, so it is the server's timer that ends it and not
    // the check made on each request.
    const code = await new Promise<number>((resolve) => stale.ws.once('close', resolve));
    expect(code).toBe(4401);
    // The renewed connection's first token has run out by now as well, so an answer proves that
    // the fresh one took over.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await renewed.request({ t: 'get', p: 'Users/exp-b' })).toMatchObject({ t: 'ok' });
  });

  it('answers a write sent again with the same sequence once, without applying it twice', async () => {
    const c = await open('dup1', 'main', 'client-dup-1');
    expect(
      await c.request({ t: 'set', p: 'Users/dup1/numberOfViolated', v: 1, s: 1 }),
    ).toMatchObject({ t: 'ok' });
    // The highest sequence stored for this client id is now 2; any write from it numbered 2 or
    // lower counts as applied.
    expect(
      await c.request({ t: 'set', p: 'Users/dup1/numberOfViolated', v: 2, s: 2 }),
    ).toMatchObject({ t: 'ok' });
    // The connection drops before the answers arrive; the client sends both again.
    const again = await open('dup1', 'main', 'client-dup-1');
    // Answered ok without being stored. Had it been applied again, the read below would give 1 and
    // lose the later write.
    expect(
      await again.request({ t: 'set', p: 'Users/dup1/numberOfViolated', v: 1, s: 1 }),
    ).toMatchObject({ t: 'ok' });
    expect(await again.request({ t: 'get', p: 'Users/dup1/numberOfViolated' })).toMatchObject({
      v: 2,
    });
    // A refused write does not raise the stored sequence, so the refusal is remembered by client
    // id and sequence. Otherwise a resend after a later write had been stored would pass for
    // applied.
    expect(await again.request({ t: 'set', p: 'Users/other/x', v: 1, s: 3 })).toMatchObject({
      code: 'permission_denied',
    });
    expect(await again.request({ t: 'set', p: 'Users/other/x', v: 1, s: 3 })).toMatchObject({
      code: 'permission_denied',
    });
  });
});

describe('compare-and-set', () => {
  it('commits only on the expected value and answers the current one otherwise', async () => {
    const owner = await open('inv-owner', 'invite');
    const a = await open('inv-a', 'invite');
    await a.request({
      t: 'set',
      p: 'Inviter/inv-a',
      v: { inviterID: 'inv-owner', inviteDate: 1718000000000 },
    });
    await a.request({ t: 'set', p: 'Invited/inv-owner/inv-a', v: 1718000000000 });
    // An absent node reads as null, so expecting null means "only if there is no counter yet".
    expect(
      await a.request({ t: 'cas', p: 'NumbersOfInvite/inv-owner', e: null, v: 1 }),
    ).toMatchObject({ committed: true });
    // The same request now finds 1, so it is not an error but an uncommitted answer carrying the
    // current value to retry from.
    expect(
      await a.request({ t: 'cas', p: 'NumbersOfInvite/inv-owner', e: null, v: 1 }),
    ).toMatchObject({ committed: false, v: 1 });
    // The expected value matches here, so the refusal comes from the write rules: a successful
    // comparison does not replace them.
    expect(await a.request({ t: 'cas', p: 'NumbersOfInvite/inv-owner', e: 1, v: 5 })).toMatchObject(
      { code: 'permission_denied' },
    );
    expect(await owner.request({ t: 'get', p: 'NumbersOfInvite/inv-owner' })).toMatchObject({
      v: 1,
    });
  });
});

describe('listeners', () => {
  it('sends the current value first, then changes of the node, its ancestors and descendants', async () => {
    const c = await open('l1');
    await c.request({ t: 'set', p: 'Users/l1', v: { profileStep: 3, meta: { name: 'Ann' } } });
    await c.request({ t: 'on', id: 'rec', p: 'Users/l1' });
    await c.request({ t: 'set', p: 'Users/l1/meta/name', v: 'Bo' });
    // One update gives one push with two patches, not two pushes.
    await c.request({ t: 'update', p: 'Users/l1', v: { profileStep: 4, 'meta/job': 2 } });
    // The value is 4 already, so no push is expected. The write to another user's node and the one
    // after "off" must leave no trace either.
    await c.request({ t: 'set', p: 'Users/l1/profileStep', v: 4 });
    await c.request({ t: 'set', p: 'Users/l2/profileStep', v: 1 }).catch(() => {});
    await c.request({ t: 'off', id: 'rec' });
    await c.request({ t: 'set', p: 'Users/l1/profileStep', v: 0 });
    expect(data(c.pushes, 'rec')).toEqual([
      [[[], { profileStep: 3, meta: { name: 'Ann' } }]],
      [[['meta', 'name'], 'Bo']],
      [
        [['profileStep'], 4],
        [['meta', 'job'], 2],
      ],
    ]);
  });

  it('reports a child entering and leaving a bounded window, and nothing outside it', async () => {
    const c = await open('w1');
    await c.request({
      t: 'set',
      p: 'Messages/w1/metaData',
      v: { old: { lastDate: 10, lastMessage: 'a' } },
    });
    // The window holds heads with lastDate from 100 up. The only head has 10, so the first push is
    // null.
    await c.request({
      t: 'on',
      id: 'heads',
      p: 'Messages/w1/metaData',
      q: { by: 'child', child: 'lastDate', start: { v: 100 } },
    });
    // Changes outside the window are silent. Once lastDate becomes 150 the whole child is sent,
    // including the "b" written while it was out of sight.
    await c.request({ t: 'set', p: 'Messages/w1/metaData/old/lastMessage', v: 'b' });
    await c.request({ t: 'set', p: 'Messages/w1/metaData/old/lastDate', v: 150 });
    // Inside the window only the changed field is sent.
    await c.request({ t: 'set', p: 'Messages/w1/metaData/old/lastMessage', v: 'c' });
    await c.request({ t: 'set', p: 'Messages/w1/metaData/new', v: { lastDate: 99 } });
    // Dropping to 20 leaves the window, which the listener sees as null although the node still
    // exists.
    await c.request({ t: 'set', p: 'Messages/w1/metaData/old/lastDate', v: 20 });
    expect(data(c.pushes, 'heads')).toEqual([
      [[[], null]],
      [[['old'], { lastDate: 150, lastMessage: 'b' }]],
      [[['old', 'lastMessage'], 'c']],
      [[['old'], null]],
    ]);
  });

  it('keeps a limited window full as children come and go', async () => {
    const c = await open('lim');
    const msgs = Object.fromEntries([1, 2, 3, 4].map((d) => [`m${d}`, { date: d, uid: 'lim' }]));
    await c.request({ t: 'set', p: 'Messages/lim/listMessages/p', v: msgs });
    await c.request({
      t: 'on',
      id: 'last2',
      p: 'Messages/lim/listMessages/p',
      q: { by: 'child', child: 'date', last: 2 },
    });
    // With m3 and m4 shown, adding m5 pushes m3 out; removing m5 brings m3 back with its full
    // value, which the client no longer holds.
    await c.request({ t: 'set', p: 'Messages/lim/listMessages/p/m5', v: { date: 5, uid: 'lim' } });
    await c.request({ t: 'set', p: 'Messages/lim/listMessages/p/m5', v: null });
    const d = data(c.pushes, 'last2');
    expect(d[0]).toEqual([[[], { m3: msgs.m3, m4: msgs.m4 }]]);
    // Both patches must come in the same push, so the client never shows one or three children;
    // their order within it is left open.
    expect(d[1]).toEqual(
      expect.arrayContaining([
        [['m3'], null],
        [['m5'], { date: 5, uid: 'lim' }],
      ]),
    );
    expect(d[2]).toEqual(
      expect.arrayContaining([
        [['m5'], null],
        [['m3'], msgs.m3],
      ]),
    );
  });

  it('delivers changes to every listener in write order', async () => {
    const a = await open('ord-a');
    const b = await open('ord-b');
    await b.request({ t: 'on', id: 'in', p: 'Messages/ord-b/listMessages/ord-a' });
    const sends = [];
    for (let i = 0; i < 50; i++) {
      // Not awaited one by one, so up to 50 writes are under way at once and the order has to come
      // from the server.
      sends.push(
        a.request({
          t: 'set',
          p: `Messages/ord-b/listMessages/ord-a/k${String(i).padStart(3, '0')}`,
          v: { uid: 'ord-a', date: i },
        }),
      );
    }
    await Promise.all(sends);
    // The first push is the initial null, which has no date, so it is cut off before the dates are
    // read. Returning undefined keeps the wait going until all 50 are in.
    const dates = await b.until((p) => {
      const ds = data(p, 'in')
        .slice(1)
        .map((d) => (d as [string[], { date: number }][])[0][1].date);
      return ds.length === 50 ? ds : undefined;
    });
    expect(dates).toEqual([...Array(50).keys()]);
  });
});
