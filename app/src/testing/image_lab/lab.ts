/**
 * A test page for the image pipeline in a real browser: the compression
 * workers, the compressed-image cache with its box, the purge worker and the
 * network-image cache's SQLite index. The browser flows and the image
 * benchmark drive it through `window.imageLab`.
 */

import { exifOrientationSegment } from '../../helpers/ImageHeader';
import type { ImageReplyMessage, ImageRequestMessage } from '../../helpers/ImageProcessingTask';
import { IsolatePool } from '../../helpers/IsolatePool';
import { spawnCompressionWorker, type WorkerLike } from '../../helpers/IsolateWorker';
import { CACHED_IMAGES_BOX, CachedImage, CachedImageAdapter } from '../../managers/CachedImage';
import { CacheImageManager, TEMP_DIR_PATH } from '../../managers/CacheImageManager';
import { Boxes } from '../../platform/boxes/BoxStore';
import { opfsFiles } from '../../platform/image_cache/CompressedFiles';
import { NetworkImageCache } from '../../platform/image_cache/NetworkImageCache';

/**
 * One entry per request, in the order the requests were sent. Both times come from the page's
 * clock, so `answeredAt - sentAt` is the full round trip, and subtracting `processingTime` leaves
 * the time spent waiting and passing messages. The optional fields stay undefined until the reply
 * arrives.
 */
export interface WorkerEvent {
  worker: number;
  taskId: string;
  /** Page time the request was sent. */
  sentAt: number;
  /** Page time the reply arrived. */
  answeredAt?: number;
  /** Milliseconds the worker spent on it. */
  processingTime?: number;
}

/**
 * The page hands out this same array as `imageLab.events`, so it has to be changed in place;
 * assigning a new one would leave callers holding the old.
 */
const events: WorkerEvent[] = [];
let spawned = 0;

/** The real worker, with every request and reply noted on the way. */
function observedWorker(): WorkerLike {
  const worker = spawnCompressionWorker();
  const n = ++spawned;
  return {
    // Errors go straight to the real worker. Message listeners are wrapped, because both the
    // handshake and the replies come in as messages.
    addEventListener(type: 'message' | 'error', listener: (event: never) => void) {
      if (type === 'error') return worker.addEventListener('error', listener as (e: Event) => void);
      worker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { port?: MessagePort } & Partial<ImageReplyMessage>;
        // A message with a port is the worker's handshake. The pool gets a substitute that offers
        // just `postMessage`, so each request is noted before it is forwarded. The early return
        // keeps the handshake from being taken for a reply.
        if (data?.port) {
          const port = data.port;
          const observed = {
            postMessage(message: ImageRequestMessage) {
              events.push({ worker: n, taskId: message.taskId, sentAt: performance.now() });
              port.postMessage(message);
            },
          };
          (listener as (e: unknown) => void)({ data: { port: observed } });
          return;
        }
        // A reply closes the first entry of its task that is still open. One that matches no open
        // entry is still passed on, just not noted.
        const noted = events.find((e) => e.taskId === data?.taskId && e.answeredAt === undefined);
        if (noted) {
          noted.answeredAt = performance.now();
          noted.processingTime = data.processingTime;
        }
        // Passed on after the entry is filled in, so whoever the listener wakes already finds the
        // times in `events`.
        (listener as (e: MessageEvent) => void)(event);
      });
    },
    terminate: () => worker.terminate(),
  };
}

const pool = new IsolatePool({ spawn: observedWorker });

/**
 * The size is copied before `close()`, which frees the decoded pixels and makes the bitmap report
 * 0 by 0.
 */
