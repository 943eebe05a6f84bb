// A worker of the browser-test page: it does what the image and purge workers
// do with the local stores, so the tests can check that those work off the UI thread.
import { Boxes } from '../../boxes/BoxStore';
import { Files } from '../Files';

self.onmessage = async (event: MessageEvent<{ box: string; key: string; file: string }>) => {
  const { box, key, file } = event.data;
  try {
    const opened = await Boxes.openBox<number>(box);
    const had = opened.get(key) ?? null;
    await opened.delete(key);
    const wrote = await Files.current.write(file, new Uint8Array([7, 7, 7]));
    await Boxes.closeAll();
    self.postMessage({ had, wrote });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
