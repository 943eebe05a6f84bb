/*
 * Exercises the object store and the photo host end to end, over HTTP against a server started
 * once for all tests. Most uploads first ask for a presigned URL, then PUT the bytes to it, and
 * the outcome is checked by reading the key back through the photo host. The server and the
 * temporary folder are shared, so each test works on keys of its own. Sounds are generated with
 * the ffmpeg found on the path.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { probeAudio } from './audio.js';
import { exifGpsEntryCount, gpsEntryCount } from './jpegGps.js';
import { objectStorePlugin, photoHostPlugin, storeCredentials } from './plugin.js';
import {
  canonicalRequest,
  formatAmzDate,
  sha256Hex,
  signingKey,
  stringToSign,
  UNSIGNED_PAYLOAD,
} from './sigv4.js';

/**
 * An ES module has no `require` of its own; this one serves only to find where the face-api
 * package is installed, whose sample photo is the fixture.
 */
const require = createRequire(import.meta.url);
const portrait = fs.readFileSync(
  path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo/sample1.jpg'),
);

let server: TestServer;
/**
 * A function, since `server` is unset until `beforeAll` has run.
 */
const bucket = () => server.app.ctx.settings.objectStore.bucket;
let tmp: string;

beforeAll(async () => {
  server = await startTestServer({
    services: [
      { name: 'object-store', prefix: '/s3', plugin: objectStorePlugin },
      { name: 'photos', prefix: '/photos', plugin: photoHostPlugin },
    ],
  });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-store-test-'));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Two seconds of a 440 Hz sine. The extension of `file` picks the container and `codecArgs` the
 * codec; the result also stays in `tmp` under that name, which the playlist test relies on for
 * "secret.mp3".
 */
function tone(file: string, codecArgs: string[]): Buffer {
  const target = path.join(tmp, file);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    ...codecArgs,
    '-y',
    target,
  ]);
  return fs.readFileSync(target);
}

/**
 * A null `uid` sends no Authorization header at all. The `url` is there only when the request was
 * granted, so callers that expect a refusal look at `status` alone.
 */
async function presign(uid: string | null, key: string) {
  const headers: Record<string, string> = {};
  if (uid)
    headers.authorization = `Bearer ${await server.app.ctx.tokens.signIdToken('velamo-main', uid)}`;
  const res = await fetch(`${server.baseUrl}/s3/_presign`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ key }),
  });
  return { status: res.status, json: (await res.json()) as { url: string } };
}

/**
 * Does not look at the presign status, so `key` has to be one that `uid` may write; a refusal seen
 * by the caller then comes from the PUT itself.
 */
async function upload(uid: string, key: string, body: Buffer) {
  const { json } = await presign(uid, key);
  return fetch(json.url, { method: 'PUT', body });
}

async function readBack(key: string) {
  return fetch(`${server.baseUrl}/photos/${key}`);
}

/** A request signed in the Authorization header with the store's own keys. */
async function headerSignedPut(key: string, body: Buffer, payloadHash: string) {
  // `payloadHash` is given apart from `body`, so a test can sign a hash that does not belong to
  // the bytes it sends.
  const creds = storeCredentials(server.app.ctx);
  const url = new URL(`${server.baseUrl}/s3/${bucket()}/${key}`);
  const amzDate = formatAmzDate(Date.now());
  // The host is part of the signature but is not passed to `fetch` below, which sets it from the
  // URL; both must agree or the signature fails.
  const headers = { host: url.host, 'x-amz-content-sha256': payloadHash, 'x-amz-date': amzDate };
  // Signature Version 4 wants these names in lower case and sorted, and the same list must appear
  // in the Authorization header.
  const signed = ['host', 'x-amz-content-sha256', 'x-amz-date'];
  // The day in the scope is the first eight characters of the timestamp, and the signing key below
  // must be derived from the same day and region.
  const scope = `${amzDate.slice(0, 8)}/${creds.region}/s3/aws4_request`;
  const canonical = canonicalRequest(
    { method: 'PUT', rawPath: url.pathname, query: [], headers },
    signed,
    payloadHash,
  );
  const signature = crypto
    .createHmac(
      'sha256',
      signingKey(creds.secretAccessKey, amzDate.slice(0, 8), creds.region, 's3'),
    )
    .update(stringToSign(amzDate, scope, canonical))
    .digest('hex');
  return fetch(url, {
    method: 'PUT',
    headers: {
      'x-amz-content-sha256': payloadHash,
      'x-amz-date': amzDate,
      authorization: `AWS4-HMAC-SHA256 Credential=${creds.accessKeyId}/${scope},SignedHeaders=${signed.join(';')},Signature=${signature}`,
    },
    body,
  });
}

