import type { ImageProcessingResult, ImageProcessingTask } from '../helpers/ImageProcessingTask';
import { IsolatePool } from '../helpers/IsolatePool';
import { LogHelper } from '../helpers/LogHelper';
import { type Box, Boxes } from '../platform/boxes/BoxStore';
import { type CompressedFiles, opfsFiles } from '../platform/image_cache/CompressedFiles';
import {
  NetworkImageCache,
  type NetworkImageCacheFacade,
} from '../platform/image_cache/NetworkImageCache';
import { CACHED_IMAGES_BOX, CachedImage, purgeOldImages } from './CachedImage';

/** What the cache reaches outside itself; the platform's by default. */
export interface CacheImageDeps {
  pool: () => {
    initialize(): Promise<void>;
    processImage(task: ImageProcessingTask): Promise<ImageProcessingResult>;
  };
  /** The open box "cachedImagesV2"; throws when it is not open. */
  box: () => Box<CachedImage>;
  files: CompressedFiles;
  networkCache: () => NetworkImageCacheFacade;
  /** Runs the purge away from the page; resolves with the number of files deleted. */
  purgeElsewhere: (now: Date) => Promise<number>;
  now: () => Date;
}

export const TEMP_DIR_PATH = '/image_compress_tmp';
const QUALITY = 50;
const MIN_SIZE = 300;
const PURGE_TIMEOUT_MS = 30_000;

let pool: IsolatePool | undefined;

/** Starts the purge worker, waits for its count and ends it. */
function purgeInWorker(now: Date): Promise<number> {
  return new Promise<number>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./cacheImagePurge.worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-cache-purge',
      });
    } catch {
      resolve(0);
      return;
    }
    const finish = (count: number) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(count);
    };
    const timer = setTimeout(() => finish(0), PURGE_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<{ count?: unknown }>) =>
      finish(typeof event.data?.count === 'number' ? event.data.count : 0);
    worker.onerror = () => finish(0);
    worker.postMessage({ now: now.getTime() });
  });
}

const defaults = (): CacheImageDeps => ({
  pool: () => {
    pool ??= new IsolatePool();
    return pool;
  },
  box: () => Boxes.box<CachedImage>(CACHED_IMAGES_BOX),
  files: opfsFiles,
  networkCache: () => NetworkImageCache.current,
  purgeElsewhere: purgeInWorker,
  now: () => new Date(),
});

let deps: CacheImageDeps = defaults();
const _pendingDownloads = new Map<string, Promise<string | undefined>>();

/**
 * Small JPEG copies of profile thumbnails for the list screens: answered
 * from the index when present, shared when already downloading, otherwise
 * made by a compression worker, recorded in the box and handed to the
 * network-image cache under the same key, where the image views find it.
 * Nothing here reports an error: failures give absent, false or 0.
 */
export class CacheImageManager {
  static configure(next: Partial<CacheImageDeps>): void {
    deps = { ...deps, ...next };
  }

  static reset(): void {
    deps = defaults();
    _pendingDownloads.clear();
  }

  static async initialize(): Promise<void> {
    await deps.pool().initialize();
  }

  static downloadAndCacheCompressedImage(
    url: string,
    cacheKey: string,
  ): Promise<string | undefined> {
    if (url === '') return Promise.resolve(undefined);
    const running = _pendingDownloads.get(cacheKey);
    if (running) return running;
    // The look-up and the download share one entry, registered before any
    // wait, so that a second request for the key always joins the first.
    const download = (async () => {
      const cached = await CacheImageManager.getCachedImagePath(cacheKey);
      if (cached) return cached;
      return CacheImageManager.compress(url, cacheKey);
    })();
    const entry = download.finally(() => {
      if (_pendingDownloads.get(cacheKey) === entry) _pendingDownloads.delete(cacheKey);
    });
    _pendingDownloads.set(cacheKey, entry);
    return entry;
  }

  private static async compress(url: string, cacheKey: string): Promise<string | undefined> {
    try {
      const result = await deps.pool().processImage({
        taskId: `${cacheKey}_${Date.now()}`,
        url,
        cacheKey,
        tempDirPath: TEMP_DIR_PATH,
        quality: QUALITY,
        minWidth: MIN_SIZE,
        minHeight: MIN_SIZE,
      });
      if (result.error !== undefined || result.filePath === undefined) {
        LogHelper.logDebug(`No compressed copy of ${cacheKey}: ${result.error}`);
        return undefined;
      }
      const path = result.filePath;
      await CacheImageManager._saveToHive(
        cacheKey,
        path,
        result.originalSize,
        result.compressedSize,
      );
      const bytes = await deps.files.read(path);
      await deps.networkCache().putFile(cacheKey, bytes);
      return path;
    } catch (error) {
      LogHelper.logDebug(`No compressed copy of ${cacheKey}: ${error}`);
      return undefined;
    }
  }

  static async getCachedImagePath(cacheKey: string): Promise<string | undefined> {
    try {
      if (!(await CacheImageManager.isImageKeyExists(cacheKey))) return undefined;
      return deps.box().get(cacheKey)?.filePath;
    } catch {
      return undefined;
    }
  }

  /** Whether a usable copy is recorded; a record whose file is gone or empty is dropped. */
  static async isImageKeyExists(cacheKey: string): Promise<boolean> {
    try {
      const box = deps.box();
      const record = box.get(cacheKey);
      if (!record) return false;
      const length = await deps.files.length(record.filePath);
      if (length !== undefined && length > 0) return true;
      if (length !== undefined) await deps.files.delete(record.filePath);
      await box.delete(cacheKey);
      return false;
    } catch {
      return false;
    }
  }

  /** The purge of copies a week old or older, run in a short-lived worker. */
  static async cleanOldDataNow(): Promise<number> {
    try {
      return await deps.purgeElsewhere(deps.now());
    } catch {
      return 0;
    }
  }

  /** The same purge on this thread's open box. */
  static async cleanOldData(now: Date): Promise<number> {
    try {
      return await purgeOldImages(deps.box(), deps.files, now);
    } catch {
      return 0;
    }
  }

  static async _saveToHive(
    cacheKey: string,
    filePath: string,
    originalSize: number,
    compressedSize: number,
  ): Promise<void> {
    try {
      await deps
        .box()
        .put(
          cacheKey,
          new CachedImage(cacheKey, filePath, deps.now(), originalSize, compressedSize),
        );
    } catch {
      // The copy is still served this time; the next request makes it again.
    }
  }
}
