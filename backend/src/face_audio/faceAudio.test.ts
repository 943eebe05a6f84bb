/*
 * Exercises the face and voice services over HTTP against one test server that also runs the
 * realtime and photo services they depend on. Pictures and recordings are put straight into the
 * object store, and the addresses `put` returns are then sent to the routes. The server and its
 * data are shared by all tests, so order matters in the verification block: the check that nothing
 * was written has to run before the test that marks the same user verified. The voice tests need
 * `ffmpeg` on the path.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeAudio } from '../object_store/audio.js';
import { photoHostPlugin } from '../object_store/plugin.js';
import { realtimeService } from '../realtime/plugin.js';
import { startTestServer, type TestServer, testSettings } from '../testing/startServer.js';
import {
  faceAudioPlugin,
  faceVerificationPlugin,
  requestTimeText,
  verificationProof,
} from './plugin.js';

/**
 * An ES module has no `require` of its own; this one serves to find where the face-api package
 * lies on disk, as its demo portraits are the test pictures.
 */
const require = createRequire(import.meta.url);
const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
const sample1 = fs.readFileSync(path.join(demo, 'sample1.jpg'));
const sample5 = fs.readFileSync(path.join(demo, 'sample5.jpg'));

let server: TestServer;
let tmp: string;
/**
 * Read at load time because the `it.each` tables below are built before `beforeAll` has started a
 * server. The tests count on the server running with these same tokens and proof texts.
 */
const settings = testSettings('').faceAudio;

/** One face of the sample group portraits, cut out as a profile photo would be. */
const crop = (image: Buffer, left: number, top: number, width: number, height: number) =>
  sharp(image).extract({ left, top, width, height }).jpeg({ quality: 90 }).toBuffer();

/**
 * Stores a body without an upload request and returns its address on the photo host. The address
 * carries the server's own host, which is what lets `photoObject` accept it.
 */
function put(key: string, body: Buffer, type = 'image/jpeg') {
  const { ctx } = server.app;
  ctx.objectStore.put(ctx.settings.objectStore.bucket, key, body, type);
  return `${server.baseUrl}/photos/${key}`;
}

beforeAll(async () => {
  server = await startTestServer({
    services: [
      { name: 'realtime', prefix: '/realtime', plugin: realtimeService },
      { name: 'photos', prefix: '/photos', plugin: photoHostPlugin },
      { name: 'face-audio', prefix: '/face-audio', plugin: faceAudioPlugin },
      { name: 'face-verification', prefix: '/face-verification', plugin: faceVerificationPlugin },
    ],
  });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-face-test-'));
}, 60_000);

afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Parses refusals as JSON too, so a route that answered with plain text would fail the test here.
 */
async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('face detection', () => {
  // The results must stand in the order of the addresses. The foreign address repeats the path of
  // the portrait that does hold a face, so its `false` can come only from the host; a missing
  // photo is likewise a `false` and not an error.
  it('finds the faces of the sample portrait and none in a plain picture or a foreign address', async () => {
    const plain = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#c8b4a0' },
    })
      .jpeg()
      .toBuffer();
    const res = await postJson(`${server.baseUrl}/face-audio/detect-face`, {
      image_urls: [
        put('users_photos/d1/plain.jpg', plain),
        put('users_photos/d1/portrait.jpg', sample1),
        'https://elsewhere.example/photos/users_photos/d1/portrait.jpg',
        `${server.baseUrl}/photos/users_photos/d1/missing.jpg`,
      ],
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      results: [{ has_face: false }, { has_face: true }, { has_face: false }, { has_face: false }],
    });
  }, 60_000);

  it('detects again when a photo is replaced under the same name', async () => {
    const plain = await sharp({
      create: { width: 320, height: 240, channels: 3, background: '#888' },
    })
      .jpeg()
      .toBuffer();
    const url = put('users_photos/d2/1.jpg', plain);
    const ask = () => postJson(`${server.baseUrl}/face-audio/detect-face`, { image_urls: [url] });
    expect((await ask()).json).toEqual({ results: [{ has_face: false }] });
    // The same bytes asked about again: this answer can come from the remembered detection, and
    // must not differ.
    expect((await ask()).json).toEqual({ results: [{ has_face: false }] });
    // Same key, new bytes. `facesOf` remembers by etag, so the answer changes only if the store
    // gives the replaced object a new one.
    put('users_photos/d2/1.jpg', sample1);
    expect((await ask()).json).toEqual({ results: [{ has_face: true }] });
  }, 60_000);

  it('refuses a body without a list of addresses', async () => {
    const res = await postJson(`${server.baseUrl}/face-audio/detect-face`, { image_urls: 'x' });
    expect(res.status).toBe(400);
  });
});

