import type { TestServer } from './startServer.js';

/** Stores an object in the photo host's bucket as an upload would, without the upload. */
export function putPhotoObject(
  server: TestServer,
  key: string,
  body: Buffer | string,
  contentType: string,
): void {
  const ctx = server.app.ctx;
  ctx.objectStore.put(ctx.settings.objectStore.bucket, key, Buffer.from(body), contentType);
}
