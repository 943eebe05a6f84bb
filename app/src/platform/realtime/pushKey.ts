// Characters in ascending ASCII order, so keys sort as they were made.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

function randomIndexes(n: number): number[] {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b & 63);
}

/**
 * A 20-character key: 8 characters of the time in milliseconds, then 12
 * random ones. Keys made in the same millisecond raise the random part by
 * one, so they still sort in the order they were made and never collide.
 */
export function nextPushKey(now: number = Date.now()): string {
  // A clock stepping back must not break the order of this client's keys.
  const time = Math.max(now, lastTime);
  const sameTime = time === lastTime;
  lastTime = time;
  let t = time;
  const head: string[] = new Array(8);
  for (let i = 7; i >= 0; i--) {
    head[i] = PUSH_CHARS.charAt(t % 64);
    t = Math.floor(t / 64);
  }
  if (!sameTime || lastRandom.length !== 12) {
    lastRandom.splice(0, 12, ...randomIndexes(12));
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i < 0) {
      // 64^12 keys in one millisecond: move to the next one instead of colliding.
      lastTime += 1;
      return nextPushKey(lastTime);
    }
    lastRandom[i]++;
  }
  return head.join('') + lastRandom.map((i) => PUSH_CHARS.charAt(i)).join('');
}
