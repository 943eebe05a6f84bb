import { imageSize, thumbnailJpeg } from './ImageEditor';

/** No picker ever hands over more photos than a profile holds. */
export const MAX_PICKED_PHOTOS = 6;

/** The side of a grid cell's thumbnail. */
export const GRID_THUMBNAIL_SIZE = 200;

export interface PickedImage {
  name: string;
  mimeType: string;
  /** Pixels, as the picture is shown (after its orientation tag). */
  width: number;
  height: number;
  /** Bytes of the file as the library keeps it. */
  size: number;
  /** The file's own bytes, unchanged. */
  originalBytes(): Promise<Uint8Array>;
  /** A JPEG no larger than `width` × `height`, keeping the picture's shape; null when it cannot be made. */
  thumbnailDataWithSize(width: number, height: number): Promise<Uint8Array | null>;
  /** A square JPEG for grid cells (200 × 200, centred crop); null when it cannot be made. */
  gridThumbnail(): Promise<Uint8Array | null>;
}

export interface PickProgress {
  /** Files looked at so far. */
  read: number;
  total: number;
}

export interface PickOptions {
  /** At most this many (and never more than {@link MAX_PICKED_PHOTOS}). */
  maxAssets: number;
  /** Called while the chosen files are read, which takes a while for large photos. */
  onProgress?: (progress: PickProgress) => void;
  /** Only pictures of these types (such as "image/jpeg"); any picture when absent. */
  mimeTypes?: readonly string[];
}

export interface PhotoLibraryFacade {
  /**
   * Lets the user choose images; resolves with the usable ones in the order
   * chosen, [] when the user cancelled or chose nothing usable. Must be called
   * from a tap, as browsers open pickers only then. Never throws.
   */
  pickImages(options: PickOptions): Promise<PickedImage[]>;
}

export function allowedCount(maxAssets: number): number {
  if (!Number.isFinite(maxAssets)) return 0;
  return Math.max(0, Math.min(MAX_PICKED_PHOTOS, Math.floor(maxAssets)));
}

/** A chosen file as a library entry; null when it is not a picture the browser can decode. */
export async function toPickedImage(file: File): Promise<PickedImage | null> {
  const size = await imageSize(file);
  if (!size) return null;
  return {
    name: file.name,
    mimeType: file.type || 'application/octet-stream',
    width: size.width,
    height: size.height,
    size: file.size,
    originalBytes: async () => new Uint8Array(await file.arrayBuffer()),
    thumbnailDataWithSize: (width, height) => thumbnailJpeg(file, { width, height }),
    gridThumbnail: () =>
      thumbnailJpeg(
        file,
        { width: GRID_THUMBNAIL_SIZE, height: GRID_THUMBNAIL_SIZE },
        { fit: 'cover' },
      ),
  };
}

/** Asks for files with a hidden file input; [] when the picker was closed without a choice. */
function chooseFiles(multiple: boolean, accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserPhotoLibrary: PhotoLibraryFacade = {
  async pickImages({ maxAssets, onProgress, mimeTypes }) {
    const limit = allowedCount(maxAssets);
    if (limit === 0) return [];
    const wanted = (type: string) =>
      mimeTypes ? mimeTypes.includes(type) : !type || type.startsWith('image/');
    try {
      const files = await chooseFiles(limit > 1, mimeTypes ? mimeTypes.join(',') : 'image/*');
      const picked: PickedImage[] = [];
      const candidates = files.filter((f) => wanted(f.type));
      onProgress?.({ read: 0, total: candidates.length });
      let read = 0;
      for (const file of candidates) {
        if (picked.length >= limit) break;
        const image = await toPickedImage(file);
        if (image) picked.push(image);
        onProgress?.({ read: ++read, total: candidates.length });
      }
      // Stopping early at the limit still ends the progress at its total.
      if (read < candidates.length)
        onProgress?.({ read: candidates.length, total: candidates.length });
      return picked;
    } catch {
      return [];
    }
  },
};

export const PhotoLibrary: { current: PhotoLibraryFacade } = { current: browserPhotoLibrary };
