/*
 * Serves face detection, voice conversion and selfie verification on photos and recordings that
 * are already in the object store. Addresses sent by clients pass through `photoObject`, which
 * maps them to stored objects without any network fetch. Detection and verification share one
 * in-memory cache of faces by object version, filled by `facesOf`. Verification runs its checks on
 * identity, proof and age before any face work, and records a match in the realtime tree before it
 * answers.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { toMp3 } from '../object_store/audio.js';
import type { ObjectStore, StoredObject } from '../object_store/ObjectStore.js';
import {
  detectFaces,
  type Face,
  faceDistance,
  loadFaceModel,
  mainFace,
  SAME_PERSON_DISTANCE,
} from './faceModel.js';

const PHOTO_PATH = '/photos/';
const MAX_IMAGES = 12;
/**
 * Measured on the decoded picture, not on its longer base64 text.
 */
const MAX_SELFIE_BYTES = 10 * 1024 * 1024;
/** How far the request time of a verification may lie from the clock. */
const PROOF_WINDOW_MS = 10 * 60 * 1000;

/**
 * `timingSafeEqual` throws when the buffers differ in size, so lengths are compared first, and in
 * bytes, since texts of equal length can encode to different sizes.
 */
function safeEqual(a: string, b: string): boolean {
  const ba = Buffer.from(a);
  const bb = Buffer.from(b);
  return ba.length === bb.length && crypto.timingSafeEqual(ba, bb);
}

/** The request time's text as the client digests it: shortest form, ".0" on whole numbers. */
export function requestTimeText(t: number): string {
  // JSON parsing turns 1700000000.0 into the integer 1700000000, so the fraction the client
  // digested has to be put back.
  const text = String(t);
  return Number.isInteger(t) ? `${text}.0` : text;
}

export function verificationProof(
  uid: string,
  requestTime: number,
  prefix: string,
  suffix: string,
): string {
  // The uid and the time text are joined with nothing between them: `u1` at 1700000000.5 digests
  // `u11700000000.5`. The hex digest then goes between the two configured texts.
  const digest = crypto
    .createHash('md5')
    .update(uid + requestTimeText(requestTime), 'utf8')
    .digest('hex');
  return `${prefix}${digest}${suffix}`;
}

/**
 * The stored object an address of the local photo host names. Anything
 * else (another host, another path) is refused: these services never fetch
 * from the network, since the addresses come from users' profiles.
 */
export function photoObject(
  store: ObjectStore,
  bucket: string,
  address: unknown,
  request: FastifyRequest,
  allowedHosts: string[],
): StoredObject | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // `host` includes a port that is not the scheme's default, so an entry in `allowedHosts` has to
  // carry such a port as well.
  if (url.host !== request.headers.host && !allowedHosts.includes(url.host)) return null;
  if (!url.pathname.startsWith(PHOTO_PATH)) return null;
  let key: string;
  try {
    // Decoding throws on a broken escape such as `%zz`, which is then treated like any other
    // address that names nothing.
    key = decodeURIComponent(url.pathname.slice(PHOTO_PATH.length));
  } catch {
    return null;
  }
  return store.head(bucket, key);
}

const CACHED_OBJECTS = 2000;
/**
 * Holds promises rather than results, so requests that ask for the same photo while it is being
 * worked on share one detection.
 */
const facesByObject = new Map<string, Promise<Face[]>>();

/**
 * The faces of a stored photo, detected once per object version: the app
 * sends every photo again after each change of the photo grid, and a
 * detection costs most of a second.
 */
function facesOf(store: ObjectStore, object: StoredObject): Promise<Face[]> {
  // The etag ties the entry to one version of the object; a replaced photo gets a new id and the
  // old entry ages out.
  const id = `${object.bucket}/${object.key}#${object.etag}`;
  let faces = facesByObject.get(id);
  if (faces) {
    // Taken out here and put back below, which moves the entry to the end of the map's insertion
    // order; the first key is thus the least recently used.
    facesByObject.delete(id);
  } else {
    faces = detectFaces(store.read(object));
    // A failure is not remembered, so the next request tries again. The caller still sees the
    // rejection, as it holds the same promise.
    faces.catch(() => facesByObject.delete(id));
  }
  facesByObject.set(id, faces);
  while (facesByObject.size > CACHED_OBJECTS) {
    const oldest = facesByObject.keys().next().value as string;
    facesByObject.delete(oldest);
  }
  return faces;
}

