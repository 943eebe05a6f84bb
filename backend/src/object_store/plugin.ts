/*
 * Puts the object store on HTTP through two plugins: a signature-checked, S3-style PUT and GET,
 * and an open read-only host for the photo bucket. An upload begins at the presign route, which
 * trades a bearer ID token for a time-limited PUT URL; the bytes sent there pass signature,
 * bucket, key, hash and content checks before they are stored. Presigning and verifying share one
 * key pair, loaded when the plugin registers. Both read paths end in the same function, which
 * handles revalidation and byte ranges.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import {
  AUDIO_LIMIT_BYTES,
  acceptUpload,
  ContentRefused,
  PHOTO_LIMIT_BYTES,
} from './contentRules.js';
import type { ObjectStore, StoredObject } from './ObjectStore.js';
import {
  type Credentials,
  presignUrl,
  type SignableRequest,
  SigV4Error,
  sha256Hex,
  verifyRequest,
} from './sigv4.js';

/**
 * In seconds, so 900.
 */
export const PRESIGN_EXPIRES_S = 15 * 60;

/**
 * The store's key pair: from the environment when the deployment gives one,
 * otherwise made once per data folder and kept in the database. Only the
 * backend holds it; clients upload with URLs it presigns.
 */
export function storeCredentials(ctx: ServiceContext): Credentials {
  const { region, credentials } = ctx.settings.objectStore;
  // Configured credentials win, and the database is then not touched at all.
  if (credentials) return { ...credentials, region };
  ctx.db.exec(
    'CREATE TABLE IF NOT EXISTS object_store_credentials (access_key_id TEXT PRIMARY KEY, secret TEXT NOT NULL)',
  );
  let row = ctx.db
    .prepare('SELECT access_key_id, secret FROM object_store_credentials LIMIT 1')
    .get() as { access_key_id: string; secret: string } | undefined;
  if (!row) {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
    // Each byte picks one character. 256 is a multiple of the 32 letters, so the modulo favours
    // none: byte 33 gives index 1, the letter B.
    const bytes = crypto.randomBytes(20);
    row = {
      access_key_id: Array.from(bytes, (b) => alphabet[b % 32]).join(''),
      secret: crypto.randomBytes(30).toString('base64'),
    };
    // Must be saved before use: with a fresh pair after each restart, URLs signed earlier would no
    // longer verify.
    ctx.db
      .prepare('INSERT INTO object_store_credentials (access_key_id, secret) VALUES (?, ?)')
      .run(row.access_key_id, row.secret);
  }
  return { accessKeyId: row.access_key_id, secretAccessKey: row.secret, region };
}

function xmlEscape(text: string): string {
  // A single pass over the text, so the ampersands that the replacements introduce are not escaped
  // again.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function s3Error(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  resource: string,
) {
  return reply
    .code(status)
    .header('content-type', 'application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlEscape(code)}</Code><Message>${xmlEscape(message)}</Message><Resource>${xmlEscape(resource)}</Resource><RequestId>${crypto.randomUUID()}</RequestId></Error>`,
    );
}

/**
 * Leaves the path percent-encoded as received but decodes the query. Pairs are kept as a list, so
 * repeated names survive: "/b/a%20c?x=1&x=2" gives the path "/b/a%20c" and two x entries.
 */
function splitUrl(rawUrl: string): { rawPath: string; query: [string, string][] } {
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = q < 0 ? [] : [...new URLSearchParams(rawUrl.slice(q + 1)).entries()];
  return { rawPath, query };
}

function cors(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  // Browser scripts on other origins cannot read the etag of an upload unless it is exposed here.
  reply.header('access-control-expose-headers', 'etag');
}

/** Object names a signed-in user may upload: photos and recordings under the own id. */
export function ownObjectName(key: string, uid: string): boolean {
  // Exactly three segments, the last 1 to 128 characters long and starting with a letter or digit,
  // so ".." cannot match. The uid is compared as plain text, outside the pattern. For uid u1,
  // "users_photos/u1/a.jpg" passes, while "users_photos/u1/a.m4a" and "users_photos/u2/a.jpg"
  // fail.
  const m = /^(users_photos|users_audios)\/([^/]+)\/([A-Za-z0-9][A-Za-z0-9._-]{0,127})$/.exec(key);
  if (!m || m[2] !== uid) return false;
  return m[1] === 'users_photos' ? m[3].endsWith('.jpg') : m[3].endsWith('.m4a');
}