describe('presigning', () => {
  // The last two rows are the counterpart of the refusals: without them a server that refused
  // every key would pass.
  it.each([
    ['no token', null, 'users_photos/u1/1.jpg', 401],
    ['another user’s photo', 'u1', 'users_photos/u2/1.jpg', 403],
    ['another user’s recording', 'u1', 'users_audios/u2/1.m4a', 403],
    ['the default avatar', 'u1', 'velamo-sbvv1/default-avatar.png', 403],
    ['the keyword file', 'u1', 'remote_config/velamo-remoteconfig-configData.json', 403],
    ['a nested name', 'u1', 'users_photos/u1/a/1.jpg', 403],
    ['a recording named as a photo', 'u1', 'users_audios/u1/1.jpg', 403],
    ['a climbing name', 'u1', 'users_photos/u1/../u2/1.jpg', 403],
    ['the own photo', 'u1', 'users_photos/u1/1700000000000.jpg', 200],
    ['the own migrated recording', 'u1', 'users_audios/u1/1700000000123000.0.m4a', 200],
  ])('%s (%s, %s) → %i', async (_name, uid, key, status) => {
    expect((await presign(uid, key)).status).toBe(status);
  });

  it('a presigned URL cannot be bent to another name', async () => {
    const { json } = await presign('u1', 'users_photos/u1/5.jpg');
    // The query with its signature stays as issued and only the path changes, so the server
    // computes a different signature for the new name. The code checked below tells this apart
    // from a refusal by ownership.
    const res = await fetch(json.url.replace('/u1/5.jpg', '/u2/5.jpg'), {
      method: 'PUT',
      body: portrait,
    });
    expect(res.status).toBe(403);
    const xml = await res.text();
    expect(xml).toContain('<Code>SignatureDoesNotMatch</Code>');
    expect((await readBack('users_photos/u2/5.jpg')).status).toBe(404);
  });
});

