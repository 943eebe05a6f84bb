/*
 * Exercises `TokenService` on real databases in temporary folders: a token is signed, then
 * verified under a changed project, time, signature, issuer or data folder. Each `service()` call
 * opens a new folder and so makes a signing key of its own. No account states are passed in, so
 * the state check refuses nothing here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database.js';
import { TokenService } from './tokens.js';

const dirs: string[] = [];
function service() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-tokens-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  return { dir, db, tokens: new TokenService(db) };
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('ID tokens', () => {
  it('verify for their own project and survive a restart of the service', async () => {
    const { dir, db, tokens } = service();
    const token = await tokens.signIdToken('velamo-main', 'u1', { phone_number: '+15550001' });
    db.close();
    // Starts with no loaded key and no remembered tokens, so the token verifies only because the
    // key was read back from the same folder.
    const again = new TokenService(openDatabase(dir));
    const verified = await again.verifyIdToken(token, 'velamo-main');
    expect(verified.uid).toBe('u1');
    expect(verified.claims.phone_number).toBe('+15550001');
  });

  // Signer and verifier share a key, so each row has one fault: a lifetime of -10 puts the expiry
  // ten seconds in the past, and the added `x` spoils the signature. The last row keeps the right
  // audience, which leaves the refusal to the issuer check.
  it.each([
    ['another project', async (t: TokenService) => t.signIdToken('velamo-phone-1', 'u1')],
    ['an expired token', async (t: TokenService) => t.signIdToken('velamo-main', 'u1', {}, -10)],
    ['a tampered token', async (t: TokenService) => `${await t.signIdToken('velamo-main', 'u1')}x`],
    [
      'a token naming another project as its issuer',
      async (t: TokenService) =>
        t.signIdToken('velamo-main', 'u1', { iss: 'http://127.0.0.1/auth/velamo-phone-1' }),
    ],
  ])('refuses %s', async (_label, make) => {
    const { tokens } = service();
    await expect(tokens.verifyIdToken(await make(tokens), 'velamo-main')).rejects.toThrow();
  });

  it('refuses a token checked before once it has run out, and one checked for another project', async () => {
    // The clock is held, so that a slow machine cannot let the token run
    // out between its signing and its first check.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-06-01T12:00:00.000Z'));
      const { tokens } = service();
      const token = await tokens.signIdToken('velamo-main', 'u1', {}, 60);
      expect((await tokens.verifyIdToken(token, 'velamo-main')).uid).toBe('u1');
      // Remembered checks are keyed by project and token, so the success above does not count for
      // another project.
      await expect(tokens.verifyIdToken(token, 'velamo-phone-1')).rejects.toThrow();
      vi.setSystemTime(new Date('2026-06-01T12:00:59.000Z'));
      expect((await tokens.verifyIdToken(token, 'velamo-main')).uid).toBe('u1');
      // The token runs out at 12:01:00. One second before, the remembered payload is still
      // accepted; one second after, it is dropped and the full check fails.
      vi.setSystemTime(new Date('2026-06-01T12:01:01.000Z'));
      await expect(tokens.verifyIdToken(token, 'velamo-main')).rejects.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a token signed by another data folder', async () => {
    const token = await service().tokens.signIdToken('velamo-main', 'u1');
    await expect(service().tokens.verifyIdToken(token, 'velamo-main')).rejects.toThrow();
  });
});
