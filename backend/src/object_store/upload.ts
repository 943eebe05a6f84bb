import { decodeAwsChunked } from './awsChunked.js';
import { checkDigests } from './checksums.js';
import { SigV4Error, sha256Hex, type Verified } from './sigv4.js';

/** S3 keeps at most 2 KB of user metadata per object. */
const METADATA_LIMIT_BYTES = 2048;
const META = 'x-amz-meta-';
const CHECKSUM = 'x-amz-checksum-';
/** Headers of the checksum family that carry no checksum. */
const NOT_A_CHECKSUM = new Set(['x-amz-checksum-mode', 'x-amz-checksum-type']);

export interface Upload {
  /** The object's bytes, decoded and checked against every digest sent with them. */
  body: Buffer;
  metadata: Record<string, string>;
  /** The checksum that was verified, to echo as S3 does. */
  checksum: { name: string; value: string } | null;
}

type Headers = Record<string, string | string[] | undefined>;

/**
 * The `x-amz-*` values of a request: its headers, and for a presigned URL
 * the ones the signer moved into the (signed) query, as S3 reads them.
 */
function amzValues(headers: Headers, query: [string, string][], prefix: string) {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(prefix) && value !== undefined)
      values[name] = Array.isArray(value) ? value.join(',') : value;
  }
  for (const [name, value] of query) {
    const lower = name.toLowerCase();
    if (lower.startsWith(prefix) && name === lower) values[lower] ??= value;
  }
  return values;
}

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** Reads a PUT's body as S3 does: `aws-chunked` decoded, payload hash and digests checked. */
export function readUpload(
  headers: Headers,
  query: [string, string][],
  raw: Buffer,
  verified: Verified,
): Upload {
  let body = raw;
  let trailers: Record<string, string> = {};
  if (verified.streaming) {
    ({ body, trailers } = decodeAwsChunked(raw, verified.streaming));
    const declared = header(headers, 'x-amz-decoded-content-length');
    if (declared !== undefined && Number(declared) !== body.length)
      throw new SigV4Error('IncompleteBody', 400, 'the body is not as long as it was declared');
    for (const name of (header(headers, 'x-amz-trailer') ?? '').split(',')) {
      const wanted = name.trim().toLowerCase();
      if (wanted && trailers[wanted] === undefined)
        throw new SigV4Error('MalformedTrailerError', 400, `the trailer "${wanted}" is missing`);
    }
  } else if (verified.payloadSha256 !== null && sha256Hex(raw) !== verified.payloadSha256) {
    throw new SigV4Error('XAmzContentSHA256Mismatch', 400, 'the body does not match its hash');
  }

  const checksums = { ...amzValues(headers, query, CHECKSUM) };
  for (const [name, value] of Object.entries(trailers))
    if (name.startsWith(CHECKSUM)) checksums[name] = value;
  for (const name of NOT_A_CHECKSUM) delete checksums[name];
  const checksum = checkDigests(body, { contentMd5: header(headers, 'content-md5'), checksums });

  const metadata: Record<string, string> = {};
  let metadataBytes = 0;
  for (const [name, value] of Object.entries(amzValues(headers, query, META))) {
    const short = name.slice(META.length);
    metadata[short] = value;
    metadataBytes += Buffer.byteLength(short) + Buffer.byteLength(value);
  }
  if (metadataBytes > METADATA_LIMIT_BYTES)
    throw new SigV4Error('MetadataTooLarge', 400, 'the metadata is over 2 KB');
  return { body, metadata, checksum };
}
