// Benchmark of the image-compression workers in headless Chromium: a
// 12-megapixel photo (4000 × 3000 JPEG) made into its list thumbnail
// (400 × 300, JPEG quality 50) by each of the two workers, both busy at
// once as when a list prefetches. Reports, per worker, the time the worker
// spends on one photo (download from a same-origin address, decode, resize,
// encode, file write) and the time from the request to its answer on the
// page. Goal: under 300 ms per photo per worker.
//
//   npm run bench:images -w app [-- --rounds 12 --grain 60 --orientation 6]

import { parseArgs } from 'node:util';
import { launchChromium } from './chromium.mjs';
import { buildImageLab, serveImageLab } from './image-lab.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '12' },
    grain: { type: 'string', default: '60' },
    quality: { type: 'string', default: '0.92' },
    // An EXIF orientation (5 to 8 turn the photo a quarter), as phone cameras store it.
    orientation: { type: 'string', default: '1' },
  },
});
const rounds = Number(values.rounds);
const GOAL_MS = 300;

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
function summary(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  return {
    median: percentile(sorted, 0.5),
    p90: percentile(sorted, 0.9),
    max: sorted.at(-1),
    mean: Math.round(mean),
  };
}

const lab = await serveImageLab(await buildImageLab());
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(lab.url);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const run = await page.evaluate(
    async ({ rounds, grain, quality, orientation }) => {
      const labApi = window.imageLab;
      await labApi.startPool();
      const photo = await labApi.makePhoto(4000, 3000, quality, grain);
      if (orientation !== 1) photo.url = await labApi.turned(photo.url, orientation);
      // Warm-up: the first photo per worker also compiles the decoder paths.
      await labApi.compress([photo.url, photo.url]);
      const from = labApi.events.length;
      const sizes = [];
      for (let i = 0; i < rounds; i++) {
        const { results } = await labApi.compress([photo.url, photo.url]);
        sizes.push(...results.map((r) => r.size));
      }
      return { photo: photo.bytes, events: labApi.events.slice(from), sizes };
    },
    {
      rounds,
      grain: Number(values.grain),
      quality: Number(values.quality),
      orientation: Number(values.orientation),
    },
  );
  const chromeVersion = browser.version();
  console.log(
    `Chromium ${chromeVersion}, ${rounds} rounds of two photos at once; photo 4000 × 3000 (EXIF orientation ${values.orientation}), ${(run.photo / 1e6).toFixed(2)} MB`,
  );
  console.log(
    `thumbnails: ${[...new Set(run.sizes.map((s) => `${s.width} × ${s.height}`))].join(', ')}`,
  );
  let worst = 0;
  for (const worker of [1, 2]) {
    const mine = run.events.filter((e) => e.worker === worker);
    const inWorker = summary(mine.map((e) => e.processingTime));
    const onPage = summary(mine.map((e) => Math.round(e.answeredAt - e.sentAt)));
    worst = Math.max(worst, inWorker.median, onPage.median);
    console.log(
      `worker ${worker}: in the worker median ${inWorker.median} ms, p90 ${inWorker.p90}, max ${inWorker.max}; request to answer median ${onPage.median} ms, p90 ${onPage.p90}, max ${onPage.max} (${mine.length} photos)`,
    );
  }
  console.log(
    worst < GOAL_MS
      ? `goal met: medians under ${GOAL_MS} ms`
      : `goal missed: ${worst} ms ≥ ${GOAL_MS} ms`,
  );
  if (worst >= GOAL_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await lab.close();
}
