import zlib from 'node:zlib';
import { emptyGpsDirectory, exifTiff, stripJpegLocation } from './jpegGps.js';

/**
 * Removes the location a photo's metadata carries, without re-encoding it,
 * in every image type the store accepts: the GPS directory of the Exif
 * block is emptied in place (other tags, orientation among them, stay) and
 * XMP packets, which may repeat the position, are dropped or blanked.
 * Input a parser cannot follow comes back as it was.
 */
export function stripPhotoLocation(type: string, input: Buffer): Buffer {
  try {
    switch (type) {
      case 'image/jpeg':
        return stripJpegLocation(input);
      case 'image/png':
        return stripPng(input);
      case 'image/webp':
        return stripWebp(input);
      case 'image/avif':
      case 'image/heic':
        return stripHeif(input);
      default:
        return input;
    }
  } catch (err) {
    if (err instanceof RangeError) return input;
    throw err;
  }
}

const XMP_KEYWORD = Buffer.from('XML:com.adobe.xmp\0', 'latin1');

/** PNG: the eXIf chunk is wiped (its CRC renewed); XMP text chunks are left out. */
function stripPng(input: Buffer): Buffer {
  const png = Buffer.from(input);
  const keep: Buffer[] = [png.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) return input;
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const isXmp =
      (type === 'iTXt' || type === 'tEXt' || type === 'zTXt') &&
      data.subarray(0, XMP_KEYWORD.length).equals(XMP_KEYWORD);
    if (type === 'eXIf') {
      const tiff = exifTiff(data);
      if (tiff) emptyGpsDirectory(tiff);
      png.writeUInt32BE(zlib.crc32(png.subarray(at + 4, at + 8 + length)), at + 8 + length);
    }
    if (!isXmp) keep.push(png.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  keep.push(png.subarray(at));
  return Buffer.concat(keep);
}

/** WebP: the EXIF chunk is wiped and the XMP chunk blanked, both in place. */
function stripWebp(input: Buffer): Buffer {
  const webp = Buffer.from(input);
  let at = 12;
  while (at + 8 <= webp.length) {
    const type = webp.toString('latin1', at, at + 4);
    const size = webp.readUInt32LE(at + 4);
    const data = webp.subarray(at + 8, Math.min(webp.length, at + 8 + size));
    if (type === 'EXIF') {
      const tiff = exifTiff(data);
      if (tiff) emptyGpsDirectory(tiff);
    } else if (type === 'XMP ') {
      data.fill(0x20);
    }
    at += 8 + size + (size % 2);
  }
  return webp;
}

interface Box {
  type: string;
  /** Offset of the box's content, after its header. */
  start: number;
  end: number;
}

function boxes(buf: Buffer, from: number, to: number): Box[] {
  const list: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    list.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return list;
}

function readUint(buf: Buffer, at: number, bytes: number): number {
  if (bytes === 0) return 0;
  if (bytes === 8) return Number(buf.readBigUInt64BE(at));
  return buf.readUIntBE(at, bytes);
}

/**
 * HEIC and AVIF (ISO base media): the Exif item, found through the item
 * information and located through the item locations, is wiped in place;
 * XMP items are blanked.
 */
function stripHeif(input: Buffer): Buffer {
  const heif = Buffer.from(input);
  const meta = boxes(heif, 0, heif.length).find((b) => b.type === 'meta');
  if (!meta) return input;
  const children = boxes(heif, meta.start + 4, meta.end);
  const iinf = children.find((b) => b.type === 'iinf');
  const iloc = children.find((b) => b.type === 'iloc');
  if (!iinf || !iloc) return input;
  const idat = children.find((b) => b.type === 'idat');

  const exifItems = new Set<number>();
  const xmpItems = new Set<number>();
  const iinfVersion = heif[iinf.start];
  const infeFrom = iinf.start + 4 + (iinfVersion === 0 ? 2 : 4);
  for (const infe of boxes(heif, infeFrom, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const version = heif[infe.start];
    if (version < 2) continue;
    let at = infe.start + 4;
    const id = version === 2 ? heif.readUInt16BE(at) : heif.readUInt32BE(at);
    at += (version === 2 ? 2 : 4) + 2;
    const itemType = heif.toString('latin1', at, at + 4);
    at += 4;
    if (itemType === 'Exif') exifItems.add(id);
    if (itemType === 'mime') {
      // The item name, then the content type, each ending in a zero byte.
      const text = (from: number): [string, number] => {
        const zero = heif.indexOf(0, from);
        const stop = zero < 0 || zero > infe.end ? infe.end : zero;
        return [heif.toString('latin1', from, stop), stop + 1];
      };
      const [, afterName] = text(at);
      if (text(afterName)[0] === 'application/rdf+xml') xmpItems.add(id);
    }
  }
  if (exifItems.size === 0 && xmpItems.size === 0) return input;

  const version = heif[iloc.start];
  let at = iloc.start + 4;
  const offsetSize = heif[at] >> 4;
  const lengthSize = heif[at] & 15;
  const baseOffsetSize = heif[at + 1] >> 4;
  const indexSize = version === 1 || version === 2 ? heif[at + 1] & 15 : 0;
  at += 2;
  const itemCount = version < 2 ? heif.readUInt16BE(at) : heif.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let i = 0; i < itemCount; i++) {
    const id = version < 2 ? heif.readUInt16BE(at) : heif.readUInt32BE(at);
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version === 1 || version === 2) {
      method = heif.readUInt16BE(at) & 15;
      at += 2;
    }
    at += 2; // data reference index
    const base = readUint(heif, at, baseOffsetSize);
    at += baseOffsetSize;
    const extentCount = heif.readUInt16BE(at);
    at += 2;
    const extents: { start: number; length: number }[] = [];
    for (let e = 0; e < extentCount; e++) {
      at += indexSize;
      const offset = readUint(heif, at, offsetSize);
      at += offsetSize;
      const length = readUint(heif, at, lengthSize);
      at += lengthSize;
      extents.push({ start: base + offset, length });
    }
    const wanted = exifItems.has(id) || xmpItems.has(id);
    if (!wanted || (method !== 0 && method !== 1) || (method === 1 && !idat)) continue;
    const origin = method === 1 && idat ? idat.start : 0;
    const pieces = extents.map(({ start, length }) => {
      const from = origin + start;
      // A length of 0 runs to the end of the file (or of the item data).
      const to = length === 0 ? (method === 1 && idat ? idat.end : heif.length) : from + length;
      if (to > heif.length || from > to) throw new RangeError('an item lies outside the file');
      return heif.subarray(from, to);
    });
    const item = Buffer.concat(pieces);
    if (exifItems.has(id)) {
      const tiff = exifTiff(item);
      if (tiff) emptyGpsDirectory(tiff);
    } else {
      item.fill(0x20);
    }
    let copied = 0;
    for (const piece of pieces) copied += item.copy(piece, 0, copied, copied + piece.length);
  }
  return heif;
}
