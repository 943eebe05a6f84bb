/*
 * Tests the grouping of commits at two levels: a `CommitQueue` driven directly on a temporary
 * database, and a whole test server under a burst of chat writes. The first suite shares one
 * database and table, emptied after each test, while each test makes its own queue. Work is
 * staged, one turn of the event loop lets the commit run, and `durable()` then waits for the sync.
 * Costs are read as differences between two counter readings, because the counters run on from the
 * opening of the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WireClient } from '../realtime/wireClient.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { CommitQueue } from './commits.js';
import { diskSyncs, openDatabase, type SqliteDatabase } from './database.js';
import { METRICS_PATH, type ServerMetrics } from './metrics.js';

describe('the turn commit', () => {
  let dir: string;
  let db: SqliteDatabase;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-commits-'));
    db = openDatabase(dir);
    db.exec('CREATE TABLE rows (v TEXT NOT NULL)');
  });
  // `openDatabase` wraps only `prepare` and `transaction`, so this `exec` adds nothing to the sync
  // counts the tests compare.
  afterEach(() => db.exec('DELETE FROM rows'));
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Returns a function, so nothing is written until the queue calls it inside its transaction,
  // where the statement makes no sync of its own.
  const insert = (v: string) => () => db.prepare('INSERT INTO rows (v) VALUES (?)').run(v);
  const rows = () => (db.prepare('SELECT v FROM rows').all() as { v: string }[]).map((r) => r.v);
  // Immediates run in the order they were queued. The queue set its own at the first `stage`, so
  // the flush has run when this resolves.
  const turn = () => new Promise((r) => setImmediate(r));

  it('stores the work of one turn in one sync and answers after it, in order', async () => {
    const commits = new CommitQueue(db);
    const before = diskSyncs(db).logSyncs;
    const seen: string[] = [];
    commits.stage(insert('a'));
    commits.afterCommit(() => seen.push(`first sees ${rows().join('')}`));
    // Work staged by work joins the same commit.
    commits.stage(() => {
      // Writes at once, in the running transaction. The staged 'c' is appended to the list the
      // commit is still walking, so it runs last and the order is a, b, c.
      insert('b')();
      commits.stage(insert('c'));
    });
    commits.whenDurable(() => seen.push('second'));
    expect(rows()).toEqual([]);
    await turn();
    // Committed, and waiting for its sync.
    expect(rows()).toEqual(['a', 'b', 'c']);
    await commits.durable();
    expect(seen).toEqual(['first sees abc', 'second']);
    expect(diskSyncs(db).logSyncs - before).toBe(1);
    let late = false;
    commits.whenDurable(() => {
      late = true;
    });
    // With nothing pending, `whenDurable` calls its function before returning, so no await is
    // needed here.
    expect(late).toBe(true);
  });

  it('rolls the whole turn back when one step fails, and tells every waiter', async () => {
    const commits = new CommitQueue(db);
    const rolledBack: string[] = [];
    commits.onRollback((err) => rolledBack.push(err.message));
    const answers: (string | null)[] = [];
    commits.stage(insert('kept?'));
    commits.stage(() => {
      throw new Error('disk full');
    });
    commits.afterCommit((err) => answers.push(err?.message ?? null));
    await expect(commits.durable()).rejects.toThrow('disk full');
    // The insert itself had succeeded. It is gone because it shared the transaction with the step
    // that threw.
    expect(rows()).toEqual([]);
    expect(answers).toEqual(['disk full']);
    expect(rolledBack).toEqual(['disk full']);
    expect(commits.counters).toEqual({ commits: 0, failed: 1 });
  });
});

describe('disk syncs of a chat burst, over the real protocol', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function metrics(): Promise<ServerMetrics> {
    return (await fetch(`${server.baseUrl}${METRICS_PATH}`)).json() as Promise<ServerMetrics>;
  }

  it('costs far less than a sync per message, heads and mirror included', async () => {
    const PAIRS = 20;
    const EACH = 10;
    const token = (uid: string) => server.app.ctx.tokens.signIdToken('velamo-main', uid);
    const senders = await Promise.all(
      Array.from({ length: PAIRS }, async (_, i) =>
        WireClient.open(`${server.wsUrl}/realtime/main`, await token(`sync-s${i}`)),
      ),
    );
    // Read once all connections are open, so syncs made while connecting stay out of the
    // difference.
    const before = await metrics();
    const acks: Promise<unknown>[] = [];
    for (let n = 0; n < EACH; n++) {
      // Requests are collected without waiting for replies, so many can arrive in the same turn
      // and share a commit.
      senders.forEach((c, i) => {
        const [me, peer] = [`sync-s${i}`, `sync-r${i}`];
        const message = { messageID: `m${n}`, date: 1000 + n, text: `hi ${n}`, uid: me, type: 0 };
        acks.push(
          c.request({ t: 'set', p: `Messages/${me}/listMessages/${peer}/m${n}`, v: message }),
        );
        // The sender also writes the peer's copy, so 200 messages make 400 writes. The head
        // checked below belongs to this peer.
        acks.push(
          c.request({ t: 'set', p: `Messages/${peer}/listMessages/${me}/m${n}`, v: message }),
        );
      });
    }
    const replies = (await Promise.all(acks)) as { t: string }[];
    expect(replies.every((r) => r.t === 'ok')).toBe(true);
    const after = await metrics();
    const messages = PAIRS * EACH;
    // Every head is current by the time its message is acknowledged.
    expect(server.app.ctx.realtime.get('main', 'Messages/sync-r3/metaData/sync-s3')).toMatchObject({
      lastMessage: `hi ${EACH - 1}`,
      unreadMessages: EACH,
    });
    // 20 pairs with 10 messages each give 200, so the total must stay below 50. Each checkpoint
    // counts as two syncs in it.
    expect(after.syncs.total - before.syncs.total).toBeLessThan(messages / 4);
    for (const c of senders) c.close();
  });
});
