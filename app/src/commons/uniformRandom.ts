/** Fills the array with random bytes; the platform's cryptographic source unless a test gives one. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

export const cryptoBytes: RandomBytes = (bytes) => {
  crypto.getRandomValues(bytes);
};

/**
 * `count` indices below `size` (at most 256), each uniform: bytes at or
 * above the largest multiple of `size` are drawn again rather than folded,
 * which would favour the first places.
 */
export function uniformIndices(
  count: number,
  size: number,
  random: RandomBytes = cryptoBytes,
): number[] {
  const limit = 256 - (256 % size);
  const out: number[] = [];
  const bytes = new Uint8Array(count * 2);
  while (out.length < count) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < limit && out.length < count) out.push(byte % size);
    }
  }
  return out;
}

/** `length` characters, each drawn independently and uniformly from `alphabet`. */
export function randomText(alphabet: string, length: number, random?: RandomBytes): string {
  return uniformIndices(length, alphabet.length, random)
    .map((i) => alphabet[i])
    .join('');
}
