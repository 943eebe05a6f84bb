import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../core/settings.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { CHECKSUMS } from './checksums.js';
import { objectStorePlugin, storeCredentials } from './plugin.js';
import {
  type ChunkSigning,
  canonicalRequest,
  chunkSignature,
  formatAmzDate,
  STREAMING_SIGNED,
  STREAMING_SIGNED_TRAILER,
  signingKey,
  stringToSign,
  trailerSignature,
} from './sigv4.js';

// The official AWS SDK, path style, with its default checksums, against the store.
let server: TestServer;
let client: S3Client;
let tmp: string;

beforeAll(async () => {
  server = await startTestServer({
    services: [{ name: 'object-store', prefix: '/s3', plugin: objectStorePlugin }],
  });
  const creds = storeCredentials(server.app.ctx);
  client = new S3Client({
    endpoint: `${server.baseUrl}/s3`,
    forcePathStyle: true,
    region: creds.region,
    credentials: { accessKeyId: creds.accessKeyId, secretAccessKey: creds.secretAccessKey },
    maxAttempts: 1,
  });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-s3-clients-'));
});

afterAll(async () => {
  client?.destroy();
  await server?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const Bucket = readSettings({}).objectStore.bucket;
const b64 = (name: string, body: Buffer) => CHECKSUMS[name](body).toString('base64');
const md5 = (body: Buffer) => crypto.createHash('md5').update(body).digest('base64');

/** A body the store keeps byte for byte, large enough to travel in several chunks. */
function blob(bytes = 300_000): { body: Buffer; file: string } {
  const body = crypto.randomBytes(bytes);
  const file = path.join(tmp, `${crypto.randomUUID()}.bin`);
  fs.writeFileSync(file, body);
  return { body, file };
}

async function s3Fault(p: Promise<unknown>): Promise<{ name: string; status?: number }> {
  try {
    await p;
  } catch (err) {
    if (err instanceof S3ServiceException)
      return { name: err.name, status: err.$metadata.httpStatusCode };
    throw err;
  }
  throw new Error('the request did not fail');
}

async function bytesOf(Key: string, Range?: string): Promise<Buffer> {
  const got = await client.send(new GetObjectCommand({ Bucket, Key, Range }));
  return Buffer.from(
    await (got.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray(),
  );
}

describe('the SDK’s own requests', () => {
  it('puts a stream body in aws-chunked form with its trailing CRC32, and reads it back', async () => {
    const { body, file } = blob();
    const put = await client.send(
      new PutObjectCommand({
        Bucket,
        Key: 'remote_config/stream.bin',
        Body: fs.createReadStream(file),
        Metadata: { origin: 'stream' },
      }),
    );
    expect(put.ChecksumCRC32).toBe(b64('x-amz-checksum-crc32', body));
    expect(put.ETag).toBe(`"${crypto.createHash('md5').update(body).digest('hex')}"`);
    expect((await bytesOf('remote_config/stream.bin')).equals(body)).toBe(true);
  });

  it.each(['CRC32C', 'SHA1', 'SHA256', 'CRC64NVME'] as const)(
    'checks a body sent with %s',
    async (ChecksumAlgorithm) => {
      const { body } = blob(70_000);
      const Key = `remote_config/${ChecksumAlgorithm}.bin`;
      await client.send(new PutObjectCommand({ Bucket, Key, Body: body, ChecksumAlgorithm }));
      expect((await bytesOf(Key)).equals(body)).toBe(true);
    },
  );

  it.each([
    ['a wrong Content-MD5', { ContentMD5: md5(Buffer.from('other')) }, 'BadDigest'],
    ['a malformed Content-MD5', { ContentMD5: 'not-md5' }, 'InvalidDigest'],
    [
      'a wrong CRC32',
      { ChecksumCRC32: b64('x-amz-checksum-crc32', Buffer.from('x')) },
      'BadDigest',
    ],
  ])('refuses %s and stores nothing', async (_name, digest, code) => {
    const Key = `remote_config/${crypto.randomUUID()}.bin`;
    const fault = await s3Fault(
      client.send(new PutObjectCommand({ Bucket, Key, Body: blob(1000).body, ...digest })),
    );
    expect(fault).toEqual({ name: code, status: 400 });
    expect(await s3Fault(client.send(new HeadObjectCommand({ Bucket, Key })))).toMatchObject({
      status: 404,
    });
  });

  it('accepts a right Content-MD5', async () => {
    const { body } = blob(1000);
    const Key = 'remote_config/md5.bin';
    await client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentMD5: md5(body) }));
    expect((await bytesOf(Key)).equals(body)).toBe(true);
  });

  it('reads a range, heads an object with its metadata, and answers an unsatisfiable range in XML', async () => {
    const { body } = blob(5000);
    const Key = 'remote_config/ranged.bin';
    await client.send(
      new PutObjectCommand({ Bucket, Key, Body: body, Metadata: { 'taken-by': 'phone' } }),
    );
    expect((await bytesOf(Key, 'bytes=100-199')).equals(body.subarray(100, 200))).toBe(true);
    const head = await client.send(new HeadObjectCommand({ Bucket, Key }));
    expect([head.ContentLength, head.Metadata]).toEqual([5000, { 'taken-by': 'phone' }]);
    expect(await s3Fault(bytesOf(Key, 'bytes=9000-9999'))).toEqual({
      name: 'InvalidRange',
      status: 416,
    });
  });

  it('deletes an object, after which it is gone', async () => {
    const Key = 'remote_config/deleted.bin';
    await client.send(new PutObjectCommand({ Bucket, Key, Body: blob(10).body }));
    await client.send(new DeleteObjectCommand({ Bucket, Key }));
    expect(await s3Fault(bytesOf(Key))).toEqual({ name: 'NoSuchKey', status: 404 });
    // Deleting what is not there is no fault.
    await client.send(new DeleteObjectCommand({ Bucket, Key }));
  });

  it('lists a prefix page by page, with the groups a delimiter makes', async () => {
    for (const Key of ['list/a.bin', 'list/b.bin', 'list/c/1.bin', 'list/c/2.bin', 'list/d.bin'])
      await client.send(new PutObjectCommand({ Bucket, Key, Body: blob(10).body }));
    const seen: string[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({
          Bucket,
          Prefix: 'list/',
          Delimiter: '/',
          MaxKeys: 2,
          ContinuationToken,
        }),
      );
      seen.push(
        ...(page.Contents ?? []).map((o) => o.Key as string),
        ...(page.CommonPrefixes ?? []).map((p) => `${p.Prefix} (group)`),
      );
      ContinuationToken = page.NextContinuationToken;
    } while (ContinuationToken);
    expect(seen.sort()).toEqual(['list/a.bin', 'list/b.bin', 'list/c/ (group)', 'list/d.bin']);
    const all = await client.send(new ListObjectsV2Command({ Bucket, Prefix: 'list/c/' }));
    expect(all.Contents?.map((o) => [o.Key, o.Size])).toEqual([
      ['list/c/1.bin', 10],
      ['list/c/2.bin', 10],
    ]);
  });

  it('answers NoSuchBucket for another bucket, and AccessDenied to an unsigned listing', async () => {
    expect(
      await s3Fault(client.send(new GetObjectCommand({ Bucket: 'nowhere', Key: 'a.bin' }))),
    ).toEqual({ name: 'NoSuchBucket', status: 404 });
    const bare = await fetch(`${server.baseUrl}/s3/${Bucket}?list-type=2`);
    expect(bare.status).toBe(403);
    expect(await bare.text()).toContain('<Code>AccessDenied</Code>');
  });
});

