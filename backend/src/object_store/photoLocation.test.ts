/*
 * Checks, in four image formats, that removing the location leaves the picture intact and copes
 * with truncated input. Each test picture carries a position twice, in Exif GPS tags and in an XMP
 * packet, then goes through type sniffing into stripPhotoLocation. sharp reads the metadata back.
 */
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { sniffImage } from './contentRules.js';
import { exifGpsEntryCount } from './jpegGps.js';
import { stripPhotoLocation } from './photoLocation.js';

const XMP = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="21,1.7N" exif:GPSLongitude="105,51.25E"/></rdf:RDF></x:xmpmeta>`;

function located(encode: (p: Sharp) => Sharp): Promise<Buffer> {
  return encode(
    sharp({ create: { width: 32, height: 24, channels: 3, background: '#36c' } })
      .withExif({
        IFD0: { Make: 'Phone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '21/1 1/1 42/1' },
      })
      .withXmp(XMP),
  ).toBuffer();
}

const FORMATS: [string, (p: Sharp) => Sharp][] = [
  ['JPEG', (p) => p.jpeg()],
  ['PNG', (p) => p.png()],
  ['WebP', (p) => p.webp()],
  ['AVIF', (p) => p.avif()],
];

describe('stripPhotoLocation', () => {
  it.each(FORMATS)(
    '%s: empties the GPS tags and the XMP, keeps the picture',
    async (_n, encode) => {
      const picked = await located(encode);
      const before = await sharp(picked).metadata();
      // Proves the fixture really holds both copies of the position; otherwise the zero counts
      // below would pass on a picture that never had any.
      expect(exifGpsEntryCount(before.exif)).toBeGreaterThan(0);
      expect(before.xmp?.toString()).toContain('GPSLatitude');

      const stripped = stripPhotoLocation(sniffImage(picked) as string, picked);
      const after = await sharp(stripped).metadata();
      expect(exifGpsEntryCount(after.exif)).toBe(0);
      expect(after.xmp?.toString() ?? '').not.toContain('GPS');
      expect([after.width, after.height]).toEqual([32, 24]);
      const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
      // Decoded pixels are compared because the file bytes differ. A re-encode would usually
      // change them in the lossy formats.
      expect((await pixels(stripped)).equals(await pixels(picked))).toBe(true);
      // The original buffer is left as it was.
      expect(exifGpsEntryCount((await sharp(picked).metadata()).exif)).toBeGreaterThan(0);
    },
  );

  it.each(FORMATS)('%s: a cut-off file never throws', async (_n, encode) => {
    const picked = await located(encode);
    const type = sniffImage(picked) as string;
    // Cuts fall at 12, 19, 26 and so on. The type comes from the whole file, so even the shortest
    // piece reaches its format's parser.
    for (let cut = 12; cut < picked.length; cut += 7) {
      expect(() => stripPhotoLocation(type, picked.subarray(0, cut))).not.toThrow();
    }
  });
});
