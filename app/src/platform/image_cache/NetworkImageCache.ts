import type { CachedFile } from './ImageCacheIndex';

export type ImageCacheRequest =
  | {
      id: number;
      op: 'put';
      key: string;
      bytes: Uint8Array;
      extension?: string;
      maxAgeMs?: number;
    }
  | { id: number; op: 'get'; key: string }
  | { id: number; op: 'remove'; key: string }
  | { id: number; op: 'empty' };

export type ImageCacheReply =
  { id: number; ok: true; file?: CachedFile } | { id: number; ok: false; error: string };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<ImageCacheRequest>;

/** The network-image file cache the image views read, keyed by custom cache keys. */
export interface NetworkImageCacheFacade {
  /** Stores the bytes under the key, with the cache's default lifetime unless given. */
  putFile(
    key: string,
    bytes: Uint8Array,
    options?: { extension?: string; maxAgeMs?: number },
  ): Promise<void>;
  /** The cached file of the key, or undefined. */
  getFileFromCache(key: string): Promise<CachedFile | undefined>;
  removeFile(key: string): Promise<void>;
  emptyCache(): Promise<void>;
  /**
   * The bytes an image view shows for `url` under `key`: the cached file
   * while it is valid, otherwise a fresh download, which is then cached.
   */
  getSingleFile(url: string, key?: string): Promise<Uint8Array>;
}

/**
 * The cache's face on the page. Its index (SQLite) and files live in a
 * worker that starts on first use, so that the database engine is never
 * part of the first screen's load.
 */
export class WorkerImageCache implements NetworkImageCacheFacade {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: ImageCacheReply) => void>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./imageCacheIndex.worker.ts', import.meta.url), {
      type: 'module',
      name: 'image-cache-index',
    });
    worker.onmessage = (event: MessageEvent<ImageCacheReply>) => {
      const done = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      done?.(event.data);
    };
    worker.onerror = (event) => {
      const error = `the image cache worker failed: ${event.message}`;
      for (const [id, done] of this.waiting) done({ id, ok: false, error });
      this.waiting.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  private async ask(
    request: Request,
    transfer: Transferable[] = [],
  ): Promise<ImageCacheReply & { ok: true }> {
    const id = this.nextId++;
    const reply = await new Promise<ImageCacheReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.start().postMessage({ ...request, id }, transfer);
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply;
  }

  async putFile(
    key: string,
    bytes: Uint8Array,
    options: { extension?: string; maxAgeMs?: number } = {},
  ): Promise<void> {
    // A copy travels, so the caller's bytes stay usable.
    const copy = bytes.slice();
    await this.ask({ op: 'put', key, bytes: copy, ...options }, [copy.buffer]);
  }

  async getFileFromCache(key: string): Promise<CachedFile | undefined> {
    return (await this.ask({ op: 'get', key })).file;
  }

  async removeFile(key: string): Promise<void> {
    await this.ask({ op: 'remove', key });
  }

  async emptyCache(): Promise<void> {
    await this.ask({ op: 'empty' });
  }

  async getSingleFile(url: string, key: string = url): Promise<Uint8Array> {
    const cached = await this.getFileFromCache(key).catch(() => undefined);
    if (cached && cached.validTill > Date.now()) return cached.bytes;
    let bytes: Uint8Array;
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // An outdated copy beats no picture when the network fails.
      if (cached) return cached.bytes;
      throw error;
    }
    await this.putFile(key, bytes).catch(() => undefined);
    return bytes;
  }
}

export const NetworkImageCache: { current: NetworkImageCacheFacade } = {
  current: new WorkerImageCache(),
};
