import type { Int, JsonObjectLike, Real } from './JsonTypes';
import { RecordReadError } from './RecordReadError';

const INT64_LIMIT = 2 ** 63;

/**
 * Reads one JSON object into a record, key by key, with the conversions every
 * record uses: a real takes any number, an integer any number truncated
 * toward zero, a text only a text; an absent key and null are the same. The
 * first fault throws a `RecordReadError` naming the key, so a reader either
 * returns a whole record or nothing.
 */
export class JsonReader {
  private constructor(
    private readonly source: JsonObjectLike,
    private readonly recordName: string,
  ) {}

  /** Starts reading `json` as the record `record`; it must be an object with text keys. */
  static of(json: unknown, record: string): JsonReader {
    if (!JsonReader.isObject(json)) {
      throw new RecordReadError(record, [], `expected an object, got ${kindOf(json)}`);
    }
    if (json instanceof Map) {
      for (const key of json.keys()) {
        if (typeof key !== 'string') {
          throw new RecordReadError(record, [], `expected text keys, got ${kindOf(key)}`);
        }
      }
    }
    return new JsonReader(json, record);
  }

  /** A JSON object: a plain object or a Map (not a list, not null, not another class). */
  static isObject(value: unknown): value is JsonObjectLike {
    if (value instanceof Map) return true;
    if (typeof value !== 'object' || value === null) return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  }

  /** The entries of a JSON object in its own order. */
  static entries(object: JsonObjectLike): [string, unknown][] {
    if (object instanceof Map) return [...(object as ReadonlyMap<string, unknown>).entries()];
    return Object.keys(object).map((key) => [key, (object as Record<string, unknown>)[key]]);
  }

  /** One member of a JSON object, or undefined when it has none of that name. */
  static member(object: JsonObjectLike, key: string): unknown {
    if (object instanceof Map) return (object as ReadonlyMap<string, unknown>).get(key);
    return Object.hasOwn(object, key) ? (object as Record<string, unknown>)[key] : undefined;
  }

  /** The raw value of `key`, undefined when absent or null. */
  value(key: string): unknown {
    const value = JsonReader.member(this.source, key);
    return value === null ? undefined : value;
  }

  optText(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw this.fault(key, `expected a text, got ${kindOf(value)}`);
    return value;
  }

  text(key: string): string {
    return this.required(key, this.optText(key));
  }

  optInt(key: string): Int | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    const number = this.number(key, value);
    const whole = Math.trunc(number) + 0; // + 0 turns -0 into 0
    if (whole >= INT64_LIMIT || whole < -INT64_LIMIT) {
      throw this.fault(key, `${number} is beyond a 64-bit integer`);
    }
    return whole;
  }

  int(key: string): Int {
    return this.required(key, this.optInt(key));
  }

  optReal(key: string): Real | undefined {
    const value = this.value(key);
    return value === undefined ? undefined : this.number(key, value);
  }

  real(key: string): Real {
    return this.required(key, this.optReal(key));
  }

  /** A nested record, read with its own reader only when the key holds a value. */
  optRecord<T>(key: string, read: (json: unknown) => T): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    return this.nested(key, () => read(value));
  }

  record<T>(key: string, read: (json: unknown) => T): T {
    return this.required(key, this.optRecord(key, read));
  }

  /** A map of records, keeping each entry's key and the entries' order. */
  optMap<T>(key: string, read: (json: unknown) => T): Map<string, T> | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    const object = this.nested(key, () => JsonReader.of(value, this.recordName).source);
    const map = new Map<string, T>();
    for (const [entryKey, entry] of JsonReader.entries(object)) {
      try {
        map.set(entryKey, read(entry));
      } catch (error) {
        if (error instanceof RecordReadError)
          throw error.within(this.recordName, entryKey).within(this.recordName, key);
        throw error;
      }
    }
    return map;
  }

  /** A map of texts to texts, keeping the entries' order. */
  optTextMap(key: string): Map<string, string> | undefined {
    return this.optMap(key, (entry) => {
      if (typeof entry !== 'string') {
        throw new RecordReadError(this.recordName, [], `expected a text, got ${kindOf(entry)}`);
      }
      return entry;
    });
  }

  /** A list whose every element is read with `read`. */
  optList<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.fault(key, `expected a list, got ${kindOf(value)}`);
    return value.map((element, index) => {
      try {
        return read(element);
      } catch (error) {
        if (error instanceof RecordReadError) {
          throw error.within(this.recordName, String(index)).within(this.recordName, key);
        }
        throw error;
      }
    });
  }

  /** The fault of a required key without a value, for readers that check one themselves. */
  missing(key: string): RecordReadError {
    return this.fault(key, 'is required');
  }

  private number(key: string, value: unknown): number {
    if (typeof value !== 'number') throw this.fault(key, `expected a number, got ${kindOf(value)}`);
    if (!Number.isFinite(value)) throw this.fault(key, `${value} is not a finite number`);
    return value;
  }

  private nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof RecordReadError) throw error.within(this.recordName, key);
      throw error;
    }
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw this.missing(key);
    return value;
  }

  private fault(key: string, problem: string): RecordReadError {
    return new RecordReadError(this.recordName, [key], problem);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true/false';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}
