// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { Files, type FilesFacade, MemoryFiles } from '../../platform/device/Files';
import { buildSettings, settings } from '../../settings';
import { putPhotoObject, startLocalServices, type TestServer } from '../../testing/localServices';
import { pushServices } from './PushServices';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let server: TestServer;
let files: FilesFacade;
/**
 * Kept at load time, before the swap below, so that the last hook can put the real file access
 * back.
 */
const realFiles = Files.current;

beforeAll(async () => {
  // The server must be up first: its base address goes into the settings that decide which photo
  // host counts as the own one.
  server = await startLocalServices(['object-store', 'photo-host']);
  ApiConfigHelper.configure(buildSettings({}, server.baseUrl));
  putPhotoObject(server, 'users_photos/b/1.png', PNG, 'image/png');
  // This object exists and is answered with success, so only its content type can make the
  // download refuse it.
  putPhotoObject(server, 'users_photos/b/note.txt', 'not a picture', 'text/plain');
  files = new MemoryFiles();
  Files.current = files;
});

afterAll(async () => {
  Files.current = realFiles;
  ApiConfigHelper.configure(settings);
  await server.close();
});

describe('the large picture of a push', () => {
  // A function because the describe body runs while tests are collected, before the server is
  // assigned.
  const host = () => buildSettings({}, server.baseUrl).photoHost;

  it('is stored under the notification’s own name when the photo host answers an image', async () => {
    const path = await pushServices.downloadLargePicture(`${host()}/users_photos/b/1.png`, 7);
    expect(path).toBe('/documents/largeIcon_7');
    expect(Buffer.from((await files.read(path)) ?? [])).toEqual(PNG);
  });

  // Each case stops at a different check: the host test before any fetch, then the status, then
  // the content type.
  it.each([
    ['an address elsewhere', 'https://tracker.example/pixel.png'],
    ['a missing picture', 'users_photos/b/none.png'],
    ['an answer that is not an image', 'users_photos/b/note.txt'],
  ])('is not taken from %s', async (_case, address) => {
    const full = address.startsWith('https') ? address : `${host()}/${address}`;
    expect(await pushServices.downloadLargePicture(full, 8)).toBe('');
    // An empty path alone would not prove that nothing was left on disk.
    expect(await files.exists('/documents/largeIcon_8')).toBe(false);
  });
});
