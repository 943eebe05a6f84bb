/*
 * Runs uploads against local services where XMLHttpRequest exists, so PresignedObjectStorage picks
 * that transport by itself. One server serves both tests, and each writes its own key so that they
 * do not affect each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServices, type TestServer } from '../../testing/localServices';
import { ObjectStorageError, PresignedObjectStorage } from './ObjectStorage';

// In a page the bytes go through XMLHttpRequest, cross-origin here (the test
// page and the store have different origins), so CORS and progress are real.
let server: TestServer;

beforeAll(async () => {
  server = await startLocalServices(['object-store', 'photo-host']);
});

afterAll(async () => {
  await server?.close();
});

/**
 * 64 KiB of zeros behind the four opening bytes of a JPEG.
 */
const jpeg = new Uint8Array(64 * 1024);
jpeg.set([0xff, 0xd8, 0xff, 0xe0]);

describe('uploads from a page', () => {
  const storage = () =>
    new PresignedObjectStorage({
      endpoint: `${server.baseUrl}/s3`,
      idToken: () => server.signIdToken('u9'),
    });

  it('sends the bytes with XMLHttpRequest and reports progress up to the whole size', async () => {
    // Without XMLHttpRequest the client would fall back to fetch, whose single final report would
    // satisfy the progress check below just as well.
    expect(typeof XMLHttpRequest).toBe('function');
    const seen: { sentBytes: number; totalBytes: number }[] = [];
    await storage().putObject('users_photos/u9/1.jpg', jpeg, { onProgress: (p) => seen.push(p) });
    // Only the last report is compared, as the number of progress events is not fixed.
    expect(seen.at(-1)).toEqual({ sentBytes: jpeg.length, totalBytes: jpeg.length });
    const res = await fetch(`${server.baseUrl}/photos/users_photos/u9/1.jpg`);
    expect((await res.arrayBuffer()).byteLength).toBe(jpeg.length);
  });

  it('reads the store’s refusal out of its XML answer', async () => {
    // If the upload succeeded, err would be undefined and the instance check would fail.
    const err = await storage()
      .putObject('users_photos/u9/2.jpg', new TextEncoder().encode('text'))
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ObjectStorageError);
    expect([(err as ObjectStorageError).code, (err as ObjectStorageError).status]).toEqual([
      'InvalidContent',
      415,
    ]);
  });
});
