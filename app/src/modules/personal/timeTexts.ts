const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of a time of day that many milliseconds after midnight: the hours drop out. */
export function mmss(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
