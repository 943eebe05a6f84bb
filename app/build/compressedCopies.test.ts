/// <reference types="node" />
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './compressedCopies';

describe('writeCompressedCopies', () => {
  // The folder is made once, while the suite is being collected, but afterEach deletes it whole
  // after a test. That is why the tests call mkdirSync again before they write.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-compress-'));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies that give the file back', async () => {
    const file = path.join(dir, 'index-AbCd1234.js');
    const text = 'export const greeting = "hello";\n'.repeat(200);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, text);
    const written = await writeCompressedCopies(file);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(text);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(text);
    // Falling back to 0 makes a missing gzip copy fail the test, since no length is below 0.
    expect(written.br).toBeLessThan(written.gz ?? 0);
  });

  it('writes no copy that would be larger than the file, and removes a stale one', async () => {
    const file = path.join(dir, 'noise.json');
    fs.mkdirSync(dir, { recursive: true });
    // Random bytes do not shrink, so both encoders give at least 2000 bytes and neither copy
    // passes the size check.
    fs.writeFileSync(file, crypto.randomBytes(2000));
    // Only the brotli copy exists beforehand, so removing a gzip copy that is not there must
    // succeed too.
    fs.writeFileSync(`${file}.br`, 'from an earlier build');
    expect(await writeCompressedCopies(file)).toEqual({});
    expect(fs.existsSync(`${file}.br`)).toBe(false);
    expect(fs.existsSync(`${file}.gz`)).toBe(false);
  });
});
