import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { DigestError } from './checksums.js';
import {
  AUDIO_LIMIT_BYTES,
  acceptUpload,
  ContentRefused,
  PHOTO_LIMIT_BYTES,
} from './contentRules.js';
import type { ObjectStore, StoredObject } from './ObjectStore.js';
import { listBucketResult, s3Error } from './s3Xml.js';
import {
  type Credentials,
  presignUrl,
  type SignableRequest,
  SigV4Error,
  type Verified,
  verifyRequest,
} from './sigv4.js';
import { readUpload } from './upload.js';

export const PRESIGN_EXPIRES_S = 15 * 60;

/**
 * The store's key pair: from the environment when the deployment gives one,
 * otherwise made once per data folder and kept in the database. Only the
 * backend holds it; clients upload with URLs it presigns.
 */
export function storeCredentials(ctx: ServiceContext): Credentials {
  const { region, credentials } = ctx.settings.objectStore;
  if (credentials) return { ...credentials, region };
  ctx.db.exec(
    'CREATE TABLE IF NOT EXISTS object_store_credentials (access_key_id TEXT PRIMARY KEY, secret TEXT NOT NULL)',
  );
  let row = ctx.db
    .prepare('SELECT access_key_id, secret FROM object_store_credentials LIMIT 1')
    .get() as { access_key_id: string; secret: string } | undefined;
  if (!row) {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
    const bytes = crypto.randomBytes(20);
    row = {
      access_key_id: Array.from(bytes, (b) => alphabet[b % 32]).join(''),
      secret: crypto.randomBytes(30).toString('base64'),
    };
    ctx.db
      .prepare('INSERT INTO object_store_credentials (access_key_id, secret) VALUES (?, ?)')
      .run(row.access_key_id, row.secret);
  }
  return { accessKeyId: row.access_key_id, secretAccessKey: row.secret, region };
}

function splitUrl(rawUrl: string): { rawPath: string; query: [string, string][] } {
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = q < 0 ? [] : [...new URLSearchParams(rawUrl.slice(q + 1)).entries()];
  return { rawPath, query };
}

/** What an error names: the path, without the query (which may hold a signature). */
function resourceOf(request: FastifyRequest): string {
  return (request.raw.url ?? '/').split('?', 1)[0];
}

function cors(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-expose-headers', 'etag');
}

/** Object names a signed-in user may upload: photos and recordings under the own id. */
export function ownObjectName(key: string, uid: string): boolean {
  const m = /^(users_photos|users_audios)\/([^/]+)\/([A-Za-z0-9][A-Za-z0-9._-]{0,127})$/.exec(key);
  if (!m || m[2] !== uid) return false;
  return m[1] === 'users_photos' ? m[3].endsWith('.jpg') : m[3].endsWith('.m4a');
}

/** A SHA-256 digest in base64, as `x-amz-checksum-sha256` carries it. */
const SHA256_BASE64 = /^[A-Za-z0-9+/]{43}=$/;

/** A fault of a request, answered with its S3 code. */
function faultOf(err: unknown): { status: number; code: string; message: string } | null {
  if (err instanceof SigV4Error || err instanceof ContentRefused)
    return { status: err.status, code: err.code, message: err.message };
  if (err instanceof DigestError) return { status: 400, code: err.code, message: err.message };
  return null;
}

/**
 * S3 as its clients speak it, path style: PutObject (plain, `aws-chunked`,
 * with digests and metadata), GetObject and HeadObject with ranges,
 * DeleteObject and ListObjectsV2, every request signed with SigV4; and the
 * presigner for users' own uploads and deletions.
 */
