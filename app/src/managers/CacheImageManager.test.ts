// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImageProcessingResult, ImageProcessingTask } from '../helpers/ImageProcessingTask';
import { MemoryBoxBackend } from '../platform/boxes/BoxBackend';
import { type Box, BoxStore } from '../platform/boxes/BoxStore';
import { MemoryFiles } from '../platform/image_cache/CompressedFiles';
import type { NetworkImageCacheFacade } from '../platform/image_cache/NetworkImageCache';
import { CACHED_IMAGES_BOX, CachedImage, CachedImageAdapter } from './CachedImage';
import { CacheImageManager, TEMP_DIR_PATH } from './CacheImageManager';

/**
 * Shared by the fakes and the tests, and rebuilt before each test so that no record, file or task
 * carries over.
 */
let box: Box<CachedImage>;
let files: MemoryFiles;
let tasks: ImageProcessingTask[];
/**
 * What the fake pool does with a task; a test assigns another function to make the work fail.
 */
let answer: (task: ImageProcessingTask) => Promise<ImageProcessingResult>;
let cached: Map<string, Uint8Array>;
/**
 * A fixed clock, 21 December 2026 at 9:30 (month 11 counts from 0), so that a record's date can be
 * compared exactly.
 */
const now = new Date(2026, 11, 21, 9, 30);

/**
 * The third byte is the key's length, 12 for `thumbnail_u1`, so keys of different lengths give
 * different files.
 */
const jpegOf = (task: ImageProcessingTask) =>
  new Uint8Array([0xff, 0xd8, task.cacheKey.length, 0xff, 0xd9]);

/** What a worker does: writes the file, answers its path. */
async function compressed(task: ImageProcessingTask): Promise<ImageProcessingResult> {
  const path = `${task.tempDirPath}/${task.cacheKey}-digest.jpg`;
  files.files.set(path, jpegOf(task));
  // 5 is the true length of the bytes written above; 1000 merely has to turn up again in the
  // record.
  return { filePath: path, originalSize: 1000, compressedSize: 5 };
}

beforeEach(async () => {
  const store = new BoxStore(new MemoryBoxBackend());
  store.registerAdapter(new CachedImageAdapter());
  box = await store.openBox<CachedImage>(CACHED_IMAGES_BOX);
  files = new MemoryFiles();
  tasks = [];
  cached = new Map();
  answer = compressed;
  // Only `putFile` keeps anything; the other methods are there to satisfy the interface.
  const networkCache: NetworkImageCacheFacade = {
    putFile: async (key, bytes) => void cached.set(key, bytes),
    getFileFromCache: async () => undefined,
    removeFile: async () => {},
    emptyCache: async () => {},
    getSingleFile: async () => new Uint8Array(),
  };
  // The manager's state is static, so it is reset before the new fakes go in.
  CacheImageManager.reset();
  CacheImageManager.configure({
    pool: () => ({
      initialize: async () => {},
      processImage: async (task) => {
        // Counted before the work is done, so a task that fails later is still in the list.
        tasks.push(task);
        // Holds the task open for 5 ms, long enough for a second request to arrive while the first
        // is running.
        await new Promise((r) => setTimeout(r, 5));
        // `answer` is looked up at call time, so a test can replace it without configuring the
        // manager again.
        return answer(task);
      },
    }),
    // Handed over as a function, which lets a test put in one that throws, as a box that is not
    // open does.
    box: () => box,
    files,
    networkCache: () => networkCache,
    now: () => now,
  });
});

afterAll(() => CacheImageManager.reset());

