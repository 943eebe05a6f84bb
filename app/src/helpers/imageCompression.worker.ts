/// <reference lib="webworker" />
import { replaceFile } from '../platform/device/replaceFile';
import { headerSize } from './ImageHeader';
import {
  compressedSizeOf,
  type ImageReplyMessage,
  type ImageRequestMessage,
} from './ImageProcessingTask';

/**
 * One image-compression worker: downloads an image, shrinks it to the list
 * size, encodes it as JPEG and writes it to the origin-private file system.
 * Nothing of one request is kept for the next, beyond the folder handles.
 */

const DOWNLOAD_TIMEOUT_MS = 20_000;
const ACCEPT = 'image/webp,image/apng,image/*,*/*;q=0.8';

/** An error raised with a plain message, in the text form the callers match. */
class Exception extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

class Failure extends Error {}

function textOf(error: unknown): string {
  if (error instanceof Exception) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

async function download(url: string): Promise<ArrayBuffer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    // The browser sends its own User-Agent; setting one would also make
    // every cross-origin photo host answer a preflight first.
    const response = await fetch(url, { headers: { Accept: ACCEPT }, signal: controller.signal });
    if (response.status !== 200) throw new Failure(`HTTP ${response.status}`);
    const body = await response.arrayBuffer();
    if (body.byteLength === 0) throw new Failure('Empty image data');
    return body;
  } catch (error) {
    if (error instanceof Failure) throw error;
    if (controller.signal.aborted)
      throw new Failure(`Unexpected error: ${new Exception('Download timed out after 20 s')}`);
    throw new Failure(`Unexpected error: ${textOf(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

interface Decoded {
  source: CanvasImageSource & { close(): void };
  width: number;
  height: number;
}

/**
 * Decodes the picture at the size it is stored at, or as close above it as
 * the decoder goes. With the size known from the header, a JPEG is decoded
 * at a fraction of its size (the decoder scales in the frequency domain),
 * which is most of the time a 12-megapixel photo costs. Pictures turned by
 * their EXIF orientation, and every other kind, take the browser's general
 * decoder, which turns them upright.
 */
async function decode(body: ArrayBuffer, request: ImageRequestMessage): Promise<Decoded> {
  const header = headerSize(new Uint8Array(body));
  if (header && header.orientation === 1 && typeof ImageDecoder !== 'undefined') {
    const wanted = compressedSizeOf(
      header.width,
      header.height,
      request.minWidth,
      request.minHeight,
    );
    if (await ImageDecoder.isTypeSupported(header.type)) {
      const decoder = new ImageDecoder({
        data: body,
        type: header.type,
        desiredWidth: wanted.width,
        desiredHeight: wanted.height,
      });
      try {
        const { image } = await decoder.decode();
        return { source: image, ...wanted };
      } finally {
        decoder.close();
      }
    }
  }
  const bitmap = await createImageBitmap(new Blob([body]));
  return {
    source: bitmap,
    ...compressedSizeOf(bitmap.width, bitmap.height, request.minWidth, request.minHeight),
  };
}

async function compress(body: ArrayBuffer, request: ImageRequestMessage): Promise<Blob> {
  try {
    let decoded: Decoded;
    try {
      decoded = await decode(body, request);
    } catch {
      throw new Exception('Failed to decode image');
    }
    try {
      const canvas = new OffscreenCanvas(decoded.width, decoded.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Exception('No drawing context');
      // Bilinear, as the list thumbnails have always been made.
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'low';
      context.drawImage(decoded.source, 0, 0, decoded.width, decoded.height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    } finally {
      decoded.source.close();
    }
  } catch (error) {
    throw new Failure(`Compression failed: ${textOf(error)}`);
  }
}

/** The output file's name: a digest of the cache key, so no key can reach outside the folder. */
async function fileNameOf(cacheKey: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(cacheKey));
  return `${Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')}.jpg`;
}

const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function directoryOf(path: string): Promise<FileSystemDirectoryHandle> {
  let found = directories.get(path);
  if (!found) {
    found = (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/').filter(Boolean))
        dir = await dir.getDirectoryHandle(part, { create: true });
      return dir;
    })();
    directories.set(path, found);
    // A failed look-up is not kept: the folder may be there next time.
    found.catch(() => directories.delete(path));
  }
  return found;
}

async function save(jpeg: Blob, request: ImageRequestMessage): Promise<string> {
  const name = await fileNameOf(request.cacheKey);
  const filePath = `${request.tempDirPath}/${name}`;
  let handle: FileSystemFileHandle;
  try {
    const dir = await directoryOf(request.tempDirPath);
    handle = await dir.getFileHandle(name, { create: true });
    await replaceFile(handle, new Uint8Array(await jpeg.arrayBuffer()));
  } catch (error) {
    throw new Failure(`File save failed: ${textOf(error)}`);
  }
  let written: File;
  try {
    written = await handle.getFile();
  } catch {
    throw new Failure(`File save failed: ${new Exception('File was not created')}`);
  }
  if (written.size !== jpeg.size)
    throw new Failure(`File save failed: ${new Exception('File size mismatch')}`);
  return filePath;
}

export async function _processImageInIsolate(
  request: ImageRequestMessage,
  uiPort: { postMessage(message: ImageReplyMessage): void },
): Promise<void> {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  try {
    const body = await download(request.url);
    const jpeg = await compress(body, request);
    const filePath = await save(jpeg, request);
    uiPort.postMessage({
      taskId: request.taskId,
      filePath,
      originalSize: body.byteLength,
      compressedSize: jpeg.size,
      processingTime: elapsed(),
    });
  } catch (error) {
    const text = error instanceof Failure ? error.message : `Unexpected error: ${textOf(error)}`;
    uiPort.postMessage({ taskId: request.taskId, error: text, processingTime: elapsed() });
  }
}

function isRequest(value: unknown): value is ImageRequestMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { taskId?: unknown }).taskId === 'string'
  );
}

/** Hands the UI thread a port of the worker's own and serves every request sent on it. */
export function _isolateEntryPoint(uiPort: DedicatedWorkerGlobalScope): void {
  const channel = new MessageChannel();
  channel.port2.onmessage = (event: MessageEvent) => {
    if (isRequest(event.data)) void _processImageInIsolate(event.data, uiPort);
  };
  uiPort.postMessage({ port: channel.port1 }, [channel.port1]);
}

_isolateEntryPoint(self as unknown as DedicatedWorkerGlobalScope);