async function pixelsOf(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const lab = {
  events,
  TEMP_DIR_PATH,

  /** A photo-like JPEG (gradients, shapes and sensor noise) as a same-origin address. */
  async makePhoto(
    width: number,
    height: number,
    quality = 0.9,
    grain = 24,
  ): Promise<{ url: string; bytes: number }> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const sky = ctx.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#8ab6d6');
    sky.addColorStop(0.5, '#e8c39e');
    sky.addColorStop(1, '#3d5a40');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    // A fixed seed makes the drawing repeatable for the same arguments. The first step gives 7 *
    // 1103515245 + 12345 = 7724619060, masked to 1282168116, so `rnd()` returns about 0.597 and
    // the first circle's hue is about 215. Later products may pass 2^53 and round, which changes
    // the sequence but not its repeatability. The mask keeps the seed from going negative.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    // Radii grow with the picture: at a width of 4000 they run from 20 to 340 pixels.
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsla(${rnd() * 360}, 50%, ${30 + rnd() * 50}%, 0.5)`;
      ctx.beginPath();
      ctx.arc(rnd() * width, rnd() * height, 20 + rnd() * width * 0.08, 0, Math.PI * 2);
      ctx.fill();
    }
    // The tile starts as the painted top-left corner. Each pixel gets one offset for all three
    // colours, so the grain is grey: with `grain` at 24 it lies between -12 and 12. The pixel
    // array clamps to 0..255 by itself, and alpha is left alone.
    const tile = ctx.getImageData(0, 0, 512, 512);
    for (let i = 0; i < tile.data.length; i += 4) {
      const n = (rnd() - 0.5) * grain;
      tile.data[i] += n;
      tile.data[i + 1] += n;
      tile.data[i + 2] += n;
    }
    // Made into a bitmap because `putImageData` ignores `globalAlpha`, while `drawImage` honours
    // it. At 0.35 an offset of 12 shifts the final pixel by about 4.
    const noise = await createImageBitmap(tile);
    ctx.globalAlpha = 0.35;
    // Tiles may run past the right and bottom edges, where the canvas clips them. A width of 1200
    // takes three columns, at 0, 512 and 1024.
    for (let y = 0; y < height; y += 512)
      for (let x = 0; x < width; x += 512) ctx.drawImage(noise, x, y);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return { url: URL.createObjectURL(blob), bytes: blob.size };
  },

  /** The same JPEG with an EXIF orientation, as phone cameras store turned photos. */
  async turned(url: string, orientation: number): Promise<string> {
    // The segment goes in right after the two-byte start marker that opens a JPEG. The picture
    // data is copied, not encoded again, so the pixels stay as stored and just the orientation
    // differs.
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const turned = new Uint8Array([
      ...bytes.subarray(0, 2),
      ...exifOrientationSegment(orientation),
      ...bytes.subarray(2),
    ]);
    return URL.createObjectURL(new Blob([turned], { type: 'image/jpeg' }));
  },

  async makePng(width: number, height: number): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#c06040';
    ctx.fillRect(0, 0, width, height);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  },

  // The address can be fetched but holds no bytes, for the case of a download that succeeds with
  // nothing to decode.
  emptyUrl(): string {
    return URL.createObjectURL(new Blob([]));
  },

  // Labelled as a JPEG but not decodable, so the failure comes from the content and not from the
  // declared type.
  textUrl(): string {
    return URL.createObjectURL(new Blob(['not a picture'], { type: 'image/jpeg' }));
  },

  async startPool(): Promise<number> {
    await pool.initialize();
    return spawned;
  },

  /** Compresses every address at once; each result with the stored picture's size. */
  async compress(urls: string[], minWidth = 300, minHeight = 300) {
    // The start time separates the task ids and cache keys of one call from those of another, and
    // the index separates the pictures within a call.
    const at = performance.now();
    const results = await Promise.all(
      urls.map(async (url, i) => {
        const result = await pool.processImage({
          taskId: `lab-${at}-${i}`,
          url,
          cacheKey: `lab_${i}_${at}`,
          tempDirPath: TEMP_DIR_PATH,
          quality: 50,
          minWidth,
          minHeight,
        });
        // The size is measured by decoding the stored file, not taken from the worker's answer. A
        // result without a file path keeps `size` undefined.
        const size = result.filePath
          ? await pixelsOf(new Blob([(await opfsFiles.read(result.filePath)) as BlobPart]))
          : undefined;
        return { ...result, size };
      }),
    );
    // The wall time also covers reading back and decoding the stored files. For the workers' share
    // alone, use the entries in `events`.
    return { results, wallMs: performance.now() - at };
  },

  /** The compressed-image cache as the app runs it: box, workers, files, network cache. */
  async cacheImage(url: string, key: string) {
    // The check lets `cacheImage` and `purge` run on one page in either order and repeatedly.
    if (!Boxes.isAdapterRegistered(0)) Boxes.registerAdapter(new CachedImageAdapter());
    await Boxes.openBox<CachedImage>(CACHED_IMAGES_BOX);
    await CacheImageManager.initialize();
    // Both requests for one key start together, and both paths are returned so that the caller can
    // compare what overlapping requests get.
    const [first, second] = await Promise.all([
      CacheImageManager.downloadAndCacheCompressedImage(url, key),
      CacheImageManager.downloadAndCacheCompressedImage(url, key),
    ]);
    const record = Boxes.box<CachedImage>(CACHED_IMAGES_BOX).get(key);
    const file = first ? await opfsFiles.read(first) : undefined;
    const network = await NetworkImageCache.current.getFileFromCache(key);
    return {
      first,
      second,
      record: record && { ...record, cachedAt: record.cachedAt.getTime() },
      fileBytes: file?.length,
      networkBytes: network?.bytes.length,
      sameBytes: !!file && !!network && file.every((b, i) => b === network.bytes[i]),
      exists: await CacheImageManager.isImageKeyExists(key),
    };
  },

  /** Writes records of the given ages (ms) with files, runs the purge worker, reports what is left. */
  async purge(ages: Record<string, number>) {
    if (!Boxes.isAdapterRegistered(0)) Boxes.registerAdapter(new CachedImageAdapter());
    const box = await Boxes.openBox<CachedImage>(CACHED_IMAGES_BOX);
    await box.clear();
    // The folder name must match the `/purge_lab/` prefix of the record paths below, as that is
    // how a record refers to its file.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('purge_lab', {
      create: true,
    });
    for (const [key, age] of Object.entries(ages)) {
      const writable = await (
        await dir.getFileHandle(`${key}.jpg`, { create: true })
      ).createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      // What was written reaches the file when the stream closes, so this must finish before the
      // purge runs.
      await writable.close();
      // The age is subtracted from the present: 3600000 makes a record that looks an hour old.
      await box.put(
        key,
        new CachedImage(key, `/purge_lab/${key}.jpg`, new Date(Date.now() - age), 3, 3),
      );
    }
    const deleted = await CacheImageManager.cleanOldDataNow();
    // The page's box hears of the worker's deletions through the store's broadcasts.
    await new Promise((r) => setTimeout(r, 200));
    const files: string[] = [];
    // Directory entries come in no promised order, hence the sort before they are returned.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      files.push(name);
    return { deleted, keys: [...box.keys], files: files.sort() };
  },

  /** An image view's read: downloaded once, then from the cache, also when the address fails. */
  async singleFile(url: string, key: string) {
    const first = await NetworkImageCache.current.getSingleFile(url, key);
    // Once revoked, the address can no longer be fetched, so the second read has to be answered
    // from the cache. The caller cannot use `url` again afterwards.
    URL.revokeObjectURL(url);
    const again = await NetworkImageCache.current.getSingleFile(url, key);
    return {
      first: first.length,
      again: again.length,
      same: first.every((b, i) => b === again[i]),
    };
  },

  /** A put and a read through the SQLite-indexed network-image cache. */
  async networkCacheRoundTrip(key: string) {
    const bytes = new Uint8Array([9, 8, 7, 6]);
    await NetworkImageCache.current.putFile(key, bytes);
    const got = await NetworkImageCache.current.getFileFromCache(key);
    await NetworkImageCache.current.removeFile(key);
    const gone = await NetworkImageCache.current.getFileFromCache(key);
    // The bytes are spread into a plain array, which is simpler to compare outside the page.
    // `gone` is true when the read after the removal finds nothing.
    return { got: got && [...got.bytes], validTill: got?.validTill, gone: gone === undefined };
  },
};

export type ImageLab = typeof lab;
(window as unknown as { imageLab: ImageLab }).imageLab = lab;
// Written last, so whoever waits for this text can count on `window.imageLab` being set.
(document.getElementById('state') as HTMLElement).textContent = 'ready';
