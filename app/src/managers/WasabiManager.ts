import { LogHelper } from '../helpers/LogHelper';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { mainIdToken } from '../platform/functions/IdTokenProvider';
import {
  createObjectStorage,
  type ObjectStorage,
  type UploadProgress,
} from '../platform/storage/ObjectStorage';
import { settings } from '../settings';

let storage: ObjectStorage | undefined;
let photoHost = settings.photoHost;
let lastMillisecond = 0;

/**
 * Uploads of photos and voice recordings to the object store, through URLs
 * the backend presigns for the signed-in user's own object names. Each
 * completes with the host-relative address the profile stores.
 */
export class WasabiManager {
  /** The storage client, made on first use and kept for the life of the process. */
  static get storage(): ObjectStorage {
    storage ??= createObjectStorage(() => mainIdToken.current());
    return storage;
  }

  /** Replaces the storage client and the photo host (another deployment, or a test's services). */
  static configure(next: { storage?: ObjectStorage; photoHost?: string }): void {
    if (next.storage) storage = next.storage;
    if (next.photoHost !== undefined) photoHost = next.photoHost;
  }

  /**
   * A millisecond time for an object name, never the same twice in this
   * process: a photo and its thumbnail are uploaded at once and must not
   * share a name, or the later one would replace the earlier.
   */
  static nextUploadMillisecond(now: number = Date.now()): number {
    lastMillisecond = Math.max(Math.floor(now), lastMillisecond + 1);
    return lastMillisecond;
  }

  /** "<uid>/<ms>.<extension>" for the signed-in user ("null" when nobody is). */
  static objectName(extension: 'jpg' | 'm4a'): string {
    let uid = 'null';
    try {
      uid = loggedUser.value?.getId() ?? 'null';
    } catch {
      uid = 'null';
    }
    return `${uid}/${WasabiManager.nextUploadMillisecond()}.${extension}`;
  }

  /** Fetches a photo or recording from wherever it is stored, to store a copy here. */
  static async fetchMedia(address: string): Promise<{ status: number; bytes: Uint8Array }> {
    const response = await fetch(address);
    if (response.status !== 200) return { status: response.status, bytes: new Uint8Array() };
    return { status: 200, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  static async uploadImageToWasabi(
    bytes: Uint8Array | Blob,
    name: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<string> {
    const address = `${photoHost}/users_photos/${name}`;
    LogHelper.logDebug(`Start upload ${address}`);
    await WasabiManager.storage.putObject(`users_photos/${name}`, bytes, {
      contentType: 'image/jpeg',
      onProgress,
    });
    LogHelper.logDebug(`Done upload ${name}`);
    return address;
  }

  static async uploadAudioToWasabi(
    bytes: Uint8Array | Blob,
    name: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<string> {
    await WasabiManager.storage.putObject(`users_audios/${name}`, bytes, {
      contentType: 'audio/mp4',
      onProgress,
    });
    return `${photoHost}/users_audios/${name}`;
  }
}