/** S3-compatible PUT and GET with SigV4, and the presigner for users' own uploads. */
export async function objectStorePlugin(app: FastifyInstance): Promise<void> {
  const store = app.ctx.objectStore;
  const photoBucket = app.ctx.settings.objectStore.bucket;
  const creds = storeCredentials(app.ctx);

  // Every body, JSON included, has to arrive as untouched bytes, because the PUT route hashes
  // them; the presign route therefore parses its own JSON. Bodies may exceed the photo limit by
  // 1024 bytes before Fastify itself rejects them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: PHOTO_LIMIT_BYTES + 1024 },
    (_r, body, done) => done(null, body),
  );

  // Also receives whatever the handlers below rethrow, such as a failure that is neither a
  // signature error nor a content refusal.
  app.setErrorHandler(
    (err: { code?: string; statusCode?: number; message: string }, request, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return s3Error(reply, 400, 'EntityTooLarge', 'the object is too large', request.url);
      return s3Error(reply, err.statusCode ?? 500, 'InternalError', err.message, request.url);
    },
  );

  // Browsers send the preflight without credentials, so it is answered before any token or
  // signature is asked for.
  app.options('/*', async (_request, reply) => {
    cors(reply);
    reply.header('access-control-allow-methods', 'GET, HEAD, PUT, POST');
    reply.header(
      'access-control-allow-headers',
      'authorization, content-type, x-amz-content-sha256, x-amz-date',
    );
    reply.header('access-control-max-age', '3600');
    return reply.code(204).send();
  });

  app.post('/_presign', async (request, reply) => {
    cors(reply);
    const auth = request.headers.authorization;
    const token = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
    let uid: string;
    try {
      // Thrown inside the try so that a missing header, another scheme and a rejected token all
      // give the same 401.
      if (!token) throw new Error('no token');
      uid = (await app.ctx.tokens.verifyIdToken(token, 'velamo-main')).uid;
    } catch {
      return reply.code(401).send({ error: 'a valid ID token is required' });
    }
    let key: unknown;
    try {
      // A body that is not a buffer becomes an empty string, which JSON.parse rejects, so it ends
      // in the 400 below.
      const raw = request.body instanceof Buffer ? request.body.toString('utf8') : '';
      key = (JSON.parse(raw) as { key?: unknown }).key;
    } catch {
      return reply.code(400).send({ error: 'the body must be JSON with a key' });
    }
    if (typeof key !== 'string' || !ownObjectName(key, uid))
      return reply.code(403).send({ error: 'only the own photos and recordings can be uploaded' });
    const host = request.headers.host;
    if (!host) return reply.code(400).send({ error: 'no host' });
    // Segments are encoded one by one; encoding the whole key would turn its slashes into %2F.
    const encodedKey = key.split('/').map(encodeURIComponent).join('/');
    // SigV4 signs the host, so the URL uses the one the client reached, and the upload must come
    // in under it. The prefix is where this plugin is mounted.
    const url = new URL(`${request.protocol}://${host}${app.prefix}/${photoBucket}/${encodedKey}`);
    // One clock reading serves both the signature and expiresAt, so the two agree.
    const nowMs = Date.now();
    return {
      url: presignUrl({ method: 'PUT', url, expiresS: PRESIGN_EXPIRES_S, nowMs }, creds),
      method: 'PUT',
      expiresAt: nowMs + PRESIGN_EXPIRES_S * 1000,
      maxBytes: key.startsWith('users_audios/') ? AUDIO_LIMIT_BYTES : PHOTO_LIMIT_BYTES,
    };
  });

  const bucketAndKey = (request: FastifyRequest) => {
    const { bucket } = request.params as { bucket: string; '*': string };
    // The wildcard holds everything after the bucket, slashes included: "/b/x/y.jpg" gives key
    // "x/y.jpg".
    const rest = (request.params as { '*': string })['*'];
    return { bucket, key: rest };
  };

  function verify(request: FastifyRequest): ReturnType<typeof verifyRequest> {
    // Works from the raw URL, not the route parameters, because the router has already decoded
    // those and a signature covers the encoded path.
    const { rawPath, query } = splitUrl(request.raw.url ?? '/');
    const signable: SignableRequest = {
      method: request.method,
      rawPath,
      query,
      headers: request.headers as SignableRequest['headers'],
    };
    return verifyRequest(signable, creds);
  }

  app.put('/:bucket/*', async (request, reply) => {
    cors(reply);
    const { bucket, key } = bucketAndKey(request);
    const resource = `/${bucket}/${key}`;
    let verified: ReturnType<typeof verifyRequest>;
    try {
      // Comes before the bucket and key checks, so a badly signed request gets its signature error
      // even when the bucket is wrong.
      verified = verify(request);
    } catch (err) {
      if (err instanceof SigV4Error)
        return s3Error(reply, err.status, err.code, err.message, resource);
      throw err;
    }
    if (bucket !== photoBucket)
      return s3Error(reply, 404, 'NoSuchBucket', 'the bucket does not exist', resource);
    if (key === '' || key.length > 1024)
      return s3Error(reply, 400, 'KeyTooLongError', 'the key is empty or too long', resource);
    const body = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
    // Compares the bytes as sent, so it has to precede acceptUpload, whose returned body is what
    // gets stored. A null hash skips the comparison.
    if (verified.payloadSha256 !== null && sha256Hex(body) !== verified.payloadSha256)
      return s3Error(
        reply,
        400,
        'XAmzContentSHA256Mismatch',
        'the body does not match its hash',
        resource,
      );
    try {
      const accepted = await acceptUpload(key, body, app.ctx.settings.tools);
      const object = store.put(bucket, key, accepted.body, accepted.contentType);
      return reply.code(200).header('etag', object.etag).send();
    } catch (err) {
      if (err instanceof ContentRefused)
        return s3Error(reply, err.status, err.code, err.message, resource);
      throw err;
    }
  });

  const signedRead = async (request: FastifyRequest, reply: FastifyReply) => {
    const { bucket, key } = bucketAndKey(request);
    const resource = `/${bucket}/${key}`;
    try {
      verify(request);
    } catch (err) {
      if (err instanceof SigV4Error)
        return s3Error(reply, err.status, err.code, err.message, resource);
      throw err;
    }
    const object = store.head(bucket, key);
    if (!object) return s3Error(reply, 404, 'NoSuchKey', 'the key does not exist', resource);
    return sendObject(store, object, request, reply);
  };
  app.get('/:bucket/*', signedRead);
}