export async function objectStorePlugin(app: FastifyInstance): Promise<void> {
  const store = app.ctx.objectStore;
  const photoBucket = app.ctx.settings.objectStore.bucket;
  const creds = storeCredentials(app.ctx);

  app.removeAllContentTypeParsers();
  // Room for the chunk framing of an `aws-chunked` photo; the decoded size is checked later.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: PHOTO_LIMIT_BYTES + 1024 * 1024 },
    (_r, body, done) => done(null, body),
  );

  app.setErrorHandler(
    (err: { code?: string; statusCode?: number; message: string }, request, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return s3Error(
          reply,
          400,
          'EntityTooLarge',
          'the object is too large',
          resourceOf(request),
        );
      const fault = faultOf(err);
      if (fault)
        return s3Error(reply, fault.status, fault.code, fault.message, resourceOf(request));
      return s3Error(
        reply,
        err.statusCode ?? 500,
        'InternalError',
        err.message,
        resourceOf(request),
      );
    },
  );

  app.options('/*', async (request, reply) => {
    cors(reply);
    reply.header('access-control-allow-methods', 'GET, HEAD, PUT, POST, DELETE');
    // Requests are authorised by their signature, never by cookies, so any header may be sent.
    reply.header(
      'access-control-allow-headers',
      request.headers['access-control-request-headers'] ??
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
      if (!token) throw new Error('no token');
      uid = (await app.ctx.tokens.verifyIdToken(token, 'velamo-main')).uid;
    } catch {
      return reply.code(401).send({ error: 'a valid ID token is required' });
    }
    let asked: { key?: unknown; method?: unknown; checksumSha256?: unknown };
    try {
      const raw = request.body instanceof Buffer ? request.body.toString('utf8') : '';
      asked = JSON.parse(raw) as typeof asked;
    } catch {
      return reply.code(400).send({ error: 'the body must be JSON with a key' });
    }
    const { key, checksumSha256 } = asked;
    const method = asked.method ?? 'PUT';
    if (method !== 'PUT' && method !== 'DELETE')
      return reply.code(400).send({ error: 'only uploads and deletions are presigned' });
    if (typeof key !== 'string' || !ownObjectName(key, uid))
      return reply.code(403).send({ error: 'only the own photos and recordings can be uploaded' });
    // The URL binds the bytes: it stores only the body whose digest it was signed with.
    if (
      method === 'PUT' &&
      (typeof checksumSha256 !== 'string' || !SHA256_BASE64.test(checksumSha256))
    )
      return reply
        .code(400)
        .send({ error: 'checksumSha256 must be the base64 SHA-256 of the body' });
    const host = request.headers.host;
    if (!host) return reply.code(400).send({ error: 'no host' });
    const encodedKey = key.split('/').map(encodeURIComponent).join('/');
    const url = new URL(`${request.protocol}://${host}${app.prefix}/${photoBucket}/${encodedKey}`);
    const nowMs = Date.now();
    return {
      url: presignUrl(
        {
          method,
          url,
          expiresS: PRESIGN_EXPIRES_S,
          nowMs,
          params: method === 'PUT' ? { 'x-amz-checksum-sha256': checksumSha256 as string } : {},
        },
        creds,
      ),
      method,
      expiresAt: nowMs + PRESIGN_EXPIRES_S * 1000,
      maxBytes: key.startsWith('users_audios/') ? AUDIO_LIMIT_BYTES : PHOTO_LIMIT_BYTES,
    };
  });

  const bucketAndKey = (request: FastifyRequest) => {
    const params = request.params as { bucket: string; '*'?: string };
    return { bucket: params.bucket, key: params['*'] ?? '' };
  };

  /** The request's signature, checked; answers the verdict with the query as sent. */
  function verify(request: FastifyRequest): { verified: Verified; query: [string, string][] } {
    const { rawPath, query } = splitUrl(request.raw.url ?? '/');
    const signable: SignableRequest = {
      method: request.method,
      rawPath,
      query,
      headers: request.headers as SignableRequest['headers'],
    };
    return { verified: verifyRequest(signable, creds), query };
  }

  const noSuchBucket = (reply: FastifyReply, bucket: string) =>
    s3Error(reply, 404, 'NoSuchBucket', 'the bucket does not exist', `/${bucket}`);

  app.put('/:bucket/*', async (request, reply) => {
    cors(reply);
    const { bucket, key } = bucketAndKey(request);
    const { verified, query } = verify(request);
    if (bucket !== photoBucket) return noSuchBucket(reply, bucket);
    if (key === '' || key.length > 1024)
      return s3Error(
        reply,
        400,
        'KeyTooLongError',
        'the key is empty or too long',
        `/${bucket}/${key}`,
      );
    const raw = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
    const upload = readUpload(request.headers, query, raw, verified);
    const accepted = await acceptUpload(key, upload.body, app.ctx.settings.tools);
    const object = store.put(bucket, key, accepted.body, accepted.contentType, upload.metadata);
    if (upload.checksum) reply.header(upload.checksum.name, upload.checksum.value);
    return reply.code(200).header('etag', object.etag).send();
  });

  app.get('/:bucket/*', async (request, reply) => {
    cors(reply);
    const { bucket, key } = bucketAndKey(request);
    const { query } = verify(request);
    if (bucket !== photoBucket) return noSuchBucket(reply, bucket);
    if (key === '') return listObjects(request, reply, query);
    const object = store.head(bucket, key);
    if (!object)
      return s3Error(reply, 404, 'NoSuchKey', 'the key does not exist', `/${bucket}/${key}`);
    return sendObject(store, object, request, reply);
  });

  app.get('/:bucket', async (request, reply) => {
    cors(reply);
    const { bucket } = bucketAndKey(request);
    const { query } = verify(request);
    if (bucket !== photoBucket) return noSuchBucket(reply, bucket);
    return listObjects(request, reply, query);
  });

  app.delete('/:bucket/*', async (request, reply) => {
    cors(reply);
    const { bucket, key } = bucketAndKey(request);
    verify(request);
    if (bucket !== photoBucket) return noSuchBucket(reply, bucket);
    if (key !== '') store.delete(bucket, key);
    return reply.code(204).send();
  });

  /** ListObjectsV2 of the bucket, for holders of the store's key (the backend's own tools). */
  function listObjects(request: FastifyRequest, reply: FastifyReply, query: [string, string][]) {
    const q = new Map(query);
    if (q.get('list-type') !== '2')
      return s3Error(
        reply,
        501,
        'NotImplemented',
        'only ListObjectsV2 is served',
        resourceOf(request),
      );
    const maxKeys = Math.min(
      1000,
      Math.max(0, Number.parseInt(q.get('max-keys') ?? '1000', 10) || 0),
    );
    const token: string | null = q.get('continuation-token') ?? null;
    let after = q.get('start-after') ?? '';
    if (token !== null) {
      after = Buffer.from(token, 'base64url').toString('utf8');
      if (after === '')
        return s3Error(
          reply,
          400,
          'InvalidArgument',
          'the continuation token is not valid',
          resourceOf(request),
        );
    }
    const listing = listKeys(
      store,
      photoBucket,
      q.get('prefix') ?? '',
      q.get('delimiter') ?? '',
      after,
      maxKeys,
    );
    return reply
      .code(200)
      .header('content-type', 'application/xml')
      .send(
        listBucketResult({
          bucket: photoBucket,
          prefix: q.get('prefix') ?? '',
          delimiter: q.get('delimiter') ?? '',
          maxKeys,
          startAfter: q.get('start-after') ?? '',
          continuationToken: token,
          nextContinuationToken: listing.last
            ? Buffer.from(listing.last, 'utf8').toString('base64url')
            : null,
          objects: listing.objects,
          commonPrefixes: listing.commonPrefixes,
        }),
      );
  }
}

