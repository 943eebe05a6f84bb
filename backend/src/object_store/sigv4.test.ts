import { describe, expect, it } from 'vitest';
import {
  parseAmzDate,
  presignUrl,
  type SignableRequest,
  SigV4Error,
  verifyRequest,
} from './sigv4.js';

// The worked examples of the S3 SigV4 documentation.
const creds = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'us-east-1',
};
const SIGNED_AT = parseAmzDate('20130524T000000Z');

function headerSigned(over: Partial<Record<string, string | undefined>> = {}): SignableRequest {
  const headers: Record<string, string | undefined> = {
    host: 'examplebucket.s3.amazonaws.com',
    range: 'bytes=0-9',
    'x-amz-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    'x-amz-date': '20130524T000000Z',
    authorization:
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    ...over,
  };
  for (const k of Object.keys(headers)) if (headers[k] === undefined) delete headers[k];
  return { method: 'GET', rawPath: '/test.txt', query: [], headers };
}

function presigned(url: string): SignableRequest {
  const u = new URL(url);
  return {
    method: 'GET',
    rawPath: u.pathname,
    query: [...u.searchParams.entries()],
    headers: { host: u.host },
  };
}

function code(fn: () => unknown): string {
  try {
    fn();
    return 'ok';
  } catch (err) {
    if (err instanceof SigV4Error) return err.code;
    throw err;
  }
}

describe('header-signed requests', () => {
  it.each([
    ['the documented request', {}, 0, 'ok'],
    [
      'a changed signature',
      {
        authorization:
          'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb40',
      },
      0,
      'SignatureDoesNotMatch',
    ],
    ['a changed signed header', { range: 'bytes=0-99' }, 0, 'SignatureDoesNotMatch'],
    ['a signed header left out', { range: undefined }, 0, 'AccessDenied'],
    [
      'host not among the signed headers',
      {
        authorization:
          'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
      },
      0,
      'AccessDenied',
    ],
    ['an unsigned x-amz header', { 'x-amz-meta-note': 'hi' }, 0, 'AccessDenied'],
    ['a clock 16 minutes ahead', {}, 16 * 60_000, 'RequestTimeTooSkewed'],
    ['a clock 14 minutes behind', {}, -14 * 60_000, 'ok'],
    [
      'another region in the scope',
      {
        authorization:
          'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/eu-west-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
      },
      0,
      'AuthorizationHeaderMalformed',
    ],
    [
      'an unknown access key',
      {
        authorization:
          'AWS4-HMAC-SHA256 Credential=AKIAOTHER0000EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
      },
      0,
      'InvalidAccessKeyId',
    ],
    ['no payload hash', { 'x-amz-content-sha256': undefined }, 0, 'InvalidRequest'],
  ])('%s: %s', (_name, over, clockOffset, expected) => {
    expect(code(() => verifyRequest(headerSigned(over), creds, SIGNED_AT + clockOffset))).toBe(
      expected,
    );
  });

  it('hands the signed payload hash on so the body can be checked', () => {
    const verified = verifyRequest(headerSigned(), creds, SIGNED_AT);
    expect(verified.payloadSha256).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });
});

describe('presigned URLs', () => {
  const url = presignUrl(
    {
      method: 'GET',
      url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
      expiresS: 86400,
      nowMs: SIGNED_AT,
    },
    creds,
  );

  it('signs exactly as the documented example', () => {
    expect(new URL(url).searchParams.get('X-Amz-Signature')).toBe(
      'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });

  it.each([
    ['within its lifetime', url, 86_399_000, 'ok'],
    ['after its lifetime', url, 86_401_000, 'AccessDenied'],
    ['used long before its date', url, -16 * 60_000, 'RequestTimeTooSkewed'],
    ['with another path', url.replace('/test.txt', '/other.txt'), 0, 'SignatureDoesNotMatch'],
    [
      'with a longer lifetime',
      url.replace('X-Amz-Expires=86400', 'X-Amz-Expires=86401'),
      0,
      'SignatureDoesNotMatch',
    ],
    [
      'without its signature',
      url.replace(/&X-Amz-Signature=[0-9a-f]+/, ''),
      0,
      'AuthorizationQueryParametersError',
    ],
  ])('a URL %s: %s', (_name, u, clockOffset, expected) => {
    expect(code(() => verifyRequest(presigned(u), creds, SIGNED_AT + clockOffset))).toBe(expected);
  });

  it('signs a PUT for another method than the one sent only in vain', () => {
    const put = presignUrl(
      {
        method: 'PUT',
        url: new URL('http://127.0.0.1:1/s3/b/k.jpg'),
        expiresS: 60,
        nowMs: SIGNED_AT,
      },
      creds,
    );
    expect(code(() => verifyRequest({ ...presigned(put), method: 'PUT' }, creds, SIGNED_AT))).toBe(
      'ok',
    );
    expect(code(() => verifyRequest({ ...presigned(put), method: 'GET' }, creds, SIGNED_AT))).toBe(
      'SignatureDoesNotMatch',
    );
  });
});