describe('face verification', () => {
  const uid = 'verifier';
  let photoUrl: string;
  let otherUsersPhoto: string;
  let sameFaceSelfie: string;
  let otherFaceSelfie: string;

  // The selfie's cut, x 340 to 700 and y 250 to 700, lies inside the profile photo's, x 300 to 720
  // and y 200 to 720, so both show one face with different pixels. The other user's photo is the
  // same cut as the caller's own, which leaves its key as the sole reason to refuse it.
  beforeAll(async () => {
    photoUrl = put('users_photos/verifier/1.jpg', await crop(sample1, 300, 200, 420, 520));
    otherUsersPhoto = put(
      'users_photos/someoneelse/1.jpg',
      await crop(sample1, 300, 200, 420, 520),
    );
    // The same face, cut and lit differently and mirrored as the camera still is.
    const same = await sharp(await crop(sample1, 340, 250, 360, 450))
      .flop()
      .modulate({ brightness: 1.1 })
      .jpeg({ quality: 100 })
      .toBuffer();
    sameFaceSelfie = `data:image/jpeg;base64,${same.toString('base64')}`;
    const other = await sharp(await crop(sample5, 700, 30, 330, 400))
      .flop()
      .jpeg()
      .toBuffer();
    otherFaceSelfie = `data:image/jpeg;base64,${other.toString('base64')}`;
  });

  // Builds a request that passes every check unless an option spoils one part, so each refusal
  // below can be traced to that part.
  async function verify(
    opts: {
      selfie?: string;
      urls?: string[];
      bodyUid?: string;
      time?: number;
      proof?: string;
      token?: string | null;
    } = {},
  ) {
    // Seconds with a millisecond fraction: a clock of 1700000000123 gives 1700000000.123.
    const time = opts.time ?? Math.floor(Date.now()) / 1000;
    // The proof is made for whatever time is sent, so a test with an old time still has a matching
    // proof and fails on age alone.
    const proof =
      opts.proof ?? verificationProof(uid, time, settings.proofPrefix, settings.proofSuffix);
    // Undefined means "sign a good token" and null means "send none"; `??` would treat the two
    // alike.
    const token =
      opts.token === undefined
        ? await server.app.ctx.tokens.signIdToken('velamo-main', uid)
        : opts.token;
    return postJson(
      `${server.baseUrl}/face-verification/faces-verification?access_token=${encodeURIComponent(proof)}`,
      {
        verify_image: opts.selfie ?? sameFaceSelfie,
        image_urls: opts.urls ?? [photoUrl],
        uid: opts.bodyUid ?? uid,
        request_time: time,
      },
      token ? { authorization: `Bearer ${token}` } : {},
    );
  }

  it('refuses two different faces and writes nothing', async () => {
    const res = await verify({ selfie: otherFaceSelfie });
    expect(res).toEqual({ status: 200, json: { is_verification: false } });
    // Holds only while no earlier test has verified this uid.
    expect(server.app.ctx.realtime.get('main', `Users/${uid}/meta/isVerified`)).toBeNull();
  }, 60_000);

  it('does not let another user’s photos vouch for the caller', async () => {
    const res = await verify({ urls: [otherUsersPhoto] });
    expect(res.json).toEqual({ is_verification: false });
  }, 60_000);

  it('matches two photos of one face and marks the profile verified itself', async () => {
    const res = await verify();
    expect(res).toEqual({ status: 200, json: { is_verification: true } });
    // The request wrote nothing to the tree itself, so the 1 shows that the route recorded the
    // result.
    expect(server.app.ctx.realtime.get('main', `Users/${uid}/meta/isVerified`)).toBe(1);
  }, 60_000);

  // The zeros are as many as the hex digits of an MD5 digest, so the wrong proof has the right
  // length and is refused on its content. The hour-old time is 3600 seconds back, well past the
  // ten-minute window.
  it.each([
    ['no ID token', { token: null }, 401],
    ['a body naming another user', { bodyUid: 'someoneelse' }, 403],
    [
      'a wrong proof',
      { proof: `${settings.proofPrefix}${'0'.repeat(32)}${settings.proofSuffix}` },
      403,
    ],
    ['a proof of an hour ago', { time: Math.floor(Date.now() - 3_600_000) / 1000 }, 403],
    ['a picture that is not a JPEG data address', { selfie: 'data:image/png;base64,AAAA' }, 400],
  ])('refuses %s', async (_name, opts, status) => {
    expect((await verify(opts)).status).toBe(status);
  });

  // A whole number loses its fraction when turned into text, so ".0" has to be added back; the
  // other two already print in the form digested.
  it.each([
    [1700000000, '1700000000.0'],
    [1700000000.5, '1700000000.5'],
    [1700000000.123, '1700000000.123'],
  ])('digests the request time %d as "%s"', (time, text) => {
    expect(requestTimeText(time)).toBe(text);
  });
});

