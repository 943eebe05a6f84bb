// The like-spam rules are asked before every like: both scans over a full
// like history (5,000 liked users) must take under 2 ms together.
//
//   npm run bench:spam -w app [-- --entries 5000 --rounds 2000]
import { parseArgs } from 'node:util';
import { LIKE_HISTORY_BOX, SpamDetector } from '../src/detectors/SpamDetector';
import { Boxes } from '../src/platform/boxes/BoxStore';

const { values } = parseArgs({
  options: {
    entries: { type: 'string', default: '5000' },
    rounds: { type: 'string', default: '2000' },
  },
});
const ENTRIES = Number(values.entries);
const ROUNDS = Number(values.rounds);
const GOAL_MS = 2;

await Boxes.openBox(LIKE_HISTORY_BOX);
const now = Date.now() / 1000;
// Likes spread over the last two days, so both windows hold some.
const likes: Record<string, number> = {};
for (let i = 0; i < ENTRIES; i++) likes[`user-${i}`] = now - (i * 172_800) / ENTRIES;
await SpamDetector.likeHistoryBox.putAll(likes);

const times: number[] = [];
for (let i = 0; i < ROUNDS + 200; i++) {
  const start = performance.now();
  SpamDetector.isSpam();
  SpamDetector.shouldBanUser();
  if (i >= 200) times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const f = (n: number) => `${n.toFixed(3)} ms`;
console.log(
  `isSpam + shouldBanUser over ${ENTRIES} likes, ${ROUNDS} rounds: median ${f(at(0.5))}, p95 ${f(at(0.95))}, max ${f(times.at(-1) as number)} (goal under ${GOAL_MS} ms)`,
);
await Boxes.deleteBoxFromDisk(LIKE_HISTORY_BOX);
process.exitCode = at(0.95) < GOAL_MS ? 0 : 1;
