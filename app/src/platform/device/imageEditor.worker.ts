/// <reference lib="webworker" />
import { type Size, type ThumbnailOptions, thumbnailJpeg } from './imageCanvas';

export interface ThumbnailRequest {
  id: number;
  data: Blob | Uint8Array;
  box: Size;
  options: ThumbnailOptions;
}

export interface ThumbnailReply {
  id: number;
  bytes: Uint8Array | null;
}

/**
 * Two pictures at a time: each decoded camera photo holds tens of
 * megabytes, and a screen may hand over six at once.
 */
const AT_ONCE = 2;
const queue: ThumbnailRequest[] = [];
let running = 0;

function next(): void {
  while (running < AT_ONCE && queue.length > 0) {
    const request = queue.shift() as ThumbnailRequest;
    running++;
    void thumbnailJpeg(request.data, request.box, request.options)
      .catch(() => null)
      .then((bytes) => {
        const reply: ThumbnailReply = { id: request.id, bytes };
        (self as unknown as DedicatedWorkerGlobalScope).postMessage(
          reply,
          bytes ? [bytes.buffer as ArrayBuffer] : [],
        );
      })
      .finally(() => {
        running--;
        next();
      });
  }
}

self.addEventListener('message', (event: MessageEvent<ThumbnailRequest>) => {
  queue.push(event.data);
  next();
});
