/*
 * Checks the store's incrementally kept order indexes against windowKeys, which works the answer
 * out afresh from the node. One list of children goes through 600 random writes, and after each
 * write seven queries are asked both ways. The indexes live on between steps, so a mistake in one
 * update can also show up in later steps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CommitQueue } from '../core/commits.js';
import { openDatabase } from '../core/database.js';
import { normalize } from './json.js';
import { parseQuery, windowKeys } from './query.js';
import { RealtimeStore } from './store.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-index-'));
const db = openDatabase(dir);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// A small deterministic generator, so a failure can be replayed.
function rng(seed: number) {
  let s = seed;
  return () => {
    // The unsigned shift keeps the state between 0 and 2^32 - 1, so results stay below 1. Seed 7
    // first gives 3429651764, returned as about 0.7985.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Indexes are told apart by order and child alone, so the first four queries share the one on
 * date, each cutting its own window from it.
 */
const queries = [
  { by: 'child', child: 'date', start: { v: 0 }, end: { v: 50 }, last: 20 },
  { by: 'child', child: 'date', end: { v: 30 }, last: 20 },
  { by: 'child', child: 'date', start: { v: 25 } },
  { by: 'child', child: 'date', start: { v: 10, k: 'k050' }, first: 7 },
  { by: 'child', child: 'name', start: { v: 'b' }, end: { v: 'b\uf8ff' }, first: 20 },
  { by: 'value', start: { v: 'C' }, end: { v: 'C' } },
  { by: 'key', start: { v: 'k100' }, last: 5 },
].map(parseQuery);

describe('order indexes', () => {
  it('answer every query as a full sort would, through random writes', () => {
    const store = new RealtimeStore(db, new CommitQueue(db));
    const next = rng(7);
    // A tenth of the children lack a date, a twentieth have a text as date and a twentieth are the
    // bare text C, so the orders must cope with missing and mixed values.
    const value = () => {
      const r = next();
      if (r < 0.1) return { name: 'b-no-date' };
      if (r < 0.15) return { date: 'text', name: 'x' };
      if (r < 0.2) return 'C';
      return {
        date: Math.floor(next() * 60) + (next() < 0.5 ? 0.5 : 0),
        name: next() < 0.5 ? 'bob' : 'ann',
      };
    };
    const base = ['Messages', 'u', 'listMessages', 'p'];
    // Only 200 keys exist, k000 to k199, so writes often hit a child that is already there.
    const key = () => `k${String(Math.floor(next() * 200)).padStart(3, '0')}`;
    const initial: Record<string, unknown> = {};
    for (let i = 0; i < 150; i++) initial[key()] = value();
    store.write('main', [{ keys: base, value: normalize(initial) }], null);
    for (let step = 0; step < 600; step++) {
      const r = next();
      const k = key();
      if (r < 0.5) store.write('main', [{ keys: [...base, k], value: normalize(value()) }], null);
      else if (r < 0.7)
        store.write('main', [{ keys: [...base, k, 'date'], value: Math.floor(next() * 60) }], null);
      else if (r < 0.9) store.write('main', [{ keys: [...base, k], value: null }], null);
      else if (r < 0.92) {
        // Replacing the whole list drops its indexes, so the next queries build them again.
        const all: Record<string, unknown> = {};
        for (let i = 0; i < 120; i++) all[key()] = value();
        store.write('main', [{ keys: base, value: normalize(all) }], null);
      } else
        store.write(
          'main',
          [{ keys: [...base, k, 'name'], value: next() < 0.5 ? 'bea' : null }],
          null,
        );
      const node = store.get('main', base);
      for (const q of queries) {
        expect(store.windowKeys('main', base, q, node), `step ${step} ${q.id}`).toEqual(
          windowKeys(q, node),
        );
      }
    }
    store.close();
  });
});
