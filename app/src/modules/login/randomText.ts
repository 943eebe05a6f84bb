import { randomText } from '../../commons/uniformRandom';

const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` of the 62 letters and digits, each drawn uniformly from the cryptographic source. */
export function generateRandomString(length: number): string {
  return randomText(LETTERS_AND_DIGITS, length);
}