describe('presigned URLs made by the SDK', () => {
  it('uploads through a PUT URL that binds the body’s SHA-256, and reads through a GET URL', async () => {
    const { body } = blob(2000);
    const Key = 'remote_config/presigned.bin';
    const ChecksumSHA256 = b64('x-amz-checksum-sha256', body);
    const putUrl = await getSignedUrl(
      client,
      new PutObjectCommand({ Bucket, Key, ChecksumSHA256 }),
      { expiresIn: 60 },
    );
    const other = await fetch(putUrl, { method: 'PUT', body: blob(2000).body });
    expect(other.status).toBe(400);
    expect(await other.text()).toContain('<Code>BadDigest</Code>');
    expect((await fetch(putUrl, { method: 'PUT', body })).status).toBe(200);
    const getUrl = await getSignedUrl(client, new GetObjectCommand({ Bucket, Key }), {
      expiresIn: 60,
    });
    const got = await fetch(getUrl);
    expect(Buffer.from(await got.arrayBuffer()).equals(body)).toBe(true);
  });

  it('refuses a PUT URL signed without its body, whose checksum is the empty body’s, as S3 does', async () => {
    const url = await getSignedUrl(
      client,
      new PutObjectCommand({ Bucket, Key: 'remote_config/empty-crc.bin' }),
      { expiresIn: 60 },
    );
    expect(new URL(url).searchParams.get('x-amz-checksum-crc32')).toBe('AAAAAA==');
    const res = await fetch(url, { method: 'PUT', body: blob(100).body });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('<Code>BadDigest</Code>');
  });
});