function bearer(request: FastifyRequest): string | null {
  const auth = request.headers.authorization;
  return auth?.startsWith('Bearer ') ? auth.slice(7) : null;
}

function bodyObject(request: FastifyRequest): Record<string, unknown> | null {
  const b = request.body;
  // Arrays are objects to `typeof`, so they are ruled out separately.
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : null;
}

/** Face detection and voice conversion: `/detect-face` and `/convert`. */
export async function faceAudioPlugin(app: FastifyInstance): Promise<void> {
  const store = app.ctx.objectStore;
  const settings = app.ctx.settings.faceAudio;
  const { bucket } = app.ctx.settings.objectStore;
  // Load the models with the server rather than on the first user's request.
  if (settings.preloadModel) {
    app.addHook('onReady', async () => {
      // Not awaited, so the server becomes ready while the models load. A failure is only logged
      // here; `loadFaceModel` forgets it and loads anew on the next call.
      loadFaceModel().catch((err: unknown) => app.log.error({ err }, 'face model failed to load'));
    });
  }

  app.post('/detect-face', async (request, reply) => {
    // The app's request carries no ID token; when one is sent it must be valid.
    const token = bearer(request);
    if (token) {
      try {
        await app.ctx.tokens.verifyIdToken(token, 'velamo-main');
      } catch {
        return reply.code(401).send({ error: 'invalid ID token' });
      }
    }
    const urls = bodyObject(request)?.image_urls;
    if (!Array.isArray(urls)) return reply.code(400).send({ error: 'image_urls must be a list' });
    if (urls.length > MAX_IMAGES)
      return reply.code(400).send({ error: `at most ${MAX_IMAGES} images` });
    const results: { has_face: boolean }[] = [];
    // One result is pushed per address, in order, because the client can match them only by
    // position. An address that names no object, or a picture that cannot be decoded, counts as
    // having no face.
    for (const address of urls) {
      const object = photoObject(store, bucket, address, request, settings.photoHosts);
      let hasFace = false;
      if (object) {
        try {
          hasFace = (await facesOf(store, object)).length > 0;
        } catch {
          hasFace = false;
        }
      }
      results.push({ has_face: hasFace });
    }
    return { results };
  });

  app.post('/convert', async (request, reply) => {
    const token = bearer(request);
    // This route compares with the configured audio token; it does not take an ID token.
    if (!token || !safeEqual(token, settings.audioToken))
      return reply.code(401).send({ error: 'the bearer token is wrong' });
    const body = bodyObject(request);
    const userId = body?.user_id;
    if (typeof userId !== 'string' || userId === '')
      return reply.code(400).send({ error: 'user_id is required' });
    const object = photoObject(store, bucket, body?.url, request, settings.photoHosts);
    // The slash after the user id matters: without it, user `ab` would match recordings of `abc`.
    // A null object ends here too, as `?.` gives undefined.
    if (!object?.key.startsWith(`users_audios/${userId}/`))
      return reply.code(404).send({ error: 'no recording of this user at that address' });
    // Replaces the last extension, so `users_audios/u1/5.m4a` becomes `users_audios/u1/5.mp3`; a
    // key without one just gains `.mp3`.
    const mp3Key = `${object.key.replace(/\.[^./]*$/, '')}.mp3`;
    const source = new URL(body?.url as string);
    // Segments are encoded one by one so that the slashes between them stay. The origin is the one
    // the caller used, which `photoObject` has already accepted.
    const address = `${source.origin}${PHOTO_PATH}${mp3Key.split('/').map(encodeURIComponent).join('/')}`;
    // An MP3 already stored under that key is reused, so repeated requests skip the conversion.
    if (!store.head(bucket, mp3Key)) {
      try {
        const mp3 = await toMp3(store.read(object), app.ctx.settings.tools);
        store.put(bucket, mp3Key, mp3, 'audio/mpeg');
      } catch {
        return reply.code(422).send({ error: 'the recording cannot be converted' });
      }
    }
    return { url: address };
  });
}