describe('uploads', () => {
  it('stores a photo sent without a content type and serves it without its GPS data', async () => {
    // Guards the fixture: if the sample had no GPS entries, finding none after the upload would
    // prove nothing.
    expect(gpsEntryCount(portrait)).toBeGreaterThan(0);
    const res = await upload('u1', 'users_photos/u1/10.jpg', portrait);
    expect(res.status).toBe(200);
    // The ETag is the MD5 of the stored bytes as 32 hex digits, quotes included.
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    const got = await readBack('users_photos/u1/10.jpg');
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('cache-control')).toContain('public');
    const bytes = Buffer.from(await got.arrayBuffer());
    expect(gpsEntryCount(bytes)).toBe(0);
    // The GPS directory is overwritten with zeros in place, so the length stays. This holds for a
    // photo without an XMP block, since such blocks are cut out.
    expect(bytes.length).toBe(portrait.length);
    const meta = await sharp(bytes).metadata();
    const original = await sharp(portrait).metadata();
    // Orientation lives in the same Exif block as the position, so this would fail if the whole
    // block were dropped.
    expect([meta.width, meta.height, meta.orientation]).toEqual([
      original.width,
      original.height,
      original.orientation,
    ]);
  });

  it.each([
    ['a PNG', 'image/png', (p: Sharp) => p.png()],
    ['a WebP', 'image/webp', (p: Sharp) => p.webp()],
    ['an AVIF', 'image/avif', (p: Sharp) => p.avif()],
  ])('serves %s photo without the location in its Exif block', async (_name, type, encode) => {
    // sharp names the GPS directory IFD3. The "Phone" make in IFD0 is a marker that has to survive
    // the removal.
    const picked = await encode(
      sharp({ create: { width: 64, height: 48, channels: 3, background: '#0a0' } }).withExif({
        IFD0: { Make: 'Phone' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '21/1 1/1 42/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '105/1 51/1 15/1',
        },
      }),
    ).toBuffer();
    expect(exifGpsEntryCount((await sharp(picked).metadata()).exif)).toBeGreaterThan(0);
    // The key ends in ".jpg" whatever the format, so the type served below can only come from the
    // bytes.
    const key = `users_photos/u1/${crypto.randomUUID()}.jpg`;
    expect((await upload('u1', key, picked)).status).toBe(200);
    const got = await readBack(key);
    expect(got.headers.get('content-type')).toBe(type);
    const stored = Buffer.from(await got.arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(exifGpsEntryCount(meta.exif)).toBe(0);
    expect(meta.exif?.includes('Phone')).toBe(true);
    // An equal length shows that the picture was neither re-encoded nor rebuilt without its Exif
    // block.
    expect([meta.width, meta.height, stored.length]).toEqual([64, 48, picked.length]);
    // Reading metadata touches little more than the headers; decoding all pixels throws if the
    // edit damaged the image data.
    await sharp(stored).raw().toBuffer();
  });

  it('serves a picked PNG under its ".jpg" name with its real type', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    expect((await upload('u1', 'users_photos/u1/11.jpg', png)).status).toBe(200);
    const got = await readBack('users_photos/u1/11.jpg');
    expect(got.headers.get('content-type')).toBe('image/png');
  });

  // The JPEG sent as a recording fails the sound check on its second byte. The oversized photo
  // starts with a valid JPEG, so its size is the only ground for refusing it: the zeros alone make
  // 20 MB and the portrait takes it over.
  it.each([
    ['text as a photo', 'users_photos/u1/12.jpg', Buffer.from('hello'), 415, 'InvalidContent'],
    ['a photo as a recording', 'users_audios/u1/12.m4a', portrait, 415, 'InvalidContent'],
    [
      'a photo over 20 MB',
      'users_photos/u1/13.jpg',
      Buffer.concat([portrait, Buffer.alloc(20 * 1024 * 1024)]),
      400,
      'EntityTooLarge',
    ],
  ])('refuses %s', async (_name, key, body, status, errorCode) => {
    const res = await upload('u1', key, body);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${errorCode}</Code>`);
    // A refusal must leave nothing behind under the key.
    expect((await readBack(key)).status).toBe(404);
  });

  it('turns a browser recording (Opus in WebM) into AAC-LC m4a', async () => {
    const opus = tone('tone.webm', ['-c:a', 'libopus']);
    expect((await upload('u1', 'users_audios/u1/20.m4a', opus)).status).toBe(200);
    const got = await readBack('users_audios/u1/20.m4a');
    expect(got.headers.get('content-type')).toBe('audio/mp4');
    // `probeAudio` takes a path, so the served bytes go to disk first.
    const file = path.join(tmp, 'stored.m4a');
    fs.writeFileSync(file, Buffer.from(await got.arrayBuffer()));
    const probe = await probeAudio(file, server.app.ctx.settings.tools);
    expect([probe.codec, probe.profile]).toEqual(['aac', 'LC']);
    // The tone lasts 2 seconds; the bound leaves room for small shifts from encoding but catches a
    // recording cut off early.
    expect(probe.durationS).toBeGreaterThan(1.5);
  });

  describe('a recording that names other media (a playlist behind an MP3 tag)', () => {
    // Counts requests to the second server, which would answer with a valid MP3, so a followed
    // address would show up here.
    let hits = 0;
    let other: http.Server;
    let otherUrl = '';
    beforeAll(async () => {
      const secret = tone('secret.mp3', ['-c:a', 'libmp3lame']);
      other = http.createServer((_req, res) => {
        hits++;
        res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(secret);
      });
      // Port 0 lets the system choose a free port, which is why the address is put together only
      // after listening has begun.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/voice.mp3`;
    });
    afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

    /** An ID3v2 tag, which the probe skips, then a playlist naming `segment`. */
    function taggedPlaylist(segment: string): Buffer {
      // An ID3v2 size is spread over four bytes of seven bits each, so a value below 128 fits in
      // the last byte alone.
      const padding = 20;
      // The leading "ID3" passes `sniffAudio` as audio/mpeg, so the body gets as far as ffprobe,
      // and the refusal has to come from the limits set on its input.
      return Buffer.concat([
        Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, padding]),
        Buffer.alloc(padding),
        Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:2,\n${segment}\n#EXT-X-ENDLIST\n`),
      ]);
    }

    // The segments are functions because the rows are built while tests are collected, before
    // `beforeAll` has set `tmp` and `otherUrl`.
    it.each([
      ['a file of this machine', () => path.join(tmp, 'secret.mp3')],
      ['a network address', () => otherUrl],
    ])('is refused when it names %s, which is never read', async (_name, segment) => {
      const key = `users_audios/u1/${crypto.randomUUID()}.m4a`;
      const res = await upload('u1', key, taggedPlaylist(segment()));
      expect(res.status).toBe(415);
      expect(await res.text()).toContain('<Code>InvalidContent</Code>');
      expect((await readBack(key)).status).toBe(404);
      expect(hits).toBe(0);
    });
  });

  // The rows reach the two length checks of `toAacLcM4a`: the WebM is converted up to 181 seconds
  // and its result measured, while the m4a is refused on its own duration before any conversion.
  it.each([
    ['a browser recording', 'long.webm', ['-ac', '1', '-c:a', 'libopus', '-b:a', '6k']],
    ['an AAC-LC m4a', 'long.m4a', ['-ac', '1', '-c:a', 'aac', '-b:a', '8k']],
  ])('refuses %s far longer than a voice introduction', async (_name, file, codec) => {
    // Small upload, long sound: stored as 128 kbit/s it would be many times the upload.
    const target = path.join(tmp, file);
    // 200 seconds lies past the limit of 180. At 6 kbit/s that is roughly 150 kB, far below the 15
    // MB allowed, so "EntityTooLarge" can only come from the length.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=300:sample_rate=16000',
      '-t',
      '200',
      ...codec,
      '-y',
      target,
    ]);
    const key = `users_audios/u1/${crypto.randomUUID()}.m4a`;
    const res = await upload('u1', key, fs.readFileSync(target));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('<Code>EntityTooLarge</Code>');
    expect((await readBack(key)).status).toBe(404);
  });

  it('keeps an AAC-LC m4a recording byte for byte', async () => {
    // Already AAC-LC in an m4a with a known duration, so `toAacLcM4a` hands the input back;
    // encoding it again would change the bytes.
    const m4a = tone('tone.m4a', ['-c:a', 'aac', '-b:a', '128k']);
    expect((await upload('u1', 'users_audios/u1/21.m4a', m4a)).status).toBe(200);
    const got = Buffer.from(await (await readBack('users_audios/u1/21.m4a')).arrayBuffer());
    expect(got.equals(m4a)).toBe(true);
  });

  it('checks a signed payload hash against the body', async () => {
    const body = Buffer.from('{"list_offensive_keywords":{"US":["tele"]}}');
    // The signature itself is valid, since it covers the hash of `body`; only comparing that hash
    // with the "{}" that arrives can reveal the difference.
    const tampered = await headerSignedPut(
      'remote_config/x.json',
      Buffer.from('{}'),
      sha256Hex(body),
    );
    expect(tampered.status).toBe(400);
    expect(await tampered.text()).toContain('<Code>XAmzContentSHA256Mismatch</Code>');
    const ok = await headerSignedPut('remote_config/x.json', body, sha256Hex(body));
    expect(ok.status).toBe(200);
    // With the unsigned marker in place of a hash there is nothing to compare the body with, and
    // the signature covers the marker.
    const unsigned = await headerSignedPut('remote_config/y.json', body, UNSIGNED_PAYLOAD);
    expect(unsigned.status).toBe(200);
    const got = await readBack('remote_config/x.json');
    // `headerSignedPut` sends no content type; the ".json" in the key decides it.
    expect(got.headers.get('content-type')).toBe('application/json');
    expect(await got.text()).toBe(body.toString());
  });

  it('refuses an unsigned PUT', async () => {
    // Carries neither an Authorization header nor a signature in the query, though `u1` could have
    // had this key presigned.
    const bare = await fetch(`${server.baseUrl}/s3/${bucket()}/users_photos/u1/30.jpg`, {
      method: 'PUT',
      body: portrait,
    });
    expect(bare.status).toBe(403);
    expect(await bare.text()).toContain('<Code>AccessDenied</Code>');
  });
});

