import type { BinaryReader, BinaryWriter, TypeAdapter } from '../platform/boxes/BinaryCodec';

/** One index record of the compressed image cache, kept under its cache key. */
export class CachedImage {
  constructor(
    readonly cacheKey: string,
    /** Path of the compressed JPEG in the origin-private file system. */
    readonly filePath: string,
    /** When the record was written. */
    readonly cachedAt: Date,
    /** Bytes downloaded. */
    readonly originalSize: number,
    /** Bytes of the JPEG file. */
    readonly compressedSize: number,
  ) {}
}

const FIELDS = 5;

/** Writes `CachedImage` records as five indexed fields (type id 0). */
export class CachedImageAdapter implements TypeAdapter<CachedImage> {
  readonly typeId = 0;

  matches(value: unknown): value is CachedImage {
    return value instanceof CachedImage;
  }

  write(writer: BinaryWriter, value: CachedImage): void {
    writer.writeByte(FIELDS);
    writer.writeByte(0);
    writer.write(value.cacheKey);
    writer.writeByte(1);
    writer.write(value.filePath);
    writer.writeByte(2);
    writer.write(value.cachedAt);
    writer.writeByte(3);
    writer.write(Math.trunc(value.originalSize));
    writer.writeByte(4);
    writer.write(Math.trunc(value.compressedSize));
  }

  read(reader: BinaryReader): CachedImage {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields.set(index, reader.read());
    }
    const text = (i: number): string => {
      const v = fields.get(i);
      if (typeof v !== 'string') throw new TypeError(`CachedImage field ${i} is not a text`);
      return v;
    };
    const int = (i: number): number => {
      const v = fields.get(i);
      if (typeof v !== 'number') throw new TypeError(`CachedImage field ${i} is not a number`);
      return v;
    };
    const date = fields.get(2);
    if (!(date instanceof Date)) throw new TypeError('CachedImage field 2 is not a date');
    return new CachedImage(text(0), text(1), date, int(3), int(4));
  }

  equals(other: unknown): boolean {
    return other instanceof CachedImageAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export const CACHED_IMAGES_BOX = 'cachedImagesV2';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Records this many whole days old or older are purged. */
export const MAX_AGE_DAYS = 7;

/** The parts of a box the purge needs. */
export interface CachedImageBox {
  readonly values: CachedImage[];
  get(key: string): CachedImage | undefined;
  delete(key: string): Promise<void>;
}

/**
 * Removes every record a week old or older, with its file; the number of
 * files deleted. Any failure stops the purge and gives 0 (what was deleted
 * before stays deleted).
 */
export async function purgeOldImages(
  box: CachedImageBox,
  files: { length(path: string): Promise<number | undefined>; delete(path: string): Promise<void> },
  now: Date,
): Promise<number> {
  try {
    const old = box.values
      .filter((r) => Math.floor((now.getTime() - r.cachedAt.getTime()) / DAY_MS) >= MAX_AGE_DAYS)
      .map((r) => r.cacheKey);
    let deleted = 0;
    for (const key of old) {
      const record = box.get(key);
      if (!record) continue;
      if ((await files.length(record.filePath)) !== undefined) {
        await files.delete(record.filePath);
        deleted++;
      }
      await box.delete(key);
    }
    return deleted;
  } catch {
    return 0;
  }
}