describe('signed chunks', () => {
  /** A PUT whose body travels in chunks each signed in turn, as other SDKs send over plain HTTP. */
  async function signedChunkPut(
    Key: string,
    chunks: Buffer[],
    opts: { trailer?: boolean; tamper?: boolean } = {},
  ) {
    const creds = storeCredentials(server.app.ctx);
    const url = new URL(`${server.baseUrl}/s3/${Bucket}/${Key}`);
    const amzDate = formatAmzDate(Date.now());
    const scope = `${amzDate.slice(0, 8)}/${creds.region}/s3/aws4_request`;
    const key = signingKey(creds.secretAccessKey, amzDate.slice(0, 8), creds.region, 's3');
    const body = Buffer.concat(chunks);
    const mode = opts.trailer ? STREAMING_SIGNED_TRAILER : STREAMING_SIGNED;
    const headers: Record<string, string> = {
      host: url.host,
      'content-encoding': 'aws-chunked',
      'x-amz-content-sha256': mode,
      'x-amz-date': amzDate,
      'x-amz-decoded-content-length': String(body.length),
      ...(opts.trailer ? { 'x-amz-trailer': 'x-amz-checksum-crc32' } : {}),
    };
    const signed = Object.keys(headers).sort();
    const canonical = canonicalRequest(
      { method: 'PUT', rawPath: url.pathname, query: [], headers },
      signed,
      mode,
    );
    const seed = crypto
      .createHmac('sha256', key)
      .update(stringToSign(amzDate, scope, canonical))
      .digest('hex');
    const signing: ChunkSigning = { key, amzDate, scope, seedSignature: seed };
    const parts: Buffer[] = [];
    let previous = seed;
    for (const chunk of [...chunks, Buffer.alloc(0)]) {
      previous = chunkSignature(signing, previous, chunk);
      const sent = Buffer.from(chunk);
      if (opts.tamper && sent.length > 0) sent[0] ^= 0xff;
      parts.push(Buffer.from(`${chunk.length.toString(16)};chunk-signature=${previous}\r\n`));
      if (chunk.length > 0) parts.push(sent, Buffer.from('\r\n'));
    }
    if (opts.trailer) {
      const lines = `x-amz-checksum-crc32:${b64('x-amz-checksum-crc32', body)}\n`;
      const signature = trailerSignature(signing, previous, lines);
      parts.push(
        Buffer.from(`${lines.replace('\n', '\r\n')}x-amz-trailer-signature:${signature}\r\n`),
      );
    }
    parts.push(Buffer.from('\r\n'));
    const { host: _host, ...sent } = headers;
    return fetch(url, {
      method: 'PUT',
      headers: {
        ...sent,
        authorization: `AWS4-HMAC-SHA256 Credential=${creds.accessKeyId}/${scope},SignedHeaders=${signed.join(';')},Signature=${seed}`,
      },
      body: Buffer.concat(parts),
    });
  }

  it.each([
    ['without a trailer', false],
    ['with a signed trailer', true],
  ])('stores a body sent %s', async (_name, trailer) => {
    const chunks = [blob(65536).body, blob(1000).body];
    const Key = `remote_config/signed-${trailer}.bin`;
    const res = await signedChunkPut(Key, chunks, { trailer });
    expect(res.status).toBe(200);
    expect((await bytesOf(Key)).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('refuses a chunk changed on the way', async () => {
    const Key = 'remote_config/tampered.bin';
    const res = await signedChunkPut(Key, [blob(1000).body], { tamper: true });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Code>SignatureDoesNotMatch</Code>');
    expect(await s3Fault(bytesOf(Key))).toMatchObject({ status: 404 });
  });
});
