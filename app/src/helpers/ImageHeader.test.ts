/*
 * Builds small JPEG and PNG byte arrays by hand and checks what headerSize reads from them. The
 * EXIF segments come from exifOrientationSegment, which sits beside the reader, so both byte
 * orders can be tried without real photos. One table pairs pictures with the exact header
 * expected; the other holds input that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientationSegment, headerSize } from './ImageHeader';

/** SOI, optional segments, then a frame header of the given kind and size. */
function jpeg(
  width: number,
  height: number,
  segments: Uint8Array[] = [],
  frame = 0xc0,
): Uint8Array {
  // The length 17 counts its own two bytes, then precision, height, width, component count and
  // three bytes for each of three components. Height comes before width.
  const sof = [
    0xff,
    frame,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  const app0 = [0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return new Uint8Array([
    0xff,
    0xd8,
    ...app0,
    ...segments.flatMap((s) => [...s]),
    ...sof,
    0xff,
    0xd9,
  ]);
}

function png(width: number, height: number): Uint8Array {
  // Eight signature bytes and a 25-byte IHDR chunk. Its checksum stays zero, which the reader does
  // not look at.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('the header of a picture', () => {
  it.each([
    [
      'a baseline JPEG',
      jpeg(4000, 3000),
      { type: 'image/jpeg', width: 4000, height: 3000, orientation: 1 },
    ],
    [
      'a progressive JPEG',
      jpeg(1200, 1600, [], 0xc2),
      { type: 'image/jpeg', width: 1200, height: 1600, orientation: 1 },
    ],
    [
      'a turned JPEG (big-endian EXIF)',
      jpeg(4000, 3000, [exifOrientationSegment(6)]),
      { type: 'image/jpeg', width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'a turned JPEG (little-endian EXIF)',
      jpeg(4000, 3000, [exifOrientationSegment(8, true)]),
      { type: 'image/jpeg', width: 4000, height: 3000, orientation: 8 },
    ],
    [
      'an orientation out of range',
      jpeg(10, 20, [exifOrientationSegment(42)]),
      { type: 'image/jpeg', width: 10, height: 20, orientation: 1 },
    ],
    ['a PNG', png(640, 480), { type: 'image/png', width: 640, height: 480, orientation: 1 }],
  ])('%s', (_name, bytes, header) => {
    expect(headerSize(bytes)).toEqual(header);
  });

  // The cut JPEG keeps 22 bytes: 2 for the start, 18 for the APP0 segment and 2 of the frame, so
  // the scan runs out before any size.
  it.each([
    ['text', new TextEncoder().encode('not a picture at all, really')],
    ['a JPEG cut before its frame', jpeg(4000, 3000).slice(0, 22)],
    ['a frame of no size', jpeg(0, 3000)],
    ['a GIF', new TextEncoder().encode('GIF89a\x10\x00\x10\x00\x00\x00\x00\x00\x00\x00\x00\x00')],
    ['nothing', new Uint8Array()],
  ])('%s has none', (_name, bytes) => {
    expect(headerSize(bytes)).toBeUndefined();
  });
});