describe('voice conversion', () => {
  let recording: string;

  beforeAll(() => {
    const file = path.join(tmp, 'voice.m4a');
    // Makes a two-second 300 Hz tone as AAC, so no recording has to be kept with the tests.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=300:duration=2',
      '-c:a',
      'aac',
      '-y',
      file,
    ]);
    // The folder after `users_audios/` is the user the route compares with `user_id`.
    recording = put('users_audios/talker/1700000000000.m4a', fs.readFileSync(file), 'audio/mp4');
  });

  const convert = (body: unknown, token = settings.audioToken) =>
    postJson(`${server.baseUrl}/face-audio/convert`, body, { authorization: `Bearer ${token}` });

  it('turns a stored recording into a playable MP3 on the photo host', async () => {
    const res = await convert({ user_id: 'talker', url: recording });
    expect(res.status).toBe(200);
    const url = res.json.url as string;
    expect(url).toBe(`${server.baseUrl}/photos/users_audios/talker/1700000000000.mp3`);
    const mp3 = await fetch(url);
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg');
    const file = path.join(tmp, 'got.mp3');
    fs.writeFileSync(file, Buffer.from(await mp3.arrayBuffer()));
    const probe = await probeAudio(file, server.app.ctx.settings.tools);
    expect(probe.codec).toBe('mp3');
    // The tone lasts 2 seconds; the slack allows for what encoding may do to the length.
    expect(probe.durationS).toBeGreaterThan(1.5);
    // The MP3 is in the store by now, so this call takes the branch that skips conversion, and
    // must give the same address.
    const again = await convert({ user_id: 'talker', url: recording });
    expect(again.json.url).toBe(url);
  });

  // Bodies are functions because `recording` is still unset when the table is built; they are
  // called inside the test, after `beforeAll`. A foreign address and another user's recording both
  // give 404.
  it.each([
    ['a wrong bearer token', () => ({ user_id: 'talker', url: recording }), 'x'.repeat(30), 401],
    [
      'an address on another host',
      () => ({
        user_id: 'talker',
        url: 'https://elsewhere.example/photos/users_audios/talker/1700000000000.m4a',
      }),
      settings.audioToken,
      404,
    ],
    [
      'another user’s recording',
      () => ({ user_id: 'someone', url: recording }),
      settings.audioToken,
      404,
    ],
    ['no user', () => ({ url: recording }), settings.audioToken, 400],
  ])('refuses %s', async (_name, body, token, status) => {
    const res = await convert(body(), token);
    expect(res.status).toBe(status);
  });
});
