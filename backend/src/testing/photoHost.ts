import { objectStoreOf, PHOTO_BUCKET } from '../object_store/plugin.js';
import type { TestServer } from './startServer.js';

/** Stores an object in the photo host's bucket as an upload would, without the upload. */
export function putPhotoObject(
  server: TestServer,
  key: string,
  body: Buffer | string,
  contentType: string,
): void {
  objectStoreOf(server.app.ctx).put(PHOTO_BUCKET, key, Buffer.from(body), contentType);
}
