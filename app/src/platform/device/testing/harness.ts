// A page that exposes the real device facades to browser tests; it is built
// only by those tests and never ships with the application.
import * as BinaryCodec from '../../boxes/BinaryCodec';
import { Boxes, BoxStore } from '../../boxes/BoxStore';
import { Preferences } from '../../boxes/Preferences';
import { AudioPlayers } from '../AudioPlayer';
import { AudioRecorders, VOICE_RECORD_CONFIG } from '../AudioRecorder';
import { Camera, chooseFrontCamera } from '../Camera';
import { Clipboard } from '../Clipboard';
import { Connectivity } from '../Connectivity';
import { DeviceInfo } from '../DeviceInfo';
import { Files } from '../Files';
import * as ImageEditor from '../ImageEditor';
import { LocalNotifications } from '../LocalNotifications';
import { Location } from '../Location';
import { PackageInfo } from '../PackageInfo';
import { Permissions } from '../Permissions';
import { PhotoLibrary } from '../PhotoLibrary';
import { Share } from '../Share';
import { UrlLauncher } from '../UrlLauncher';

/** Runs the worker once: it deletes `key` from `box` and writes `file`. */
function runWorker(message: { box: string; key: string; file: string }): Promise<unknown> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e) => {
      worker.terminate();
      resolve(e.data);
    };
    worker.onerror = (e) => {
      worker.terminate();
      resolve({ error: e.message });
    };
    worker.postMessage(message);
  });
}

const device = {
  runWorker,
  AudioPlayers,
  AudioRecorders,
  VOICE_RECORD_CONFIG,
  BinaryCodec,
  Boxes,
  BoxStore,
  Camera,
  chooseFrontCamera,
  Clipboard,
  Connectivity,
  DeviceInfo,
  Files,
  ImageEditor,
  LocalNotifications,
  Location,
  PackageInfo,
  Permissions,
  PhotoLibrary,
  Preferences,
  Share,
  UrlLauncher,
};

declare global {
  interface Window {
    device: typeof device;
    /** Set by a test, run by a tap on #run; its result lands in `lastRun`. */
    pending?: () => Promise<unknown>;
    lastRun?: Promise<unknown>;
  }
}

window.device = device;
document.getElementById('run')?.addEventListener('click', () => {
  const action = window.pending;
  window.pending = undefined;
  window.lastRun = action ? action() : Promise.resolve(undefined);
});
document.body.dataset.ready = 'true';
