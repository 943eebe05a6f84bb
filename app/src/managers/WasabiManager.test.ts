// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfigHelper } from '../handlers/ApiConfigHelper';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { type ObjectStorageError, PresignedObjectStorage } from '../platform/storage/ObjectStorage';
import { buildSettings, settings } from '../settings';
import { aacRecording, startLocalServices, type TestServer } from '../testing/localServices';
import { WasabiManager } from './WasabiManager';

/**
 * Drives WasabiManager against a local object store and photo host, so uploads, refusals and
 * served bytes come from real HTTP exchanges. The services start once and are shared, and every
 * test begins signed in as `u1`. An upload returns a host-relative address, which
 * `ApiConfigHelper.verifyLink` turns into one that can be fetched back. The last group checks only
 * the upload clock, whose counter is process-wide and keeps rising from case to case.
 */
let server: TestServer;
let photoHost: string;

// The smallest JPEG the store accepts as a photo.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);

/**
 * The signed-in record supplies the folder in object names, while the ID token tells the store who
 * is uploading. Both come from the same `uid`, so an upload under a name from `objectName` matches
 * its token. With null, the slot is emptied and the token callback yields null.
 */
function actAs(uid: string | null) {
  if (uid) loggedUser.value = new LoggedUser({ id: uid });
  else loggedUser.clear();
  WasabiManager.configure({
    photoHost,
    storage: new PresignedObjectStorage({
      endpoint: `${server.baseUrl}/s3`,
      idToken: async () => (uid ? server.signIdToken(uid) : null),
    }),
  });
}

beforeAll(async () => {
  server = await startLocalServices(['object-store', 'photo-host']);
  const local = buildSettings({}, server.baseUrl);
  photoHost = local.photoHost;
  // `verifyLink` must resolve addresses against the local server, so the helper gets the same
  // settings that `photoHost` was taken from.
  ApiConfigHelper.configure(local);
});

afterAll(async () => {
  ApiConfigHelper.configure(settings);
  WasabiManager.configure({ photoHost: settings.photoHost });
  loggedUser.clear();
  await server?.close();
});

beforeEach(() => actAs('u1'));

describe('uploads', () => {
  it('a photo lands under the user’s own name, served at the returned address once completed', async () => {
    const name = WasabiManager.objectName('jpg');
    expect(name).toMatch(/^u1\/\d+\.jpg$/);
    const progress: number[] = [];
    const address = await WasabiManager.uploadImageToWasabi(jpeg, name, (p) =>
      progress.push(p.sentBytes),
    );
    expect(address).toBe(`${photoHost}/users_photos/${name}`);
    expect(address).not.toMatch(/^https?:/);
    const served = await fetch(ApiConfigHelper.verifyLink(address));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    expect(progress.at(-1)).toBe(jpeg.length);
  });

  it('a recording lands under users_audios as M4A; bytes that are not sound are refused', async () => {
    const voice = new Uint8Array(aacRecording('sine=duration=1'));
    const name = WasabiManager.objectName('m4a');
    const address = await WasabiManager.uploadAudioToWasabi(voice, name);
    expect(address).toBe(`${photoHost}/users_audios/${name}`);
    const served = await fetch(ApiConfigHelper.verifyLink(address));
    expect(served.headers.get('content-type')).toBe('audio/mp4');
    // `uploadAudioToWasabi` labels whatever it gets as `audio/mp4`, so this JPEG is refused for
    // its bytes and not for its declared type.
    await expect(
      WasabiManager.uploadAudioToWasabi(jpeg, WasabiManager.objectName('m4a')),
    ).rejects.toMatchObject({ code: 'InvalidContent' });
  });

  it.each([
    ['another user’s photo', 'u2/1.jpg'],
    ['a name outside the own folder', '../u2/1.jpg'],
    ['a nested name', 'u1/a/1.jpg'],
  ])('refuses %s', async (_what, name) => {
    // The rejection becomes a value here. If the upload succeeded instead, `error` would be the
    // address string, its `code` undefined, and the next check would fail.
    const error = (await WasabiManager.uploadImageToWasabi(jpeg, name).catch(
      (e) => e,
    )) as ObjectStorageError;
    expect(error.code).toBe('AccessDenied');
    // A refusal must also leave nothing stored. For `../u2/1.jpg`, `fetch` collapses the dots and
    // asks for `/photos/u2/1.jpg`.
    expect((await fetch(`${server.baseUrl}/photos/users_photos/${name}`)).status).toBe(404);
  });

  it('nobody signed in: the name says "null" and the store refuses it', async () => {
    actAs(null);
    const name = WasabiManager.objectName('jpg');
    expect(name).toMatch(/^null\/\d+\.jpg$/);
    await expect(WasabiManager.uploadImageToWasabi(jpeg, name)).rejects.toMatchObject({
      code: 'NotSignedIn',
    });
  });

  it('a photo and its thumbnail started in one millisecond get two names and both stay', async () => {
    const names = [WasabiManager.objectName('jpg'), WasabiManager.objectName('jpg')];
    expect(new Set(names).size).toBe(2);
    // One extra zero byte before the closing 0xff 0xd9 makes the thumbnail 23 bytes against 22, so
    // a photo overwritten by its thumbnail would show in the comparison below.
    const thumb = new Uint8Array([...jpeg.slice(0, -2), 0, 0xff, 0xd9]);
    const [a, b] = await Promise.all([
      WasabiManager.uploadImageToWasabi(jpeg, names[0]),
      WasabiManager.uploadImageToWasabi(thumb, names[1]),
    ]);
    const bodies = await Promise.all(
      [a, b].map(
        async (x) =>
          new Uint8Array(await (await fetch(ApiConfigHelper.verifyLink(x))).arrayBuffer()),
      ),
    );
    expect(bodies).toEqual([jpeg, thumb]);
  });
});

describe('upload times', () => {
  it.each([
    ['the same millisecond', [5000, 5000, 5000], [5000, 5001, 5002]],
    ['a clock that stepped back', [9000, 8000], [9000, 9001]],
    ['time moving on', [20000, 30000], [20000, 30000]],
  ])('%s gives increasing times', (_name, clock, times) => {
    // Even minus infinity cannot lower the counter: the maximum picks the last value plus one.
    WasabiManager.nextUploadMillisecond(-Infinity);
    // The counter cannot be reset, so each case works from a base a million above its current
    // value. With offsets 9000 and 8000, the second call takes max(base + 8000, base + 9001),
    // which gives 9001 after subtracting the base.
    const base = WasabiManager.nextUploadMillisecond(0) + 1_000_000;
    expect(clock.map((t) => WasabiManager.nextUploadMillisecond(base + t) - base)).toEqual(times);
  });
});
