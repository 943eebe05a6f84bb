/** What a picture's first bytes tell, read without decoding it. */
export interface ImageHeader {
  type: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
  /** EXIF orientation, 1 (upright) to 8; 1 when none is given. */
  orientation: number;
}

/** The kind, size and orientation of a JPEG or PNG; undefined for anything else or a damaged header. */
export function headerSize(bytes: Uint8Array): ImageHeader | undefined {
  // Big-endian, as JPEG stores its numbers. An index past the end reads as 0, because undefined
  // becomes 0 under bitwise operators.
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  const sized = (header: ImageHeader) =>
    header.width > 0 && header.height > 0 ? header : undefined;
  // The height ends at byte 23, so 24 bytes are needed before the two reads below.
  if (
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  ) {
    // The array may be a window into a larger buffer; without its byteOffset the reads would start
    // at the beginning of that buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return sized({
      type: 'image/png',
      width: view.getUint32(16),
      height: view.getUint32(20),
      orientation: 1,
    });
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let orientation = 1;
  let at = 2;
  // Height and width of a frame lie at `at + 5` to `at + 8`, so this bound keeps them inside the
  // array.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Extra 0xff bytes may pad the space before a marker; stepping by one finds the real marker
    // byte.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // The length includes its own two bytes, so anything below 2 is damage.
    const length = u16(at + 2);
    if (length < 2) return undefined;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 10)) === 'Exif\0\0') {
      orientation = exifOrientation(bytes, at + 10, Math.min(bytes.length, at + 2 + length)) ?? 1;
    }
    // These three codes lie in the frame range but mark Huffman tables, a reserved code and
    // arithmetic coding conditions, which carry no picture size.
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame)
      return sized({ type: 'image/jpeg', height: u16(at + 5), width: u16(at + 7), orientation });
    at += 2 + length;
  }
  return undefined;
}

/** The orientation tag of the first image directory of an EXIF block starting at `tiff`. */
function exifOrientation(bytes: Uint8Array, tiff: number, end: number): number | undefined {
  if (tiff + 8 > end) return undefined;
  const little = bytes[tiff] === 0x49;
  const u16 = (at: number) =>
    little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  // The unsigned shift keeps an offset with its top bit set positive, so it fails the end check
  // instead of pointing before the block.
  const u32 = (at: number) =>
    little
      ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
      : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  // Offsets in the block count from its own start, not from the start of the picture.
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (u16(entry) === 0x0112) {
      // A short value sits in the entry itself, in the first two of its last four bytes, in either
      // byte order.
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** An EXIF block (APP1) holding only an orientation tag; for making test pictures. */
export function exifOrientationSegment(orientation: number, littleEndian = false): Uint8Array {
  // Header, entry count, one entry and a zero offset meaning no further directory: 26 bytes. With
  // the six-byte Exif prefix and the length field that gives a segment length of 34.
  const tiff = new Uint8Array(8 + 2 + 12 + 4);
  const view = new DataView(tiff.buffer);
  tiff.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, 8, littleEndian);
  view.setUint16(8, 1, littleEndian);
  view.setUint16(10, 0x0112, littleEndian);
  view.setUint16(12, 3, littleEndian);
  view.setUint32(14, 1, littleEndian);
  view.setUint16(18, orientation, littleEndian);
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...tiff];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}
