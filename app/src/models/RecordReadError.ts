/**
 * A record that could not be read. Nothing of it is returned; the message
 * names the record and the key, down to the nested one that was wrong.
 */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    /** The record the caller asked for, e.g. "UserMeta". */
    readonly record: string,
    /** Keys from the record's top down to the faulty value; empty for the object itself. */
    readonly path: readonly string[],
    /** What was wrong, e.g. "expected a number, got a text". */
    readonly problem: string,
  ) {
    super(`${record}${path.length ? ` at ${path.map(segment).join('')}` : ''}: ${problem}`);
  }

  /** The same fault seen from the record that holds this one under `key`. */
  within(record: string, key: string): RecordReadError {
    return new RecordReadError(record, [key, ...this.path], this.problem);
  }
}

function segment(key: string, index: number): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? `${index ? '.' : ''}${key}` : `[${JSON.stringify(key)}]`;
}
