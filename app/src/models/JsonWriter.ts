import type { JsonObject, JsonValue } from './JsonTypes';

/**
 * The small steps every record writer shares: absent values become null,
 * integer fields never carry a fraction, maps keep their entry order.
 */
export class JsonWriter {
  /** A text, or null when absent. */
  static text(value: string | undefined | null): string | null {
    return typeof value === 'string' ? value : null;
  }

  /** An integer field: a whole number, or null when absent or not a number. */
  static int(value: number | undefined | null): number | null {
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  }

  /** A real field: any finite number, or null. */
  static real(value: number | undefined | null): number | null {
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  /**
   * The text of a real where a text is made from one (a digest's input, a log
   * line): the shortest form that reads back as the same number, and always
   * with a fraction, so 20 reads "20.0" and 1.5 "1.5". JSON text cannot keep
   * that difference; only such texts do.
   */
  static realText(value: number): string {
    if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
    return String(value);
  }

  /** A nested record through its own writer, or null when absent. */
  static record<T extends { toJson(): JsonObject }>(
    value: T | undefined | null,
  ): JsonObject | null {
    return value ? value.toJson() : null;
  }

  /** A map as a JSON object, entries in the map's order, each value through `write`. */
  static map<T>(
    map: ReadonlyMap<string, T> | undefined | null,
    write: (value: T) => JsonValue,
  ): JsonObject | null {
    if (!map) return null;
    const object: JsonObject = {};
    for (const [key, value] of map) JsonWriter.put(object, key, write(value));
    return object;
  }

  /**
   * Sets a key as an own member even when it is "__proto__", which a plain
   * assignment would take as the object's prototype instead.
   */
  static put(object: JsonObject, key: string, value: JsonValue): void {
    if (key === '__proto__') {
      Object.defineProperty(object, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
  }
}
