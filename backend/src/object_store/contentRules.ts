/*
 * Decides whether an uploaded body may be stored, and in which form and under which content type.
 * The start of the key picks the rules: photos and recordings are judged by their leading bytes
 * and may come back changed, while other objects pass through as sent under a type taken from
 * their name. Each refusal is thrown as one error class that carries a code and an HTTP status, so
 * a caller stores only what was returned.
 */
import { type AudioTools, MAX_RECORDING_S, RecordingTooLong, toAacLcM4a } from './audio.js';
import { stripPhotoLocation } from './photoLocation.js';

export const PHOTO_LIMIT_BYTES = 20 * 1024 * 1024;
export const AUDIO_LIMIT_BYTES = 15 * 1024 * 1024;
export const OTHER_LIMIT_BYTES = 5 * 1024 * 1024;

export class ContentRefused extends Error {
  constructor(
    readonly code: 'EntityTooLarge' | 'InvalidContent',
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  json: 'application/json',
  html: 'text/html; charset=utf-8',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
};

/**
 * Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and the whole key counts as the
 * extension: "a/b.JPG" gives "jpg", and a key of just "png" gives "png".
 */
export function typeFromName(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/** The image type the bytes really hold, or null. */
export function sniffImage(b: Buffer): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    return 'image/png';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'image/gif';
  // In these files bytes 0 to 3 hold a box length, so the mark sits at 4 and the brand at 8. M4a
  // files share the "ftyp" mark, so an unlisted brand must fall through to null.
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') {
    const brand = b.toString('latin1', 8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'mif1', 'msf1', 'hevc'].includes(brand)) return 'image/heic';
  }
  return null;
}

/** Whether the bytes look like a sound file ffmpeg can read. */
export function sniffAudio(b: Buffer): string | null {
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') return 'audio/mp4';
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (b.length >= 4 && b.toString('latin1', 0, 4) === 'OggS') return 'audio/ogg';
  if (b.length >= 3 && b.toString('latin1', 0, 3) === 'ID3') return 'audio/mpeg';
  // Eleven set bits open an MPEG audio frame: 0xFB & 0xE0 is 0xE0 and passes, while the 0xD8 of a
  // JPEG gives 0xC0 and does not.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return 'audio/mpeg';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WAVE'
  )
    return 'audio/wav';
  return null;
}

export interface Accepted {
  body: Buffer;
  contentType: string;
}

/**
 * What a stored object becomes: photos must be images (and lose their
 * location data), voice recordings must be sound and are kept as AAC-LC
 * m4a, everything has a size limit. Other names keep the type of their
 * extension.
 */
export async function acceptUpload(
  key: string,
  body: Buffer,
  tools: AudioTools,
): Promise<Accepted> {
  if (key.startsWith('users_photos/')) {
    // The limit applies to the bytes as uploaded, and exactly 20 MB still passes.
    if (body.length > PHOTO_LIMIT_BYTES)
      throw new ContentRefused('EntityTooLarge', 400, 'a photo may hold at most 20 MB');
    const type = sniffImage(body);
    if (!type) throw new ContentRefused('InvalidContent', 415, 'the photo is not an image');
    return { body: stripPhotoLocation(type, body), contentType: type };
  }
  if (key.startsWith('users_audios/')) {
    if (body.length > AUDIO_LIMIT_BYTES)
      throw new ContentRefused('EntityTooLarge', 400, 'a recording may hold at most 15 MB');
    // Only null matters here; the type found is dropped, because ffprobe settles the real format
    // and the result is stored as audio/mp4.
    if (!sniffAudio(body))
      throw new ContentRefused('InvalidContent', 415, 'the recording is not a sound file');
    try {
      return { body: await toAacLcM4a(body, tools), contentType: 'audio/mp4' };
    } catch (err) {
      if (err instanceof RecordingTooLong)
        throw new ContentRefused(
          'EntityTooLarge',
          400,
          `a recording may last at most ${MAX_RECORDING_S / 60} minutes`,
        );
      // Other failures of the conversion, such as a file with no audio stream, count as unreadable
      // content.
      throw new ContentRefused('InvalidContent', 415, 'the recording cannot be read');
    }
  }
  if (body.length > OTHER_LIMIT_BYTES)
    throw new ContentRefused('EntityTooLarge', 400, 'the object is too large');
  const type = typeFromName(key);
  // SVG is text and has no signature that `sniffImage` knows, so it is exempt.
  if (type.startsWith('image/') && type !== 'image/svg+xml' && sniffImage(body) === null)
    throw new ContentRefused('InvalidContent', 415, 'the object is not an image');
  return { body, contentType: type };
}
