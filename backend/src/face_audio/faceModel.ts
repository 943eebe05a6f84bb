import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Face detection and description with the models that ship inside the
 * face-api package (SSD MobileNet detector, 68-point landmarks, 128-value
 * descriptors) on TensorFlow's WebAssembly backend, loaded once per process.
 */

const require = createRequire(import.meta.url);
type FaceApi = typeof import('@vladmandic/face-api');
type Tf = typeof import('@tensorflow/tfjs');

/** Longest side photos are scaled down to before detection. */
const MAX_SIDE = 1024;
const MIN_CONFIDENCE = 0.5;
/**
 * Descriptor distance under which two faces count as one person. The
 * package suggests 0.6; on its own sample portraits different people come as
 * close as 0.46 while one face under a new crop, light and mirroring stays
 * below 0.3, so the bar is set stricter.
 */
export const SAME_PERSON_DISTANCE = 0.42;

export interface Face {
  score: number;
  box: { x: number; y: number; width: number; height: number };
  descriptor: Float32Array;
}

interface Loaded {
  faceapi: FaceApi;
  tf: Tf;
}

let loading: Promise<Loaded> | null = null;
/** Detections run one at a time: the backend is single-threaded and shared. */
let queue: Promise<unknown> = Promise.resolve();

export function loadFaceModel(): Promise<Loaded> {
  loading ??= (async () => {
    const tf = require('@tensorflow/tfjs') as Tf;
    const wasm = require('@tensorflow/tfjs-backend-wasm') as {
      setWasmPaths(prefix: string, usePlatformFetch?: boolean): void;
    };
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    const wasmDir = path.join(
      path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')),
      'dist/',
    );
    // Read the .wasm files from the package on disk, never from the network.
    wasm.setWasmPaths(wasmDir, false);
    await tf.setBackend('wasm');
    await tf.ready();
    const models = path.join(
      path.dirname(require.resolve('@vladmandic/face-api/package.json')),
      'model',
    );
    await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
    await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
    await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
    return { faceapi, tf };
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Every face in an encoded image (JPEG, PNG, WebP…), best first. Throws on undecodable bytes. */
export async function detectFaces(image: Buffer): Promise<Face[]> {
  const { faceapi, tf } = await loadFaceModel();
  const { data, info } = await sharp(image, { failOn: 'error' })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const run = async (): Promise<Face[]> => {
    const tensor = tf.tensor3d(new Uint8Array(data), [info.height, info.width, 3], 'int32');
    try {
      const found = await faceapi
        .detectAllFaces(
          tensor as unknown as Parameters<FaceApi['detectAllFaces']>[0],
          new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE }),
        )
        .withFaceLandmarks()
        .withFaceDescriptors();
      return found
        .map((f) => ({
          score: f.detection.score,
          box: {
            x: f.detection.box.x,
            y: f.detection.box.y,
            width: f.detection.box.width,
            height: f.detection.box.height,
          },
          descriptor: f.descriptor,
        }))
        .sort((a, b) => b.score - a.score);
    } finally {
      tensor.dispose();
    }
  };
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}

export function faceDistance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

/** The largest face of a picture: the one a selfie is about. */
export function mainFace(faces: Face[]): Face | null {
  let best: Face | null = null;
  for (const f of faces)
    if (!best || f.box.width * f.box.height > best.box.width * best.box.height) best = f;
  return best;
}
