/*
 * Starts a realtime server in a child process, sends it writes over a WebSocket and kills it with
 * SIGKILL once all the replies are in. A second process then opens the same data directory, and
 * the test reads back what the first one acknowledged. A separate process is needed because
 * SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WireClient } from './wireClient.js';

const script = path.join(import.meta.dirname, 'serveAlone.ts');
let children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children) c.kill('SIGKILL');
  children = [];
});

function serve(dataDir: string): Promise<{ child: ChildProcess; url: string; token: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, 'durable-user'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Output arrives in chunks, so it is gathered until a newline proves the first line, a JSON
  // object with port and token, is whole. An exit before that rejects; a later one, such as the
  // kill in the test, finds the promise settled and changes nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += String(d);
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        const { port, token } = JSON.parse(line);
        resolve({ child, url: `ws://127.0.0.1:${port}/realtime/main`, token });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-durable-'));
    try {
      const first = await serve(dataDir);
      const c = await WireClient.open(first.url, first.token, 'durable-client-1');
      const acks: Promise<unknown>[] = [];
      // Sent without waiting for one another, numbered 1 to 200 in s; the update below takes 201.
      for (let i = 1; i <= 200; i++) {
        acks.push(
          c.request({
            t: 'set',
            p: `Messages/durable-user/listMessages/p/k${i}`,
            v: { date: i + 0.5, uid: 'durable-user' },
            s: i,
          }),
        );
      }
      acks.push(
        c.request({
          t: 'update',
          p: 'Users/durable-user',
          v: { profileStep: 4, 'meta/name': 'Ann' },
          s: 201,
        }),
      );
      const replies = await Promise.all(acks);
      expect(replies.every((r) => (r as { t: string }).t === 'ok')).toBe(true);
      first.child.kill('SIGKILL');
      // The first process must be gone before another opens its directory.
      await new Promise((r) => first.child.once('exit', r));

      const second = await serve(dataDir);
      // Same client name as before the kill, which the repeated number 201 below relies on.
      const d = await WireClient.open(second.url, second.token, 'durable-client-1');
      const list = (await d.request({
        t: 'get',
        p: 'Messages/durable-user/listMessages/p',
      })) as unknown as {
        v: Record<string, { date: number }>;
      };
      expect(Object.keys(list.v)).toHaveLength(200);
      expect(list.v.k200.date).toBe(200.5);
      expect(await d.request({ t: 'get', p: 'Users/durable-user' })).toMatchObject({
        v: { profileStep: 4, meta: { name: 'Ann' } },
      });
      // A write sent again after the crash is recognised as applied.
      expect(
        await d.request({ t: 'set', p: 'Users/durable-user/profileStep', v: 0, s: 201 }),
      ).toMatchObject({ t: 'ok' });
      // Still 4 and not the 0 just sent: the repeat was answered ok without being written.
      expect(await d.request({ t: 'get', p: 'Users/durable-user/profileStep' })).toMatchObject({
        v: 4,
      });
      c.close();
      d.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
