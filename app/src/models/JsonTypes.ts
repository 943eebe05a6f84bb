/**
 * Shapes shared by every record's JSON form.
 *
 * JSON has one kind of number; the records keep two. `Int` fields hold whole
 * numbers only (readers truncate toward zero, writers never emit a fraction),
 * `Real` fields hold any finite number. The aliases say which is which where
 * a field is declared.
 */

/** A 64-bit signed integer: always a whole number. */
export type Int = number;
/** A 64-bit floating-point number. */
export type Real = number;

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A decoded JSON object as readers accept it: a plain object, or a `Map` from
 * the order-keeping decoder (plain objects move integer-like keys first).
 */
export type JsonObjectLike = ReadonlyMap<string, unknown> | { readonly [key: string]: unknown };

/** The data fields of a record class, each optional: what its constructor takes. */
export type RecordInit<T> = {
  // biome-ignore lint/suspicious/noExplicitAny: any function type is excluded from the fields
  [K in keyof T as T[K] extends (...args: any[]) => unknown ? never : K]?: T[K];
};