/**
 * Up to `maxKeys` entries after `after`: objects, and with a delimiter the
 * prefixes that group the keys beyond it, each once. `last` is the entry to
 * continue after when more follow, null when the listing is complete.
 */
function listKeys(
  store: ObjectStore,
  bucket: string,
  prefix: string,
  delimiter: string,
  after: string,
  maxKeys: number,
): { objects: StoredObject[]; commonPrefixes: string[]; last: string | null } {
  const objects: StoredObject[] = [];
  const commonPrefixes: string[] = [];
  let last: string | null = null;
  let cursor = after;
  for (;;) {
    const page = store.list(bucket, prefix, cursor, 1000);
    for (const object of page.objects) {
      cursor = object.key;
      const cut = delimiter ? object.key.indexOf(delimiter, prefix.length) : -1;
      const group = cut >= 0 ? object.key.slice(0, cut + delimiter.length) : null;
      // Keys sort together under their group: it is listed at the first of them only.
      if (group !== null && (group === last || after.startsWith(group))) continue;
      if (objects.length + commonPrefixes.length === maxKeys)
        return { objects, commonPrefixes, last };
      if (group !== null) commonPrefixes.push(group);
      else objects.push(object);
      last = group ?? object.key;
    }
    if (!page.truncated) return { objects, commonPrefixes, last: null };
  }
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
  for (const [name, value] of Object.entries(object.metadata))
    reply.header(`x-amz-meta-${name}`, value);
  if (request.headers['if-none-match'] === object.etag) return reply.code(304).send();
  const body = store.read(object);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start: number;
    let end: number;
    if (range[1] === '') {
      start = Math.max(0, body.length - Number(range[2]));
      end = body.length - 1;
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
    }
    if (start > end || start >= body.length) {
      reply.header('content-range', `bytes */${body.length}`);
      return s3Error(
        reply,
        416,
        'InvalidRange',
        'the range is not satisfiable',
        resourceOf(request),
      );
    }
    reply.header('content-range', `bytes ${start}-${end}/${body.length}`);
    return reply.code(206).send(body.subarray(start, end + 1));
  }
  return reply.code(200).send(body);
}

/** The photo host: every object of the photo bucket, readable by anyone. */
export async function photoHostPlugin(app: FastifyInstance): Promise<void> {
  const store = app.ctx.objectStore;
  const { bucket: photoBucket } = app.ctx.settings.objectStore;
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = (request.params as { '*': string })['*'];
    cors(reply);
    reply.header('cross-origin-resource-policy', 'cross-origin');
    const object = key ? store.head(photoBucket, key) : null;
    if (!object)
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'not found' });
    // Names carry the upload time, so an address rarely changes content; a
    // day of caching with revalidation keeps replaced objects correct.
    reply.header('cache-control', 'public, max-age=86400');
    return sendObject(store, object, request, reply);
  };
  app.get('/*', serve);
}