describe('a compressed copy', () => {
  it('is made once, recorded and handed to the network-image cache under the key', async () => {
    const path = await CacheImageManager.downloadAndCacheCompressedImage(
      'https://p/1.jpg',
      'thumbnail_u1',
    );
    expect(path).toBe(`${TEMP_DIR_PATH}/thumbnail_u1-digest.jpg`);
    expect(tasks).toMatchObject([
      {
        url: 'https://p/1.jpg',
        cacheKey: 'thumbnail_u1',
        quality: 50,
        minWidth: 300,
        minHeight: 300,
      },
    ]);
    // The task id is the key followed by digits that vary, so it is matched by pattern, apart from
    // the fixed fields.
    expect(tasks[0].taskId).toMatch(/^thumbnail_u1_\d+$/);
    expect(box.get('thumbnail_u1')).toEqual(
      new CachedImage('thumbnail_u1', path as string, now, 1000, 5),
    );
    expect(cached.get('thumbnail_u1')).toEqual(files.files.get(path as string));
    // The second request must be answered from the record: the path is the same and the task count
    // stays at 1.
    expect(
      await CacheImageManager.downloadAndCacheCompressedImage('https://p/1.jpg', 'thumbnail_u1'),
    ).toBe(path);
    expect(tasks.length).toBe(1);
  });

  it('two requests for one key at once share one task and one path', async () => {
    const both = await Promise.all([
      CacheImageManager.downloadAndCacheCompressedImage('https://p/2.jpg', 'k'),
      CacheImageManager.downloadAndCacheCompressedImage('https://p/2.jpg', 'k'),
    ]);
    expect(tasks.length).toBe(1);
    // Without this line, two failed requests would pass as well, since undefined equals undefined.
    expect(both[0]).toBeDefined();
    expect(both[1]).toBe(both[0]);
  });

  it.each([
    ['whose file was removed', undefined],
    ['whose file is empty', new Uint8Array()],
  ])('a record %s is dropped and the image made again', async (_name, leftover) => {
    const stale = '/image_compress_tmp/stale.jpg';
    // An empty `Uint8Array` is still truthy, so the second row does write a file of no bytes; the
    // first row writes none.
    if (leftover) files.files.set(stale, leftover);
    await box.put('k', new CachedImage('k', stale, new Date(0), 1, 1));
    expect(await CacheImageManager.isImageKeyExists('k')).toBe(false);
    expect(box.get('k')).toBeUndefined();
    // For the row with an empty file this shows that the look-up deletes the file along with its
    // record.
    expect(files.files.has(stale)).toBe(false);
    const path = await CacheImageManager.downloadAndCacheCompressedImage('https://p/3.jpg', 'k');
    expect(tasks.length).toBe(1);
    expect(box.get('k')?.filePath).toBe(path);
  });

  it('an empty address gives nothing without touching the box or the workers', async () => {
    CacheImageManager.configure({
      box: () => {
        throw new Error('the box was touched');
      },
    });
    expect(await CacheImageManager.downloadAndCacheCompressedImage('', 'k')).toBeUndefined();
    expect(tasks).toEqual([]);
  });

  it('a download answered 404 gives nothing and writes no record; the next request tries again', async () => {
    // The failure arrives as a result with an `error`, not as a rejection, which is how the worker
    // reports a failed download.
    answer = async () => ({ error: 'HTTP 404', originalSize: 0, compressedSize: 0 });
    expect(
      await CacheImageManager.downloadAndCacheCompressedImage('https://p/404.jpg', 'k'),
    ).toBeUndefined();
    // A record kept here would stand in the way of the retry below, which has to reach the workers
    // as a second task.
    expect(box.length).toBe(0);
    answer = compressed;
    expect(
      await CacheImageManager.downloadAndCacheCompressedImage('https://p/404.jpg', 'k'),
    ).toBeDefined();
    expect(tasks.length).toBe(2);
  });

  it('a pool that cannot start gives nothing to every joined request', async () => {
    // The rejection comes out of `processImage` after the task was counted, hence one task for two
    // requests, both ending in undefined.
    answer = async () => {
      throw new Error('Isolate not initialized');
    };
    const both = await Promise.all([
      CacheImageManager.downloadAndCacheCompressedImage('https://p/4.jpg', 'k'),
      CacheImageManager.downloadAndCacheCompressedImage('https://p/4.jpg', 'k'),
    ]);
    expect(both).toEqual([undefined, undefined]);
    expect(tasks.length).toBe(1);
  });

  it('a box that is not open makes look-ups answer false and nothing', async () => {
    CacheImageManager.configure({
      box: () => {
        throw new Error('Box "cachedImagesV2" is not open: open it first.');
      },
    });
    expect(await CacheImageManager.isImageKeyExists('k')).toBe(false);
    expect(await CacheImageManager.getCachedImagePath('k')).toBeUndefined();
    // The purge keeps to the same rule as the look-ups: it counts 0 instead of throwing.
    expect(await CacheImageManager.cleanOldData(now)).toBe(0);
  });
});

describe('the purge at start', () => {
  it('runs away from the page with the current time; a failure counts 0', async () => {
    const asked: Date[] = [];
    // Only the purge is replaced; the clock set before the test stays in force, as the expected
    // `now` shows.
    CacheImageManager.configure({
      purgeElsewhere: async (at) => {
        asked.push(at);
        return 3;
      },
    });
    expect(await CacheImageManager.cleanOldDataNow()).toBe(3);
    expect(asked).toEqual([now]);
    CacheImageManager.configure({
      purgeElsewhere: async () => {
        throw new Error('no workers here');
      },
    });
    // The rejected purge must resolve to 0, so that whoever awaits it at start has nothing to
    // catch.
    expect(await CacheImageManager.cleanOldDataNow()).toBe(0);
  });
});
