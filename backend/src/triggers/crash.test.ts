import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WireClient } from '../realtime/wireClient.js';
import { type ChildServer, spawnServer } from '../testing/spawnServer.js';

const PAIRS = 4;
const RUNS = 5;
/** Message copies a sender has on the wire at once. */
const WINDOW = 16;

interface Copy {
  owner: string;
  msg: Record<string, unknown>;
  acked: boolean;
}
interface Sent {
  key: string;
  sender: string;
  date: number;
  text: string;
  copies: Copy[];
}
interface Pair {
  a: string;
  b: string;
  sent: Sent[];
}

const pairs: Pair[] = Array.from({ length: PAIRS }, (_, i) => ({
  a: `crash-a${i}`,
  b: `crash-b${i}`,
  sent: [],
}));
const uids = pairs.flatMap((p) => [p.a, p.b]);
/** Each user keeps one client id and one write sequence through every crash, as the app does. */
const seqs = new Map(uids.map((u) => [u, 0]));
const cid = (uid: string) => `cid-${uid}-0123456789`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-crash-'));
let server: ChildServer | null = null;
let clients: WireClient[] = [];
afterAll(async () => {
  for (const c of clients) c.close();
  await server?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// A seeded generator: the kill moments of a failing run are in its message.
const seed = Date.now() % 100_000;
let state = seed;
const random = () => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state / 2 ** 32;
};

async function connect(): Promise<Map<string, WireClient>> {
  const s = server as ChildServer;
  const out = new Map<string, WireClient>();
  for (const uid of uids) {
    const c = await WireClient.open(`${s.wsUrl}/realtime/main`, s.tokens[uid], cid(uid));
    clients.push(c);
    out.set(uid, c);
  }
  return out;
}

function send(client: WireClient, copy: Copy): Promise<void> {
  return client.request(copy.msg).then((reply) => {
    if (reply.t !== 'ok') throw new Error(`a write was refused: ${JSON.stringify(reply)}`);
    copy.acked = true;
  });
}

/** Streams messages from one side of the pair until the connection dies under it. */
async function stream(client: WireClient, pair: Pair, sender: string, stop: { dead: boolean }) {
  const receiver = sender === pair.a ? pair.b : pair.a;
  const inFlight = new Set<Promise<void>>();
  while (!stop.dead) {
    const n = pair.sent.length;
    const key = `m${String(n).padStart(6, '0')}`;
    const date = 1_000_000 + n;
    const text = `${sender} says ${n}`;
    const message = { messageID: key, date, text, uid: sender, type: 0 };
    const copies = [sender, receiver].map((owner) => ({
      owner,
      acked: false,
      msg: {
        t: 'set',
        p: `Messages/${owner}/listMessages/${owner === sender ? receiver : sender}/${key}`,
        v: message,
        s: (() => {
          const s = (seqs.get(sender) ?? 0) + 1;
          seqs.set(sender, s);
          return s;
        })(),
      },
    }));
    pair.sent.push({ key, sender, date, text, copies });
    for (const copy of copies) {
      const p = send(client, copy).finally(() => inFlight.delete(p));
      inFlight.add(p);
    }
    while (inFlight.size >= WINDOW && !stop.dead) await Promise.race(inFlight);
    await new Promise((r) => setImmediate(r));
  }
}

type Tree = {
  listMessages?: Record<string, Record<string, { text: string; date: number }>>;
  metaData?: Record<string, { lastMessage: string; lastDate: number; unreadMessages: number }>;
};

async function trees(byUid: Map<string, WireClient>): Promise<Map<string, Tree>> {
  const out = new Map<string, Tree>();
  for (const [uid, c] of byUid) {
    const reply = await c.request({ t: 'get', p: `Messages/${uid}` });
    out.set(uid, (reply.v ?? {}) as Tree);
  }
  return out;
}

/** What the heads must show, given the messages that are stored now. */
function checkPair(pair: Pair, stored: Map<string, Tree>, note: string) {
  const has = (owner: string, peer: string, key: string) =>
    stored.get(owner)?.listMessages?.[peer]?.[key] !== undefined;
  for (const m of pair.sent) {
    for (const copy of m.copies) {
      const peer = copy.owner === pair.a ? pair.b : pair.a;
      if (copy.acked)
        expect(has(copy.owner, peer, m.key), `${note}: acknowledged ${m.key} kept`).toBe(true);
    }
  }
  const survivors = pair.sent.filter(
    (m) => has(pair.a, pair.b, m.key) || has(pair.b, pair.a, m.key),
  );
  const newest = survivors.at(-1);
  for (const [owner, peer] of [
    [pair.a, pair.b],
    [pair.b, pair.a],
  ]) {
    const head = stored.get(owner)?.metaData?.[peer];
    expect(head, `${note}: head of ${owner}`).toBeDefined();
    expect(
      {
        lastMessage: head?.lastMessage,
        lastDate: head?.lastDate,
        unreadMessages: head?.unreadMessages,
      },
      `${note}: head of ${owner} with ${survivors.length} messages stored`,
    ).toEqual({
      lastMessage: newest?.text ?? '',
      lastDate: newest?.date ?? 1000,
      unreadMessages: survivors.filter((m) => m.sender === peer).length,
    });
  }
}

describe('conversation heads through crashes', () => {
  it('keep every acknowledged message and agree with the messages that survived each kill', async () => {
    const kills: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      server = await spawnServer(dataDir, uids);
      const byUid = await connect();
      const note = `run ${run} (seed ${seed}, kills after ${kills.join(', ')} ms)`;
      if (run === 0) {
        // The match, as the liker's app makes it: both heads by compare-and-set.
        for (const p of pairs) {
          const head = {
            lastMessage: '',
            lastDate: 1000,
            datingType: 1,
            isChated: 0,
            unreadMessages: 0,
          };
          for (const [owner, peer] of [
            [p.a, p.b],
            [p.b, p.a],
          ]) {
            const reply = await byUid.get(peer)?.request({
              t: 'cas',
              p: `Messages/${owner}/metaData/${peer}`,
              e: null,
              v: head,
            });
            expect(reply).toMatchObject({ t: 'ok', committed: true });
          }
        }
      } else {
        // What survived the last kill, before anything is sent again.
        const stored = await trees(byUid);
        for (const p of pairs) checkPair(p, stored, `${note}, after the crash`);
        // The app sends again what was never acknowledged; a copy already stored counts once.
        const resent: Promise<void>[] = [];
        for (const p of pairs) {
          for (const m of p.sent)
            for (const copy of m.copies)
              if (!copy.acked) resent.push(send(byUid.get(m.sender) as WireClient, copy));
        }
        await Promise.all(resent);
        const whole = await trees(byUid);
        for (const p of pairs) checkPair(p, whole, `${note}, after sending again`);
      }
      if (run === RUNS) break;

      const stop = { dead: false };
      const streams = pairs.map((p) => {
        const sender = run % 2 === 0 ? p.a : p.b;
        return stream(byUid.get(sender) as WireClient, p, sender, stop);
      });
      const wait = 100 + Math.floor(random() * 500);
      kills.push(wait);
      await new Promise((r) => setTimeout(r, wait));
      await server.kill();
      stop.dead = true;
      await Promise.race([Promise.all(streams), new Promise((r) => setTimeout(r, 100))]);
      for (const c of clients) c.close();
      clients = [];
    }
    // Every run sent something before its kill.
    expect(pairs.every((p) => p.sent.length > RUNS)).toBe(true);
  }, 60_000);
});
