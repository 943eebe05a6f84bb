import {
  type ChunkSigning,
  chunkSignature,
  SigV4Error,
  timingSafeHexEqual,
  trailerSignature,
} from './sigv4.js';

/**
 * The `aws-chunked` content encoding S3 clients use to stream a body whose
 * checksum they compute on the way: chunks of "<hex size>[;chunk-signature=
 * <sig>]\r\n<bytes>\r\n", a last chunk of size 0, then trailer lines
 * ("x-amz-checksum-crc32:<base64>") and an empty line. Signed chunks chain
 * each signature to the one before, starting from the request's own.
 */

export interface Decoded {
  body: Buffer;
  /** Trailer lines by lower-case name. */
  trailers: Record<string, string>;
}

const CRLF = Buffer.from('\r\n');

function malformed(message: string): SigV4Error {
  return new SigV4Error('IncompleteBody', 400, message);
}

export function decodeAwsChunked(
  encoded: Buffer,
  streaming: { chunkSigning: ChunkSigning | null; trailer: boolean },
): Decoded {
  const signing = streaming.chunkSigning;
  const chunks: Buffer[] = [];
  let previous = signing?.seedSignature ?? '';
  let at = 0;
  const line = (): string => {
    const end = encoded.indexOf(CRLF, at);
    if (end < 0) throw malformed('the chunked body ends inside a line');
    const text = encoded.toString('latin1', at, end);
    at = end + 2;
    return text;
  };

  for (;;) {
    const header = /^([0-9a-fA-F]{1,8})(?:;chunk-signature=([0-9a-f]{64}))?$/.exec(line());
    if (!header) throw malformed('a chunk header is malformed');
    const size = Number.parseInt(header[1], 16);
    if (at + size > encoded.length) throw malformed('a chunk is cut short');
    const chunk = encoded.subarray(at, at + size);
    if (signing) {
      if (!header[2]) throw new SigV4Error('AccessDenied', 403, 'a chunk is not signed');
      const expected = chunkSignature(signing, previous, chunk);
      if (!timingSafeHexEqual(expected, header[2]))
        throw new SigV4Error('SignatureDoesNotMatch', 403, 'a chunk signature does not match');
      previous = expected;
    } else if (header[2]) {
      throw malformed('a chunk is signed in an unsigned body');
    }
    if (size === 0) break;
    chunks.push(chunk);
    at += size;
    if (!encoded.subarray(at, at + 2).equals(CRLF)) throw malformed('a chunk is not ended');
    at += 2;
  }

  const trailers: Record<string, string> = {};
  let signedLines = '';
  let trailerSigned: string | null = null;
  for (;;) {
    // A body without trailers may end right after its last chunk.
    if (at >= encoded.length && !streaming.trailer) break;
    const text = line();
    if (text === '') break;
    const colon = text.indexOf(':');
    if (colon < 1) throw malformed('a trailer line is malformed');
    const name = text.slice(0, colon).trim().toLowerCase();
    const value = text.slice(colon + 1).trim();
    if (name === 'x-amz-trailer-signature') trailerSigned = value;
    else {
      trailers[name] = value;
      signedLines += `${name}:${value}\n`;
    }
  }
  if (at !== encoded.length) throw malformed('bytes follow the end of the chunked body');
  if (signing && streaming.trailer) {
    if (!trailerSigned) throw new SigV4Error('AccessDenied', 403, 'the trailer is not signed');
    if (!timingSafeHexEqual(trailerSignature(signing, previous, signedLines), trailerSigned))
      throw new SigV4Error('SignatureDoesNotMatch', 403, 'the trailer signature does not match');
  }
  return { body: Buffer.concat(chunks), trailers };
}
