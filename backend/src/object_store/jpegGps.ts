/**
 * Removes location data from a JPEG without re-encoding it: the GPS
 * directory of the Exif block is emptied in place (the rest of the Exif
 * block, orientation included, stays) and XMP blocks, which may repeat the
 * position, are dropped.
 */

const GPS_IFD_TAG = 0x8825;
const TYPE_SIZES: Record<number, number> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
};
const XMP_HEADER = Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1');
const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');

interface Segment {
  marker: number;
  /** Offset of the 0xFF of the marker. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

function segments(jpeg: Buffer): { list: Segment[]; dataStart: number } | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  const list: Segment[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return { list, dataStart: at };
    const length = jpeg.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > jpeg.length) return null;
    list.push({ marker, start: at, end: at + 2 + length });
    at += 2 + length;
  }
  return { list, dataStart: at };
}

/** Reads the Exif TIFF block and calls `visit` with the GPS directory offset. */
function withGpsIfd(
  tiff: Buffer,
  visit: (gpsOffset: number, u16: (o: number) => number, u32: (o: number) => number) => void,
): void {
  if (tiff.length < 8) return;
  const little = tiff.toString('latin1', 0, 2) === 'II';
  if (!little && tiff.toString('latin1', 0, 2) !== 'MM') return;
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  const ifd0 = u32(4);
  if (ifd0 + 2 > tiff.length) return;
  const count = u16(ifd0);
  for (let i = 0; i < count; i++) {
    const entry = ifd0 + 2 + i * 12;
    if (entry + 12 > tiff.length) return;
    if (u16(entry) === GPS_IFD_TAG) {
      const gps = u32(entry + 8);
      if (gps + 2 <= tiff.length) visit(gps, u16, u32);
      return;
    }
  }
}

/**
 * Empties the GPS directory of an Exif TIFF block in place (the entries and
 * the values they point at), keeping every other tag and the block's size.
 */
export function emptyGpsDirectory(tiff: Buffer): void {
  withGpsIfd(tiff, (gps, u16, u32) => {
    const count = u16(gps);
    const entriesEnd = Math.min(tiff.length, gps + 2 + count * 12 + 4);
    for (let i = 0; i < count; i++) {
      const entry = gps + 2 + i * 12;
      if (entry + 12 > tiff.length) break;
      const size = (TYPE_SIZES[u16(entry + 2)] ?? 1) * u32(entry + 4);
      if (size > 4) {
        const offset = u32(entry + 8);
        if (offset < tiff.length) tiff.fill(0, offset, Math.min(tiff.length, offset + size));
      }
    }
    // An empty directory with no next directory: the pointer stays valid.
    tiff.fill(0, gps, entriesEnd);
  });
}

/**
 * The TIFF block of an Exif payload as containers carry it: bare, after
 * "Exif\0\0" (JPEG, some WebP writers), or after a 4-byte offset (HEIF).
 */
export function exifTiff(payload: Buffer): Buffer | null {
  const isTiff = (b: Buffer) => {
    const order = b.toString('latin1', 0, 2);
    return b.length >= 8 && (order === 'II' || order === 'MM');
  };
  if (isTiff(payload)) return payload;
  if (payload.subarray(0, 6).equals(EXIF_HEADER) && isTiff(payload.subarray(6)))
    return payload.subarray(6);
  if (payload.length >= 4) {
    const at = 4 + payload.readUInt32BE(0);
    if (at < payload.length && isTiff(payload.subarray(at))) return payload.subarray(at);
  }
  return null;
}

/** The number of GPS entries in an Exif payload (0 when it has none). */
export function exifGpsEntryCount(payload: Buffer | undefined): number {
  const tiff = payload ? exifTiff(payload) : null;
  let found = 0;
  if (tiff)
    withGpsIfd(tiff, (gps, u16) => {
      found += u16(gps);
    });
  return found;
}

/** The number of GPS entries in a JPEG's Exif block (0 when it has none). */
export function gpsEntryCount(jpeg: Buffer): number {
  const parsed = segments(jpeg);
  if (!parsed) return 0;
  let found = 0;
  for (const s of parsed.list) {
    const body = jpeg.subarray(s.start + 4, s.end);
    if (s.marker === 0xe1 && body.subarray(0, 6).equals(EXIF_HEADER)) {
      withGpsIfd(body.subarray(6), (gps, u16) => {
        found += u16(gps);
      });
    }
  }
  return found;
}

export function hasXmp(jpeg: Buffer): boolean {
  const parsed = segments(jpeg);
  return (
    parsed?.list.some(
      (s) =>
        s.marker === 0xe1 &&
        jpeg.subarray(s.start + 4, s.start + 4 + XMP_HEADER.length).equals(XMP_HEADER),
    ) ?? false
  );
}

/** A copy of the JPEG without location data; unparseable input comes back unchanged. */
export function stripJpegLocation(input: Buffer): Buffer {
  const parsed = segments(input);
  if (!parsed) return input;
  const jpeg = Buffer.from(input);
  const keep: Buffer[] = [jpeg.subarray(0, 2)];
  for (const s of parsed.list) {
    const body = jpeg.subarray(s.start + 4, s.end);
    if (s.marker === 0xe1 && body.subarray(0, XMP_HEADER.length).equals(XMP_HEADER)) continue;
    if (s.marker === 0xe1 && body.subarray(0, 6).equals(EXIF_HEADER))
      emptyGpsDirectory(body.subarray(6));
    keep.push(jpeg.subarray(s.start, s.end));
  }
  keep.push(jpeg.subarray(parsed.dataStart));
  return Buffer.concat(keep);
}
