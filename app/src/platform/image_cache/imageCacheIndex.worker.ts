/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { replaceFile } from '../device/replaceFile';
import { type CacheFileStore, ImageCacheIndex, type IndexDatabase } from './ImageCacheIndex';
import type { ImageCacheReply, ImageCacheRequest } from './NetworkImageCache';

/**
 * The network-image cache's worker: the SQLite index (the official
 * WebAssembly build on its pool of origin-private files, which needs no
 * cross-origin isolation) and the cached files beside it.
 */

const FILES_DIR = 'libCachedImageData';
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function filesDir(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(FILES_DIR, { create: true });
}

const opfsStore: CacheFileStore = {
  async write(name, bytes) {
    const handle = await (await filesDir()).getFileHandle(name, { create: true });
    await replaceFile(handle, bytes);
  },
  async read(name) {
    try {
      const file = await (await (await filesDir()).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return undefined;
      throw error;
    }
  },
  async delete(name) {
    try {
      await (await filesDir()).removeEntry(name);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  },
};

async function open(): Promise<ImageCacheIndex> {
  const sqlite3 = await sqlite3InitModule();
  let db: IndexDatabase;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'velamo-image-cache',
      directory: '.velamo-image-cache',
    });
    db = new pool.OpfsSAHPoolDb('/image-cache-index.sqlite3') as unknown as IndexDatabase;
  } catch (error) {
    // Another tab holds the stored index: this one keeps its own for the
    // session, so that its images are still cached while it runs.
    console.debug(`The image cache index is kept in memory: ${error}`);
    db = new sqlite3.oo1.DB(':memory:') as unknown as IndexDatabase;
  }
  return new ImageCacheIndex(db, opfsStore);
}

const index = open();
// Requests are served one after another, so that a put and a get of the
// same key never interleave between the database and the files.
let queue: Promise<unknown> = Promise.resolve();

async function serve(request: ImageCacheRequest): Promise<ImageCacheReply> {
  try {
    const cache = await index;
    switch (request.op) {
      case 'put':
        await cache.put(request.key, request.bytes, request.extension, request.maxAgeMs);
        return { id: request.id, ok: true };
      case 'get': {
        const file = await cache.get(request.key);
        return { id: request.id, ok: true, file };
      }
      case 'remove':
        await cache.remove(request.key);
        return { id: request.id, ok: true };
      case 'empty':
        await cache.empty();
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: String(error) };
  }
}

scope.onmessage = (event: MessageEvent<ImageCacheRequest>) => {
  const request = event.data;
  queue = queue
    .then(async () => {
      const reply = await serve(request);
      const transfer = reply.ok && reply.file ? [reply.file.bytes.buffer as ArrayBuffer] : [];
      scope.postMessage(reply, transfer);
    })
    .catch((error: unknown) => {
      scope.postMessage({ id: request.id, ok: false, error: String(error) });
    });
};
