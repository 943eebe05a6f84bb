/// <reference lib="webworker" />
import { BoxStore } from '../platform/boxes/BoxStore';
import { opfsFiles } from '../platform/image_cache/CompressedFiles';
import {
  CACHED_IMAGES_BOX,
  type CachedImage,
  CachedImageAdapter,
  purgeOldImages,
} from './CachedImage';

/**
 * The short-lived purge of the image cache: opens the box itself (the page's
 * open box hears of every deletion through the store's broadcasts), removes
 * the records of a week or older with their files, answers the count and
 * is ended by the page.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ now: number }>) => {
  let count = 0;
  const store = new BoxStore();
  try {
    store.registerAdapter(new CachedImageAdapter());
    const box = await store.openBox<CachedImage>(CACHED_IMAGES_BOX);
    count = await purgeOldImages(box, opfsFiles, new Date(event.data.now));
  } catch {
    count = 0;
  } finally {
    await store.closeAll().catch(() => undefined);
  }
  scope.postMessage({ count });
};
