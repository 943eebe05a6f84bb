/**
 * The byte format of box values.
 *
 * Every value is a tag byte followed by its payload, little-endian. Record
 * types registered by the application are tagged with their type id plus
 * {@link RECORD_TYPE_OFFSET}, so the built-in tags below never collide with
 * them. Integers are stored as doubles: JavaScript numbers are doubles, and
 * the format stays readable by any reader that follows the same rule.
 */

export const ValueTag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  list: 10,
  map: 11,
  dateTime: 18,
} as const;

/** Application record type ids start here in the tag space. */
export const RECORD_TYPE_OFFSET = 32;

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** Writes one record's fields; registered per record type. */
export interface TypeAdapter<T> {
  /** 0 to 223; stored as typeId + 32. */
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  matches(value: unknown): value is T;
  /**
   * Writes the payload only; the tag byte is already out when this is called. No length is stored
   * for a record, so read has to consume exactly the bytes produced here, or the values after the
   * record are read from the wrong offset.
   */
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/**
 * Serves both directions: a writer finds an adapter by asking whether it matches the value, a
 * reader by the id taken from the tag.
 */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    // The tag is one byte, so id 223 gives the last usable one: 223 + 32 = 255.
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255 - RECORD_TYPE_OFFSET) {
      throw new RangeError(`Type id ${typeId} is outside 0..${255 - RECORD_TYPE_OFFSET}.`);
    }
    const existing = this.byId.get(typeId);
    // Registering the same object again is harmless; a different one under a taken id is refused,
    // since it would replace the adapter that reads the records of that id.
    if (existing && existing !== adapter) {
      throw new Error(`Another adapter is already registered for type id ${typeId}.`);
    }
    this.byId.set(typeId, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    // Adapters are asked in the order their ids were first registered, and the first match wins.
    for (const adapter of this.byId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}

const utf8Encoder = new TextEncoder();
/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Appends to a growing buffer; length counts the bytes in use, and what lies beyond it is spare
 * room.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly registry: AdapterRegistry = new AdapterRegistry()) {}

  /**
   * Has to run before anything is stored in the buffer or the view. The size doubles until the new
   * bytes fit: with 60 of 64 bytes used and 200 to come, 128 and 256 are too small for 260, so it
   * becomes 512.
   */
  private reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // A DataView stays bound to the buffer it was made on; without a new one, numbers would go
    // into the discarded buffer.
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.length++] = byte & 0xff;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  writeDouble(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A string without its tag: byte length, then UTF-8. */
  writeStringRaw(text: string): void {
    const bytes = utf8Encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** Any supported value with its tag. */
  write(value: unknown): void {
    // undefined shares the tag of null, so it comes back as null.
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.null);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isInteger(value) ? ValueTag.int : ValueTag.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueTag.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(ValueTag.string);
      this.writeStringRaw(value);
    } else if (value instanceof Date) {
      this.writeByte(ValueTag.dateTime);
      this.writeDouble(value.getTime());
      // Dates are kept as local times; the byte says whether a reader should treat it as UTC.
      this.writeByte(0);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueTag.list);
      this.writeUint32(value.length);
      // A hole in a sparse array is iterated as undefined and written as null, so the count above
      // stays true.
      for (const item of value) this.write(item);
    } else {
      // Adapters are asked before the map branch, so one may claim a Map or a plain object, but
      // never a value taken by the branches above, such as a Date or an array.
      const adapter = this.registry.forValue(value);
      if (adapter) {
        this.writeByte(adapter.typeId + RECORD_TYPE_OFFSET);
        adapter.write(this, value);
      } else if (value instanceof Map || isPlainObject(value)) {
        // Entries are collected first because their count goes out ahead of them.
        const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
        this.writeByte(ValueTag.map);
        this.writeUint32(entries.length);
        for (const [k, v] of entries) {
          this.write(k);
          this.write(v);
        }
      } else {
        throw new TypeError(
          `Cannot write a value of type ${describe(value)}: register an adapter.`,
        );
      }
    }
  }

  toBytes(): Uint8Array {
    // Copies the used part, so later writes do not change the result.
    return this.buffer.slice(0, this.length);
  }
}

export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry = new AdapterRegistry(),
  ) {
    // The array may be a window into a larger buffer; its offset and length keep positions in the
    // view equal to those in the array.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get availableBytes(): number {
    return this.bytes.length - this.offset;
  }

  /**
   * Checked before the offset moves, so a read that fails here leaves the offset where it was.
   */
  private need(n: number): void {
    if (this.offset + n > this.bytes.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const n = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return n;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  readStringRaw(): string {
    const n = this.readUint32();
    return utf8Decoder.decode(this.readBytes(n));
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return null;
      // Both number tags carry the same eight-byte double, so one read serves them.
      case ValueTag.int:
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.bool:
        return this.readByte() !== 0;
      case ValueTag.string:
        return this.readStringRaw();
      case ValueTag.byteList:
        return this.readBytes(this.readUint32());
      case ValueTag.dateTime: {
        const ms = this.readDouble();
        // The byte after the time does not affect the result, but it has to be consumed so that
        // the next value starts at the right offset.
        this.readByte();
        return new Date(ms);
      }
      case ValueTag.list: {
        const n = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.read());
        return list;
      }
      case ValueTag.map: {
        const n = this.readUint32();
        const map: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          // The key comes before its value, as written. A Map also comes back as a plain object
          // with text keys, so the key 1 returns as '1'.
          const key = this.read();
          map[String(key)] = this.read();
        }
        return map;
      }
      default: {
        const adapter =
          tag >= RECORD_TYPE_OFFSET ? this.registry.byTypeId(tag - RECORD_TYPE_OFFSET) : undefined;
        if (!adapter) {
          throw new Error(
            tag >= RECORD_TYPE_OFFSET
              ? `No adapter is registered for type id ${tag - RECORD_TYPE_OFFSET}.`
              : `Unknown value tag ${tag}.`,
          );
        }
        return adapter.read(this);
      }
    }
  }
}

/**
 * Accepts object literals and objects without a prototype. A class instance fails the test, so
 * write reports it instead of storing it without its class.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

/**
 * Without a registry the writer uses an empty one: built-in values work, and a class instance
 * throws a TypeError.
 */
export function encodeValue(value: unknown, registry?: AdapterRegistry): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.toBytes();
}

/**
 * The registry needs an adapter under each record type id met in the bytes; a record without one
 * makes the call throw.
 */
export function decodeValue(bytes: Uint8Array, registry?: AdapterRegistry): unknown {
  return new BinaryReader(bytes, registry).read();
}
