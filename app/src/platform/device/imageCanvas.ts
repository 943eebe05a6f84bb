/**
 * Image work on canvases: decoding, mirroring, resizing and JPEG encoding,
 * on whichever thread calls it (the page, or the image editor's worker).
 * Everything answers null rather than throwing, since each caller only
 * needs to know that it got no picture.
 */

export interface Size {
  width: number;
  height: number;
}

/**
 * The largest size of `source` that fits inside `box`, keeping its shape and
 * never enlarging it (a picture smaller than the box keeps its own size).
 */
export function fitInside(source: Size, box: Size): Size {
  const scale = Math.min(1, box.width / source.width, box.height / source.height);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/** The centred crop of `source` with the shape of `box`, for square grid cells and the like. */
export function coverCrop(
  source: Size,
  box: Size,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(box.width / source.width, box.height / source.height);
  const sw = Math.min(source.width, box.width / scale);
  const sh = Math.min(source.height, box.height / scale);
  return { sx: (source.width - sw) / 2, sy: (source.height - sh) / 2, sw, sh };
}

export interface ThumbnailOptions {
  fit?: 'inside' | 'cover';
  /** JPEG quality from 0 to 1; 0.95 unless given. */
  quality?: number;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function encode(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

async function decode(data: Blob | Uint8Array): Promise<ImageBitmap | null> {
  try {
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

async function bytesOf(blob: Blob | null): Promise<Uint8Array | null> {
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Width and height as shown (after the photo's orientation tag); null when it cannot be decoded. */
export async function imageSize(data: Blob | Uint8Array): Promise<Size | null> {
  const bitmap = await decode(data);
  if (!bitmap) return null;
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The picture mirrored left to right, as JPEG; quality 1 is the encoder's best (100). */
export async function flipHorizontalJpeg(
  data: Blob | Uint8Array,
  quality = 1,
): Promise<Uint8Array | null> {
  const bitmap = await decode(data);
  if (!bitmap) return null;
  try {
    const canvas = makeCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!ctx) return null;
    ctx.translate(bitmap.width, 0);
    ctx.scale(-1, 1);
    ctx.drawImage(bitmap, 0, 0);
    return await bytesOf(await encode(canvas, quality));
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/**
 * A JPEG thumbnail: `fit` "inside" keeps the whole picture within the box,
 * "cover" fills the box exactly with a centred crop.
 */
export async function thumbnailJpeg(
  data: Blob | Uint8Array,
  box: Size,
  options: ThumbnailOptions = {},
): Promise<Uint8Array | null> {
  if (!(box.width >= 1 && box.height >= 1)) return null;
  const bitmap = await decode(data);
  if (!bitmap) return null;
  try {
    const source = { width: bitmap.width, height: bitmap.height };
    const quality = options.quality ?? 0.95;
    let canvas: Canvas;
    if (options.fit === 'cover') {
      const crop = coverCrop(source, box);
      canvas = makeCanvas(box.width, box.height);
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
      if (!ctx) return null;
      ctx.drawImage(bitmap, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, box.width, box.height);
    } else {
      const size = fitInside(source, box);
      canvas = makeCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    }
    return await bytesOf(await encode(canvas, quality));
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