describe('the photo host', () => {
  it('answers a missing object with 404', async () => {
    expect((await readBack('users_photos/nobody/1.jpg')).status).toBe(404);
  });

  it('revalidates with the ETag and serves byte ranges', async () => {
    await upload('u3', 'users_photos/u3/1.jpg', portrait);
    const first = await readBack('users_photos/u3/1.jpg');
    const etag = first.headers.get('etag') as string;
    // Reads the body to its end so that the connection is not left with unread data.
    await first.arrayBuffer();
    const again = await fetch(`${server.baseUrl}/photos/users_photos/u3/1.jpg`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    const part = await fetch(`${server.baseUrl}/photos/users_photos/u3/1.jpg`, {
      headers: { range: 'bytes=0-9' },
    });
    expect(part.status).toBe(206);
    // Range ends are inclusive, so 0-9 is ten bytes. The total equals the size of the original
    // because removing the location kept the length.
    expect(part.headers.get('content-range')).toBe(`bytes 0-9/${portrait.length}`);
    // Comparing with the original works because the location edit starts at byte 12 at the
    // earliest: 2 bytes of file start, 4 of marker and length, and 6 of "Exif" header come before
    // the block it changes.
    expect(Buffer.from(await part.arrayBuffer()).equals(portrait.subarray(0, 10))).toBe(true);
  });
});