/** Serves an object with validators, caching and single byte ranges (audio seeking). */
export function sendObject(
  store: ObjectStore,
  object: StoredObject,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  reply.header('content-type', object.contentType);
  reply.header('etag', object.etag);
  reply.header('last-modified', new Date(object.lastModified).toUTCString());
  reply.header('accept-ranges', 'bytes');
  reply.header('x-content-type-options', 'nosniff');
  // Answered before the object is read. The header must equal the etag exactly; one that lists
  // several tags gets the full reply.
  if (request.headers['if-none-match'] === object.etag) return reply.code(304).send();
  const body = store.read(object);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  // Several ranges, a malformed header or a bare "bytes=-" fall through to the full 200 reply.
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start: number;
    let end: number;
    if (range[1] === '') {
      // A suffix range counts from the end: "bytes=-500" on 2000 bytes gives 1500 to 1999. A
      // suffix longer than the object starts at 0.
      start = Math.max(0, body.length - Number(range[2]));
      end = body.length - 1;
    } else {
      start = Number(range[1]);
      // An end past the object is clamped: "bytes=0-9999" on 2000 bytes stops at 1999.
      end = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
    }
    // Covers a start beyond the last byte, a zero-length suffix and any range on an empty object.
    if (start > end || start >= body.length) {
      reply.header('content-range', `bytes */${body.length}`);
      return reply.code(416).send();
    }
    reply.header('content-range', `bytes ${start}-${end}/${body.length}`);
    // The range's end is inclusive but subarray's is not, hence the added one: 0 to 1 sends two
    // bytes.
    return reply.code(206).send(body.subarray(start, end + 1));
  }
  return reply.code(200).send(body);
}

/** The photo host: every object of the photo bucket, readable by anyone. */
export async function photoHostPlugin(app: FastifyInstance): Promise<void> {
  const store = app.ctx.objectStore;
  const { bucket } = app.ctx.settings.objectStore;
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = (request.params as { '*': string })['*'];
    cors(reply);
    reply.header('cross-origin-resource-policy', 'cross-origin');
    // The bucket comes from the settings, not the URL, so a request can choose only the key. An
    // empty key skips the lookup.
    const object = key ? store.head(bucket, key) : null;
    // Without no-store, a cached 404 could hide a photo uploaded shortly afterwards.
    if (!object)
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'not found' });
    // Names carry the upload time, so an address rarely changes content; a
    // day of caching with revalidation keeps replaced objects correct.
    reply.header('cache-control', 'public, max-age=86400');
    return sendObject(store, object, request, reply);
  };
  app.get('/*', serve);
}
