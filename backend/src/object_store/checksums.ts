import crypto from 'node:crypto';

/**
 * The digests S3 clients send with an upload (`Content-MD5` and the
 * `x-amz-checksum-*` family), checked against the bytes that arrived, so
 * that a body cut short or changed on the way is refused rather than stored.
 */

export class DigestError extends Error {
  constructor(
    readonly code: 'BadDigest' | 'InvalidDigest' | 'InvalidRequest',
    message: string,
  ) {
    super(message);
  }
}

/** Tables of a reflected CRC: entry n is byte n run through eight shifts. */
function crcTable(poly: bigint): bigint[] {
  return Array.from({ length: 256 }, (_, n) => {
    let c = BigInt(n);
    for (let k = 0; k < 8; k++) c = c & 1n ? (c >> 1n) ^ poly : c >> 1n;
    return c;
  });
}

function crc32(poly: bigint): (data: Uint8Array) => Buffer {
  const table = Uint32Array.from(crcTable(poly), Number);
  return (data) => {
    let c = 0xffffffff;
    for (let i = 0; i < data.length; i++) c = table[(c ^ data[i]) & 0xff] ^ (c >>> 8);
    const out = Buffer.alloc(4);
    out.writeUInt32BE((c ^ 0xffffffff) >>> 0);
    return out;
  };
}

/** 64 bits as two 32-bit halves: BigInt arithmetic per byte is far too slow for photos. */
function crc64(poly: bigint): (data: Uint8Array) => Buffer {
  const table = crcTable(poly);
  const high = Uint32Array.from(table, (v) => Number(v >> 32n));
  const low = Uint32Array.from(table, (v) => Number(v & 0xffffffffn));
  return (data) => {
    let hi = 0xffffffff;
    let lo = 0xffffffff;
    for (let i = 0; i < data.length; i++) {
      const n = (lo ^ data[i]) & 0xff;
      lo = (((lo >>> 8) | (hi << 24)) ^ low[n]) >>> 0;
      hi = ((hi >>> 8) ^ high[n]) >>> 0;
    }
    const out = Buffer.alloc(8);
    out.writeUInt32BE((hi ^ 0xffffffff) >>> 0, 0);
    out.writeUInt32BE((lo ^ 0xffffffff) >>> 0, 4);
    return out;
  };
}

const hash = (algorithm: string) => (data: Uint8Array) =>
  crypto.createHash(algorithm).update(data).digest();

/** Each checksum header and the digest it carries, base64 encoded. */
export const CHECKSUMS: Record<string, (data: Uint8Array) => Buffer> = {
  'x-amz-checksum-crc32': crc32(0xedb88320n),
  'x-amz-checksum-crc32c': crc32(0x82f63b78n),
  'x-amz-checksum-crc64nvme': crc64(0x9a6c9329ac4bc9b5n),
  'x-amz-checksum-sha1': hash('sha1'),
  'x-amz-checksum-sha256': hash('sha256'),
};

/** Base64 of exactly `bytes` bytes, or null. */
function decodeBase64(value: string, bytes: number): Buffer | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0) return null;
  const decoded = Buffer.from(value, 'base64');
  return decoded.length === bytes ? decoded : null;
}

export interface DigestsGiven {
  contentMd5?: string;
  /** Checksum headers (or trailers) by lower-case name. */
  checksums: Record<string, string>;
}

/**
 * Checks every digest given for `body`. Answers the verified checksum
 * (name and value) to echo to the client, or null when none was sent.
 */
export function checkDigests(
  body: Uint8Array,
  given: DigestsGiven,
): { name: string; value: string } | null {
  if (given.contentMd5 !== undefined) {
    const md5 = decodeBase64(given.contentMd5.trim(), 16);
    if (!md5) throw new DigestError('InvalidDigest', 'the Content-MD5 is not a base64 MD5');
    if (!md5.equals(hash('md5')(body)))
      throw new DigestError('BadDigest', 'the Content-MD5 does not match the body');
  }
  const names = Object.keys(given.checksums);
  if (names.length === 0) return null;
  if (names.length > 1)
    throw new DigestError('InvalidRequest', 'only one x-amz-checksum value may be sent');
  const [name] = names;
  const digest = CHECKSUMS[name];
  if (!digest) throw new DigestError('InvalidRequest', `"${name}" is not a known checksum`);
  const value = given.checksums[name].trim();
  const expected = digest(body);
  const sent = decodeBase64(value, expected.length);
  if (!sent) throw new DigestError('InvalidDigest', `the ${name} value is malformed`);
  if (!sent.equals(expected))
    throw new DigestError(
      'BadDigest',
      `the ${name.slice(15).toUpperCase()} does not match the body`,
    );
  return { name, value };
}
