import {
  coverCrop,
  fitInside,
  flipHorizontalJpeg,
  imageSize,
  type Size,
  type ThumbnailOptions,
  thumbnailJpeg as thumbnailJpegHere,
} from './imageCanvas';
import type { ThumbnailReply, ThumbnailRequest } from './imageEditor.worker';

/**
 * Image work done on the device: decoding, mirroring, resizing and JPEG
 * encoding. Thumbnails are made on a worker of their own, since decoding
 * and scaling a camera photo takes longer than a frame; where no worker can
 * draw (no OffscreenCanvas), on the calling thread.
 */
export { coverCrop, fitInside, flipHorizontalJpeg, imageSize, type Size, type ThumbnailOptions };

interface Pending {
  settle(bytes: Uint8Array | null): void;
  /** The same work on this thread, should the worker fail. */
  here(): Promise<Uint8Array | null>;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function redoHere(): void {
  const owed = [...pending.values()];
  pending.clear();
  for (const request of owed) void request.here().then(request.settle);
}

/** The worker, started on first use and kept; null where none can draw or it would not start. */
function thumbnailWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    worker = null;
    return worker;
  }
  try {
    const started = new Worker(new URL('./imageEditor.worker.ts', import.meta.url), {
      type: 'module',
      name: 'image-editor',
    });
    started.addEventListener('message', (event: MessageEvent<ThumbnailReply>) => {
      const request = pending.get(event.data.id);
      pending.delete(event.data.id);
      request?.settle(event.data.bytes);
    });
    started.addEventListener('error', () => {
      // A worker that failed (or never loaded) gets nothing more; what it
      // owed is made here.
      started.terminate();
      worker = null;
      redoHere();
    });
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * A JPEG thumbnail: `fit` "inside" keeps the whole picture within the box,
 * "cover" fills the box exactly with a centred crop. Null when the picture
 * cannot be decoded.
 */
export async function thumbnailJpeg(
  data: Blob | Uint8Array,
  box: Size,
  options: ThumbnailOptions = {},
): Promise<Uint8Array | null> {
  const here = () => thumbnailJpegHere(data, box, options);
  const target = thumbnailWorker();
  if (!target) return here();
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, { settle: resolve, here });
    const request: ThumbnailRequest = { id, data, box, options };
    target.postMessage(request);
  });
}