/** Face verification: a selfie against the caller's own profile photos. */
export async function faceVerificationPlugin(app: FastifyInstance): Promise<void> {
  const store = app.ctx.objectStore;
  const settings = app.ctx.settings.faceAudio;
  const { bucket } = app.ctx.settings.objectStore;

  app.post('/faces-verification', async (request, reply) => {
    let uid: string;
    try {
      const token = bearer(request);
      if (!token) throw new Error('no token');
      uid = (await app.ctx.tokens.verifyIdToken(token, 'velamo-main')).uid;
    } catch {
      return reply.code(401).send({ error: 'a valid ID token is required' });
    }
    const body = bodyObject(request);
    if (!body) return reply.code(400).send({ error: 'the body must be a JSON object' });
    const { verify_image: image, image_urls: urls, uid: bodyUid, request_time: time } = body;
    // From here on `uid` is the one from the token; the body's copy merely has to agree with it.
    if (bodyUid !== uid) return reply.code(403).send({ error: 'uid names another user' });
    if (typeof time !== 'number' || !Number.isFinite(time))
      return reply.code(400).send({ error: 'request_time must be a number' });
    const proof = (request.query as { access_token?: unknown }).access_token;
    const expected = verificationProof(uid, time, settings.proofPrefix, settings.proofSuffix);
    if (typeof proof !== 'string' || !safeEqual(proof, expected))
      return reply.code(403).send({ error: 'the request proof is wrong' });
    // The time is in seconds and the clock in milliseconds. The window runs both ways: 11 minutes
    // ahead is refused just as 11 minutes behind.
    if (Math.abs(Date.now() - time * 1000) > PROOF_WINDOW_MS)
      return reply.code(403).send({ error: 'the request is too old' });
    if (typeof image !== 'string' || !image.startsWith('data:image/jpeg;base64,'))
      return reply.code(400).send({ error: 'verify_image must be a JPEG data address' });
    const selfie = Buffer.from(image.slice(image.indexOf(',') + 1), 'base64');
    // Decoding base64 skips characters it does not know instead of throwing, so a senseless text
    // can arrive here as an empty buffer.
    if (selfie.length === 0 || selfie.length > MAX_SELFIE_BYTES)
      return reply.code(400).send({ error: 'the picture is empty or too large' });
    if (!Array.isArray(urls) || urls.length > MAX_IMAGES)
      return reply.code(400).send({ error: 'image_urls must be a list' });

    // Only the caller's own uploaded photos can vouch for the caller.
    const own = urls
      .map((u) => photoObject(store, bucket, u, request, settings.photoHosts))
      .filter((o): o is StoredObject => o?.key.startsWith(`users_photos/${uid}/`) === true);
    let verified = false;
    try {
      // The selfie goes straight to detection and not through the cache, which is keyed by stored
      // objects.
      const face = mainFace(await detectFaces(selfie));
      if (face) {
        for (const object of own) {
          // A photo that cannot be read as a picture counts as faceless, so the remaining ones are
          // still compared.
          const faces = await facesOf(store, object).catch((): Face[] => []);
          // Any face in the photo will do, so a group picture can match. The bound is exclusive: a
          // distance of 0.3 matches, 0.42 does not.
          if (
            faces.some((f) => faceDistance(f.descriptor, face.descriptor) < SAME_PERSON_DISTANCE)
          ) {
            verified = true;
            // One match is enough, and stopping spares the detections of the remaining photos.
            break;
          }
        }
      }
    } catch {
      // A selfie that cannot be decoded gives a plain "not verified" answer, not an error status.
      verified = false;
    }
    if (verified) {
      try {
        // Written before the reply, so a client is told `true` only after this call has returned
        // without throwing; otherwise it gets a 503.
        app.ctx.realtime.set('main', `Users/${uid}/meta/isVerified`, 1);
      } catch (err) {
        request.log.error({ err }, 'could not record the verification');
        return reply.code(503).send({ error: 'the verification could not be recorded' });
      }
    }
    return { is_verification: verified };
  });
}
