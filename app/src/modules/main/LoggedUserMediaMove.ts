import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { type PhotoMapName, UsersManager } from '../../managers/UsersManager';
import { WasabiManager } from '../../managers/WasabiManager';
import { JsonWriter } from '../../models/JsonWriter';
import { UserImage } from '../../models/user_model/UserData/UserImage';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';

/** A stored address that still points outside the own photo host (the default avatar is on it). */
function isForeign(url: string | undefined): url is string {
  return !!url && !ApiConfigHelper.isOnOwnPhotoHost(url);
}

/**
 * Object names of moved media. A photo and its thumbnail share their upload
 * time, so the thumbnail's name is marked, or one would replace the other.
 */
export const movedName = {
  photo: (uid: string, uploadDate: number) => `${uid}/${Math.trunc(uploadDate * 1000)}.jpg`,
  thumbnail: (uid: string, uploadDate: number) =>
    `${uid}/${Math.trunc(uploadDate * 1000)}_thumb.jpg`,
  audio: (uid: string, uploadDate: number) => `${uid}/${JsonWriter.realText(uploadDate * 1e6)}.m4a`,
};

async function movePhoto(
  uid: string,
  mapName: PhotoMapName,
  map: Map<string, UserImage>,
  key: string,
) {
  const photo = map.get(key);
  if (!photo || !isForeign(photo.url)) return;
  const { status, bytes } = await WasabiManager.fetchMedia(ApiConfigHelper.verifyLink(photo.url));
  if (status !== 200) return;
  const name =
    mapName === 'imagesProfile'
      ? movedName.photo(uid, photo.uploadDate)
      : movedName.thumbnail(uid, photo.uploadDate);
  const address = await WasabiManager.uploadImageToWasabi(bytes, name);
  map.set(key, new UserImage({ uploadDate: photo.uploadDate, url: address }));
  await UsersManager.updateOnlyPhotoUrl(mapName, key, address);
}

async function moveAudio(uid: string, meta: UserMeta): Promise<void> {
  const intro = meta.audioIntro;
  if (!intro || !isForeign(intro.url)) return;
  const { status, bytes } = await WasabiManager.fetchMedia(ApiConfigHelper.verifyLink(intro.url));
  if (status !== 200) return;
  const address = await WasabiManager.uploadAudioToWasabi(
    bytes,
    movedName.audio(uid, intro.uploadDate ?? Date.now() / 1000),
  );
  // The record in memory keeps the old address until the listener brings the new one.
  await UsersManager.updateOnlyAudioUrl(address);
}

/**
 * Copies the photos, thumbnails and voice intro of the profile that are
 * stored outside the own photo host into the own object storage and
 * rewrites their addresses. Every item moves on its own: one that fails
 * leaves the others alone. Resolves when all have ended; a failed item is
 * reported in the rejection.
 */
export async function moveForeignMedia(uid: string, meta: UserMeta): Promise<void> {
  const moves: Promise<void>[] = [];
  for (const mapName of ['imagesProfile', 'imagesProfileThumnail'] as const) {
    const map = meta[mapName];
    if (!map) continue;
    for (const key of [...map.keys()]) moves.push(movePhoto(uid, mapName, map, key));
  }
  moves.push(moveAudio(uid, meta));
  const failed = (await Promise.allSettled(moves)).filter(
    (r): r is PromiseRejectedResult => r.status === 'rejected',
  );
  if (failed.length > 0) {
    throw new Error(
      `${failed.length} media moves failed: ${failed.map((f) => String(f.reason)).join('; ')}`,
    );
  }
}
