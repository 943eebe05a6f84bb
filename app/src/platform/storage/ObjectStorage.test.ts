// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServices, type TestServer } from '../../testing/localServices';
import { ObjectStorageError, PresignedObjectStorage } from './ObjectStorage';

let server: TestServer;

beforeAll(async () => {
  server = await startLocalServices(['object-store', 'photo-host']);
});

afterAll(async () => {
  await server?.close();
});

// The smallest valid JPEG header the store's check accepts as a photo.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);

/**
 * Under Node there is no XMLHttpRequest, so uploads take the fetch transport. A null uid yields a
 * null token, which ends the upload before any request is sent.
 */
function storage(uid: string | null) {
  return new PresignedObjectStorage({
    endpoint: `${server.baseUrl}/s3`,
    idToken: async () => (uid ? server.signIdToken(uid) : null),
  });
}

/**
 * Turns the expected rejection into a value to inspect. Other errors are rethrown, so a broken
 * setup is not mistaken for a refusal, and an upload that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ObjectStorageError> {
  try {
    await p;
  } catch (err) {
    if (err instanceof ObjectStorageError) return err;
    throw err;
  }
  throw new Error('the upload did not fail');
}

describe('uploads through presigned URLs', () => {
  it('stores the own photo, readable on the photo host, and reports the bytes sent', async () => {
    const progress: number[] = [];
    await storage('u1').putObject('users_photos/u1/1700000000000.jpg', jpeg, {
      onProgress: (p) => progress.push(p.sentBytes),
    });
    const res = await fetch(`${server.baseUrl}/photos/users_photos/u1/1700000000000.jpg`);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);
    // The fetch transport reports once, after an accepted answer, with the full size: 22 bytes
    // here.
    expect(progress.at(-1)).toBe(jpeg.length);
  });

  // The first case is refused with a 403 at the presign step. The second never gets an answer,
  // hence status 0.
  it.each([
    ['another user’s name', 'u1', 'users_photos/u2/1.jpg', 'AccessDenied', 403],
    ['nobody signed in', null, 'users_photos/u1/1.jpg', 'NotSignedIn', 0],
  ])('refuses %s', async (_name, uid, key, code, status) => {
    const err = await failure(storage(uid).putObject(key, jpeg));
    expect([err.code, err.status]).toEqual([code, status]);
  });

  it('is refused when the bytes change on the way, as the URL binds their digest', async () => {
    const damaged = new PresignedObjectStorage({
      endpoint: `${server.baseUrl}/s3`,
      idToken: async () => server.app.ctx.tokens.signIdToken('velamo-main', 'u1'),
      // Runs after putObject has hashed the original bytes and had the URL signed, so a change
      // made here no longer matches the digest.
      transport: async (url, body) => {
        const bytes = new Uint8Array(await body.arrayBuffer());
        // Flips every bit of the last byte, 0xd9 to 0x26. Length and JPEG header stay intact,
        // which leaves the digest as the reason for refusal.
        bytes[bytes.length - 1] ^= 0xff;
        const res = await fetch(url, { method: 'PUT', body: bytes });
        return { status: res.status, text: await res.text() };
      },
    });
    const err = await failure(damaged.putObject('users_photos/u1/3.jpg', jpeg));
    expect([err.code, err.status]).toEqual(['BadDigest', 400]);
    // The 404 shows that the refused bytes were not stored under the key either.
    const res = await fetch(`${server.baseUrl}/photos/users_photos/u1/3.jpg`);
    expect(res.status).toBe(404);
  });

  // The key is the user's own and the digest matches, so only the content itself can be refused.
  it('passes the store’s own refusal on with its code', async () => {
    const err = await failure(
      storage('u1').putObject('users_photos/u1/2.jpg', new TextEncoder().encode('not a photo')),
    );
    expect([err.code, err.status]).toEqual(['InvalidContent', 415]);
  });
});
