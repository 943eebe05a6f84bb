import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { StoredObject } from './ObjectStore.js';

/** S3's answers in the XML that its clients parse. */

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';
const S3_NAMESPACE = 'http://s3.amazonaws.com/doc/2006-03-01/';

const ENTITIES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
};

export function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ENTITIES[c]);
}

function element(name: string, value: string | number | boolean): string {
  return `<${name}>${xmlEscape(String(value))}</${name}>`;
}

export function s3Error(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  resource: string,
): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/xml')
    .send(
      `${XML_DECLARATION}<Error>${element('Code', code)}${element('Message', message)}${element('Resource', resource)}${element('RequestId', crypto.randomUUID())}</Error>`,
    );
}

export interface Listing {
  bucket: string;
  prefix: string;
  delimiter: string;
  maxKeys: number;
  startAfter: string;
  continuationToken: string | null;
  nextContinuationToken: string | null;
  objects: StoredObject[];
  commonPrefixes: string[];
}

/** A ListObjectsV2 answer. */
export function listBucketResult(l: Listing): string {
  const optional = (name: string, value: string | null) => (value ? element(name, value) : '');
  const contents = l.objects
    .map(
      (o) =>
        `<Contents>${element('Key', o.key)}${element('LastModified', new Date(o.lastModified).toISOString())}${element('ETag', o.etag)}${element('Size', o.size)}${element('StorageClass', 'STANDARD')}</Contents>`,
    )
    .join('');
  const prefixes = l.commonPrefixes
    .map((p) => `<CommonPrefixes>${element('Prefix', p)}</CommonPrefixes>`)
    .join('');
  return `${XML_DECLARATION}<ListBucketResult xmlns="${S3_NAMESPACE}">${element('Name', l.bucket)}${element('Prefix', l.prefix)}${optional('Delimiter', l.delimiter)}${element('MaxKeys', l.maxKeys)}${element('KeyCount', l.objects.length + l.commonPrefixes.length)}${element('IsTruncated', l.nextContinuationToken !== null)}${optional('StartAfter', l.startAfter)}${optional('ContinuationToken', l.continuationToken)}${optional('NextContinuationToken', l.nextContinuationToken)}${contents}${prefixes}</ListBucketResult>`;
}
