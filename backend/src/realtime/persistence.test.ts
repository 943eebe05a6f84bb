/*
 * Applies random writes to a store, closes it, and opens a second store on the same database to
 * compare the whole tree with what the first held in memory. Single writes and multi-path updates
 * are mixed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CommitQueue } from '../core/commits.js';
import { openDatabase } from '../core/database.js';
import { type Json, normalize } from './json.js';
import { RealtimeStore } from './store.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-persist-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// A small deterministic generator, so a failure can be replayed.
function rng(seed: number) {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the stored trees', () => {
  it('read back as they stood in memory, through leaves that become trees and back', async () => {
    const db = openDatabase(dir);
    const commits = new CommitQueue(db);
    const store = new RealtimeStore(db, commits);
    const next = rng(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    // With three keys, paths collide often: a plain value at a/b soon gets a child written below
    // it, or a subtree is replaced by a plain value.
    const keys = ['a', 'b', 'c'];
    const value = (depth: number): Json => {
      const r = next();
      if (r < 0.15) return null;
      // Past depth 2 only plain values or null come out, which ends the recursion.
      if (r < 0.5 || depth > 2) return pick([1, 'x', true, 2.5]);
      const out: Record<string, Json> = {};
      for (const k of keys) if (next() < 0.6) out[k] = value(depth + 1);
      return normalize(out) as Json;
    };
    for (let turn = 0; turn < 60; turn++) {
      for (let i = 0; i < 25; i++) {
        const at = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(keys));
        const v = value(at.length);
        try {
          if (next() < 0.3) {
            const ops = keys
              .filter(() => next() < 0.5)
              .map((k) => ({ keys: [...at, k], value: value(at.length + 1) }));
            if (ops.length > 0) store.write('main', ops, null);
          } else store.write('main', [{ keys: at, value: v }], null);
        } catch {
          // An update whose paths overlap is refused; the next one is tried.
        }
      }
      // Yields to the event loop after each 25 writes, so deferred work can run between batches
      // rather than only at the end.
      await new Promise((r) => setImmediate(r));
    }
    const inMemory = store.get('main', []);
    store.close();
    // Writes still queued must reach the database before the second store reads it.
    await commits.drain();
    const reopened = new RealtimeStore(db, new CommitQueue(db));
    expect(reopened.get('main', [])).toEqual(inMemory);
    db.close();
  });
});
