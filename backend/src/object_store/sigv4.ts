import crypto from 'node:crypto';

/**
 * AWS Signature Version 4 as S3 uses it: header-signed requests and
 * presigned URLs. Everything the signature covers is checked: the
 * credential scope, the signed headers (host always among them), the
 * payload hash and the clock; the signature is compared in constant time.
 */

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
/** `aws-chunked` bodies: unsigned chunks with a trailer, or chunks each signed in turn. */
export const STREAMING_UNSIGNED_TRAILER = 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';
export const STREAMING_SIGNED = 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD';
export const STREAMING_SIGNED_TRAILER = 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER';
const STREAMING = [STREAMING_UNSIGNED_TRAILER, STREAMING_SIGNED, STREAMING_SIGNED_TRAILER];
export const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
export const MAX_SKEW_MS = 15 * 60 * 1000;
const MAX_PRESIGN_EXPIRES_S = 7 * 24 * 3600;

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export interface SignableRequest {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  rawPath: string;
  /** Query parameters, decoded, in any order; repeated names allowed. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
}

export class SigV4Error extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sha256Hex(data: string | Uint8Array): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

function hmac(key: crypto.BinaryLike, data: string): Buffer {
  return crypto.createHmac('sha256', key).update(data, 'utf8').digest();
}

/** RFC 3986 encoding as SigV4 wants it: only unreserved characters stay. */
export function uriEncode(value: string, keepSlash = false): string {
  let out = '';
  for (const byte of Buffer.from(value, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c) || (keepSlash && c === '/')) out += c;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** S3 signs the path as the client encoded it; re-encode it canonically. */
export function canonicalUri(rawPath: string): string {
  const segments = rawPath.split('/').map((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new SigV4Error('InvalidURI', 400, 'the path is not valid percent-encoding');
    }
    return uriEncode(decoded);
  });
  return segments.join('/') || '/';
}

function canonicalQuery(query: [string, string][]): string {
  return query
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

function headerValue(headers: SignableRequest['headers'], name: string): string | undefined {
  const value = headers[name];
  if (value === undefined) return undefined;
  const joined = Array.isArray(value) ? value.join(',') : value;
  return joined.trim().replace(/\s+/g, ' ');
}

function canonicalHeaders(headers: SignableRequest['headers'], signed: string[]): string {
  return signed
    .map((name) => {
      const value = headerValue(headers, name);
      if (value === undefined)
        throw new SigV4Error('AccessDenied', 403, `signed header "${name}" is missing`);
      return `${name}:${value}\n`;
    })
    .join('');
}

export function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  const kDate = hmac(`AWS4${secret}`, date);
  const kRegion = hmac(kDate, region);
  const kService = hmac(kRegion, service);
  return hmac(kService, 'aws4_request');
}

export function stringToSign(amzDate: string, scope: string, canonicalRequest: string): string {
  return [ALGORITHM, amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
}

export function canonicalRequest(
  req: SignableRequest,
  signedHeaders: string[],
  payloadHash: string,
  dropQuery?: string,
): string {
  return [
    req.method.toUpperCase(),
    canonicalUri(req.rawPath),
    canonicalQuery(req.query.filter(([k]) => k !== dropQuery)),
    canonicalHeaders(req.headers, signedHeaders),
    signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
}

/** "20130524T000000Z" → epoch ms, or NaN. */
export function parseAmzDate(value: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (!m) return Number.NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

export function formatAmzDate(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function timingSafeHexEqual(a: string, b: string): boolean {
  const ba = Buffer.from(a, 'utf8');
  const bb = Buffer.from(b, 'utf8');
  if (ba.length !== bb.length) {
    crypto.timingSafeEqual(ba, ba);
    return false;
  }
  return crypto.timingSafeEqual(ba, bb);
}

interface Parsed {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
  amzDate: string;
  payloadHash: string;
  presigned: boolean;
  expiresS: number;
}

function parseCredential(
  credential: string,
): Omit<
  Parsed,
  'signedHeaders' | 'signature' | 'amzDate' | 'payloadHash' | 'presigned' | 'expiresS'
> {
  const parts = credential.split('/');
  if (parts.length !== 5 || parts[4] !== 'aws4_request')
    throw new SigV4Error('AuthorizationHeaderMalformed', 400, 'the credential is malformed');
  const [accessKeyId, date, region, service] = parts;
  return { accessKeyId, date, region, service };
}

function parseSignedHeaders(value: string): string[] {
  const names = value.split(';');
  if (names.some((n) => n === '' || n !== n.toLowerCase()))
    throw new SigV4Error('AuthorizationHeaderMalformed', 400, 'SignedHeaders is malformed');
  return names;
}

function parse(req: SignableRequest): Parsed {
  const auth = headerValue(req.headers, 'authorization');
  const q = new Map(req.query);
  if (auth) {
    if (!auth.startsWith(`${ALGORITHM} `))
      throw new SigV4Error('AuthorizationHeaderMalformed', 400, 'unsupported authorization');
    const fields = new Map(
      auth
        .slice(ALGORITHM.length + 1)
        .split(',')
        .map((f) => f.trim().split('=', 2) as [string, string]),
    );
    const credential = fields.get('Credential');
    const signed = fields.get('SignedHeaders');
    const signature = fields.get('Signature');
    if (!credential || !signed || !signature)
      throw new SigV4Error('AuthorizationHeaderMalformed', 400, 'authorization lacks a field');
    const amzDate = headerValue(req.headers, 'x-amz-date');
    if (!amzDate) throw new SigV4Error('AccessDenied', 403, 'x-amz-date is missing');
    const payloadHash = headerValue(req.headers, 'x-amz-content-sha256');
    if (!payloadHash)
      throw new SigV4Error('InvalidRequest', 400, 'x-amz-content-sha256 is missing');
    return {
      ...parseCredential(credential),
      signedHeaders: parseSignedHeaders(signed),
      signature,
      amzDate,
      payloadHash,
      presigned: false,
      expiresS: 0,
    };
  }
  if (q.get('X-Amz-Algorithm') !== undefined) {
    if (q.get('X-Amz-Algorithm') !== ALGORITHM)
      throw new SigV4Error('AuthorizationQueryParametersError', 400, 'unsupported algorithm');
    const credential = q.get('X-Amz-Credential');
    const signed = q.get('X-Amz-SignedHeaders');
    const signature = q.get('X-Amz-Signature');
    const amzDate = q.get('X-Amz-Date');
    const expires = Number(q.get('X-Amz-Expires'));
    if (!credential || !signed || !signature || !amzDate)
      throw new SigV4Error('AuthorizationQueryParametersError', 400, 'a parameter is missing');
    if (!Number.isInteger(expires) || expires < 1 || expires > MAX_PRESIGN_EXPIRES_S)
      throw new SigV4Error('AuthorizationQueryParametersError', 400, 'X-Amz-Expires is invalid');
    return {
      ...parseCredential(credential),
      signedHeaders: parseSignedHeaders(signed),
      signature,
      amzDate,
      payloadHash:
        q.get('X-Amz-Content-Sha256') ??
        headerValue(req.headers, 'x-amz-content-sha256') ??
        UNSIGNED_PAYLOAD,
      presigned: true,
      expiresS: expires,
    };
  }
  throw new SigV4Error('AccessDenied', 403, 'the request is not signed');
}

/** What a signed chunk's signature is made from: the request's key, date, scope and signature. */
export interface ChunkSigning {
  key: Buffer;
  amzDate: string;
  scope: string;
  seedSignature: string;
}

export interface Verified {
  accessKeyId: string;
  /** The hex SHA-256 the body must have, or null for an unsigned payload. */
  payloadSha256: string | null;
  /** For an `aws-chunked` body: how its chunks are signed (null: not at all) and whether a trailer follows. */
  streaming: { chunkSigning: ChunkSigning | null; trailer: boolean } | null;
}

/**
 * Verifies a request's signature against the one key pair the store
 * knows. Throws a SigV4Error carrying the S3 error code on any fault.
 */
export function verifyRequest(
  req: SignableRequest,
  creds: Credentials,
  nowMs = Date.now(),
): Verified {
  const p = parse(req);
  if (p.accessKeyId !== creds.accessKeyId)
    throw new SigV4Error('InvalidAccessKeyId', 403, 'the access key is not known');
  if (p.region !== creds.region || p.service !== 's3')
    throw new SigV4Error('AuthorizationHeaderMalformed', 400, 'the credential scope is wrong');
  const signedAt = parseAmzDate(p.amzDate);
  if (Number.isNaN(signedAt)) throw new SigV4Error('AccessDenied', 403, 'the date is malformed');
  if (p.amzDate.slice(0, 8) !== p.date)
    throw new SigV4Error('SignatureDoesNotMatch', 403, 'the scope date is not the signing date');
  if (!p.signedHeaders.includes('host'))
    throw new SigV4Error('AccessDenied', 403, 'the host header is not signed');
  for (const name of Object.keys(req.headers)) {
    if (name.startsWith('x-amz-') && !p.signedHeaders.includes(name) && !p.presigned)
      throw new SigV4Error('AccessDenied', 403, `header "${name}" is not signed`);
  }
  if (p.presigned) {
    if (nowMs < signedAt - MAX_SKEW_MS)
      throw new SigV4Error('RequestTimeTooSkewed', 403, 'the request is signed in the future');
    if (nowMs > signedAt + p.expiresS * 1000)
      throw new SigV4Error('AccessDenied', 403, 'the request has expired');
  } else if (Math.abs(nowMs - signedAt) > MAX_SKEW_MS) {
    throw new SigV4Error('RequestTimeTooSkewed', 403, 'the clocks differ by over 15 minutes');
  }
  const streamed = STREAMING.includes(p.payloadHash);
  if (
    p.payloadHash !== UNSIGNED_PAYLOAD &&
    !(streamed && !p.presigned) &&
    !/^[0-9a-f]{64}$/.test(p.payloadHash)
  )
    throw new SigV4Error('InvalidArgument', 400, 'x-amz-content-sha256 is invalid');
  const scope = `${p.date}/${p.region}/${p.service}/aws4_request`;
  const canonical = canonicalRequest(
    req,
    p.signedHeaders,
    p.payloadHash,
    p.presigned ? 'X-Amz-Signature' : undefined,
  );
  const key = signingKey(creds.secretAccessKey, p.date, p.region, p.service);
  const expected = hmac(key, stringToSign(p.amzDate, scope, canonical)).toString('hex');
  if (!timingSafeHexEqual(expected, p.signature))
    throw new SigV4Error('SignatureDoesNotMatch', 403, 'the signature does not match');
  return {
    accessKeyId: p.accessKeyId,
    payloadSha256: /^[0-9a-f]{64}$/.test(p.payloadHash) ? p.payloadHash : null,
    streaming: streamed
      ? {
          chunkSigning:
            p.payloadHash === STREAMING_UNSIGNED_TRAILER
              ? null
              : { key, amzDate: p.amzDate, scope, seedSignature: p.signature },
          trailer: p.payloadHash !== STREAMING_SIGNED,
        }
      : null,
  };
}

/** The signature of one chunk of a signed `aws-chunked` body, chained to the one before. */
export function chunkSignature(signing: ChunkSigning, previous: string, chunk: Uint8Array): string {
  const toSign = [
    'AWS4-HMAC-SHA256-PAYLOAD',
    signing.amzDate,
    signing.scope,
    previous,
    EMPTY_SHA256,
    sha256Hex(chunk),
  ].join('\n');
  return hmac(signing.key, toSign).toString('hex');
}

/** The signature of the trailer of a signed `aws-chunked` body (its lines, each ending in a newline). */
export function trailerSignature(signing: ChunkSigning, previous: string, lines: string): string {
  const toSign = [
    'AWS4-HMAC-SHA256-TRAILER',
    signing.amzDate,
    signing.scope,
    previous,
    sha256Hex(lines),
  ].join('\n');
  return hmac(signing.key, toSign).toString('hex');
}

/**
 * A presigned URL for one request; the client sends only the Host header.
 * `params` (a checksum the body must have, say) join the signed query.
 */
export function presignUrl(
  opts: {
    method: string;
    url: URL;
    expiresS: number;
    nowMs?: number;
    params?: Record<string, string>;
  },
  creds: Credentials,
): string {
  const amzDate = formatAmzDate(opts.nowMs ?? Date.now());
  const date = amzDate.slice(0, 8);
  const scope = `${date}/${creds.region}/s3/aws4_request`;
  const url = new URL(opts.url);
  url.searchParams.set('X-Amz-Algorithm', ALGORITHM);
  url.searchParams.set('X-Amz-Credential', `${creds.accessKeyId}/${scope}`);
  url.searchParams.set('X-Amz-Date', amzDate);
  url.searchParams.set('X-Amz-Expires', String(opts.expiresS));
  url.searchParams.set('X-Amz-SignedHeaders', 'host');
  for (const [name, value] of Object.entries(opts.params ?? {})) url.searchParams.set(name, value);
  const req: SignableRequest = {
    method: opts.method,
    rawPath: url.pathname,
    query: [...url.searchParams.entries()],
    headers: { host: url.host },
  };
  const canonical = canonicalRequest(req, ['host'], UNSIGNED_PAYLOAD);
  const signature = hmac(
    signingKey(creds.secretAccessKey, date, creds.region, 's3'),
    stringToSign(amzDate, scope, canonical),
  ).toString('hex');
  // URLSearchParams encodes spaces as "+", which SigV4 reads as a plus sign.
  const query = canonicalQuery([...url.searchParams.entries()]);
  return `${url.origin}${url.pathname}?${query}&X-Amz-Signature=${signature}`;
}
