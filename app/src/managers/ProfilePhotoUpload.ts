import { thumbnailJpeg } from '../platform/device/ImageEditor';
import type { PickedImage } from '../platform/device/PhotoLibrary';
import { WasabiManager } from './WasabiManager';

/** The picture types a profile photo may be. */
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
/** Widest a thumbnail is made. */
const THUMBNAIL_MAX_WIDTH = 500;
/** What an upload failure shows, as it stands, as the system always has. */
export const UPLOAD_FAILED_TEXT = 'Something went wrong';

/** The thumbnail box of a photo this many pixels wide: at most 500 wide, 3 wide to 4 high. */
export function thumbnailBox(photoWidth: number): { width: number; height: number } {
  const width = Math.min(photoWidth, THUMBNAIL_MAX_WIDTH);
  return { width, height: Math.trunc((width * 4) / 3) };
}

/** How a profile photo is made into two stored objects. */
export interface PhotoUploadDeps {
  /** The thumbnail JPEG of the box, centre-cropped to fill it; null when it cannot be made. */
  thumbnail(bytes: Uint8Array, box: { width: number; height: number }): Promise<Uint8Array | null>;
  /** Stores the bytes under a name of `<uid>/<ms>.jpg` and answers its address. */
  uploadPhoto(bytes: Uint8Array): Promise<string>;
}

export const photoUploadDefaults: PhotoUploadDeps = {
  thumbnail: (bytes, box) => thumbnailJpeg(bytes, box, { fit: 'cover' }),
  uploadPhoto: (bytes) => WasabiManager.uploadImageToWasabi(bytes, WasabiManager.objectName('jpg')),
};

/**
 * One profile photo stored twice: the picked file byte for byte and its
 * thumbnail, both uploaded at once, the file's object named first. Fails
 * when the file cannot be read, the thumbnail cannot be made or an upload
 * fails; nothing is entered in the profile here.
 */
export async function uploadPhotoWithThumbnail(
  asset: PickedImage,
  deps: PhotoUploadDeps,
): Promise<{ photoUrl: string; thumbnailUrl: string }> {
  const bytes = await asset.originalBytes();
  const thumbnail = await deps.thumbnail(bytes, thumbnailBox(asset.width));
  if (!thumbnail) throw new Error(`no thumbnail could be made of ${asset.name}`);
  const [photoUrl, thumbnailUrl] = await Promise.all([
    deps.uploadPhoto(bytes),
    deps.uploadPhoto(thumbnail),
  ]);
  return { photoUrl, thumbnailUrl };
}
