// Benchmark of opening another user's profile in Chromium, against the
// whole local server on loopback (its own process, a fresh data folder, the
// built app), with the CPU slowed 4 times:
//
// 1. From a tap on a cell of the nearby grid to the frame that draws the
//    profile's first photo, over 20 people of six photos each, every photo
//    fetched for the first time. Goal: p95 under 300 ms.
// 2. Each later photo after a slide of the photo pager: how long after the
//    slide's end its frame comes. Goal: within one frame (the photos after
//    the first are fetched into the cache once the first is drawn).
//
// Times are the page's own clock: the tap's event time, and the start of
// the animation frame after the photo has been decoded.
//
//   npm run build && npm run bench:profile -w app [-- --people 20 --cpu 4]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { account, openApp, realtime } from './bench-session.mjs';
import { launchChromium } from './chromium.mjs';
import { startLocalServer } from './local-server.mjs';

const { values } = parseArgs({
  options: {
    people: { type: 'string', default: '20' },
    cpu: { type: 'string', default: '4' },
  },
});
const PEOPLE = Number(values.people);
const CPU = Number(values.cpu);
const PHOTOS = 6;
const FIRST_PHOTO_GOAL_MS = 300;
const FRAME_MS = 1000 / 60;
const HOME = { lat: 10.7769, lon: 106.7009 };
const YEAR_S = 365.25 * 86400;
const AGE = 31;

const imagesDir = path.resolve(import.meta.dirname, '../public/assets/images');
const photoFiles = fs
  .readdirSync(imagesDir)
  .filter((name) => name.startsWith('login-background-') && name.endsWith('.jpg'))
  .map((name) => fs.readFileSync(path.join(imagesDir, name)));

/** Stores a photo as its owner's upload does: a presigned PUT of `users_photos/<uid>/<name>`. */
async function upload(baseURL, user, name, bytes) {
  const key = `users_photos/${user.uid}/${name}`;
  const presigned = await fetch(`${baseURL}/s3/_presign`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      key,
      checksumSha256: createHash('sha256').update(bytes).digest('base64'),
    }),
  });
  if (!presigned.ok) throw new Error(`presign refused: ${await presigned.text()}`);
  const { url } = await presigned.json();
  const put = await fetch(url, { method: 'PUT', body: bytes });
  if (!put.ok) throw new Error(`upload refused: ${await put.text()}`);
  return `/${key}`;
}

/** A user at profile step 4 near HOME with six photos, known to the user service. */
async function person(baseURL, name, index, gender, filterGender) {
  const user = await account(baseURL, name);
  const now = Date.now() / 1000;
  const images = {};
  for (let p = 0; p < PHOTOS; p++) {
    const bytes = photoFiles[(index * PHOTOS + p) % photoFiles.length];
    images[`p${p + 1}`] = {
      uploadDate: now + p / 1000,
      url: await upload(baseURL, user, `${Date.now()}${p}.jpg`, bytes),
    };
  }
  const meta = {
    name,
    email: user.email,
    birthDay: Math.round(now - (AGE + 0.5) * YEAR_S),
    gender,
    introText: 'Coffee, books and long walks.',
    countryData: {
      countryCode: 'VN',
      languageCode: 'vi',
      countryName: 'Việt Nam',
      englishName: 'Vietnam',
    },
    registeredDate: 1700000000.123,
    lastDateLogin: now,
    isActive: 1,
    isUseDefaultAvatar: 0,
    notContainFace: 0,
    imagesProfile: images,
    imagesProfileThumnail: images,
  };
  const db = await realtime(baseURL, user);
  await db.set(`Users/${user.uid}`, {
    profileStep: 4,
    meta,
    discoverFilter: { distance: 100, genderSearch: filterGender, ageMin: AGE, ageMax: AGE },
    numSpamLikeViolations: 0,
  });
  db.close();
  const at = { lat: HOME.lat + (index + 1) * 0.004, lon: HOME.lon };
  const upsert = await fetch(`${baseURL}/api/upsert/user`, {
    method: 'POST',
    headers: { access_token: user.idToken, 'content-type': 'application/json' },
    body: JSON.stringify({
      ...meta,
      profileStep: 4,
      _id: user.uid,
      location: { type: 'Point', coordinates: [at.lon, at.lat] },
    }),
  });
  if (!upsert.ok) throw new Error(`upsert refused: ${await upsert.text()}`);
  return user;
}

/** In the page: the taps on grid cells, and when each profile's photos are first drawn. */
function watchProfiles() {
  const bench = { taps: [], drawn: {} };
  window.profileBench = bench;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-user-id]'))
        bench.taps.push(event.timeStamp);
    },
    true,
  );
  const seen = new WeakSet();
  const check = () => {
    for (const img of document.querySelectorAll('main[data-profile] [data-photo] img')) {
      if (seen.has(img)) continue;
      seen.add(img);
      const main = img.closest('main[data-profile]');
      const key = `${main.getAttribute('data-peer-id')}:${img.closest('[data-photo]').getAttribute('data-photo')}`;
      img
        .decode()
        .catch(() => undefined)
        .then(() => requestAnimationFrame((t) => (bench.drawn[key] ??= t)));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const f = (n) => n.toFixed(1);

const server = await startLocalServer({ folderPrefix: 'velamo-bench-profile-' });
// No interstitial on the openings measured: one would cover the profile.
{
  const units = Object.fromEntries(
    ['high', 'medium', 'low'].map((p) => [`local/full_screen_interstitial/${p}`, 0]),
  );
  const answer = await fetch(`${server.baseURL}/ads/settings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ units }),
  });
  if (!answer.ok) throw new Error(`ad settings refused: ${await answer.text()}`);
}
const browser = await launchChromium();
let ok = true;
try {
  const viewer = await account(server.baseURL, 'Viewer');
  {
    const db = await realtime(server.baseURL, viewer);
    const now = Date.now() / 1000;
    await db.set(`Users/${viewer.uid}`, {
      profileStep: 4,
      meta: {
        name: 'Viewer',
        email: viewer.email,
        birthDay: Math.round(now - (AGE + 0.5) * YEAR_S),
        gender: 1,
        isActive: 1,
        isUseDefaultAvatar: 0,
        notContainFace: 0,
        imagesProfile: { p1: { uploadDate: now, url: '/velamo-sbvv1/default-avatar.png' } },
      },
      discoverFilter: { distance: 100, genderSearch: 0, ageMin: AGE, ageMax: AGE },
      numSpamLikeViolations: 0,
    });
    db.close();
  }
  const people = [];
  for (let i = 0; i < PEOPLE; i++)
    people.push(await person(server.baseURL, `Person ${i + 1}`, i, 0, 1));

  const { context, page } = await openApp(browser, server.baseURL, viewer, {
    cpu: CPU,
    contextOptions: {
      geolocation: { latitude: HOME.lat, longitude: HOME.lon },
      permissions: ['geolocation'],
    },
  });
  await page.evaluate(watchProfiles);
  await page.getByRole('tab', { name: 'Nearby' }).tap();
  const panel = page.getByRole('tabpanel', { name: 'Nearby' });
  await panel.locator(`[data-user-id="${people[0].uid}"]`).waitFor({ timeout: 60_000 });

  const firsts = [];
  const slides = [];
  for (const [i, user] of people.entries()) {
    const cell = panel.locator(`[data-user-id="${user.uid}"]`);
    await cell.tap();
    const profile = page.locator(`main[data-profile][data-peer-id="${user.uid}"]`);
    await profile.waitFor();
    await page.waitForFunction(
      (key) => window.profileBench.drawn[key] !== undefined,
      `${user.uid}:0`,
      {
        timeout: 30_000,
      },
    );
    const first = await page.evaluate(
      (key) => window.profileBench.drawn[key] - window.profileBench.taps.at(-1),
      `${user.uid}:0`,
    );
    firsts.push(first);
    // Let the opening (route, banner, prefetches) settle as a reader would before sliding.
    await page.waitForTimeout(800);
    for (let k = 1; k < PHOTOS; k++) {
      // A smooth scroll of the pager to the next page, as a swipe's settle does.
      await page.evaluate(
        ({ uid, k }) => {
          const pages = document.querySelector(
            `main[data-profile][data-peer-id="${uid}"] [data-photo="0"]`,
          ).parentElement.parentElement;
          window.profileBench.slideKey = `${uid}:${k}`;
          window.profileBench.slideEnd = new Promise((resolve) => {
            pages.addEventListener('scrollend', () => resolve(performance.now()), { once: true });
            setTimeout(() => resolve(performance.now()), 3000);
          });
          pages.scrollTo({ left: k * pages.clientWidth, behavior: 'smooth' });
        },
        { uid: user.uid, k },
      );
      const late = await page.evaluate(async () => {
        const bench = window.profileBench;
        const end = await bench.slideEnd;
        const start = performance.now();
        while (bench.drawn[bench.slideKey] === undefined && performance.now() - start < 5000)
          await new Promise((r) => requestAnimationFrame(r));
        return Math.max(0, (bench.drawn[bench.slideKey] ?? Number.POSITIVE_INFINITY) - end);
      });
      slides.push(late);
    }
    await profile.getByRole('button', { name: 'Close', exact: true }).tap();
    await profile.waitFor({ state: 'detached' });
    console.log(
      `  ${user.uid.slice(0, 6)}: first photo ${f(first)} ms${i === 0 ? " (the profile's chunk loaded)" : ''}`,
    );
  }
  await context.close();

  const sorted = [...firsts].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const slideFrames = slides.map((ms) => Math.ceil(ms / FRAME_MS));
  const worstFrames = Math.max(...slideFrames);
  const firstMet = p95 < FIRST_PHOTO_GOAL_MS;
  const slidesMet = worstFrames <= 1;
  ok = firstMet && slidesMet;
  console.log(`\nCPU ${CPU}x slower, ${PEOPLE} profiles of ${PHOTOS} photos`);
  console.log(
    `  grid tap to first photo drawn: n=${sorted.length} median ${f(percentile(sorted, 50))} ms p95 ${f(p95)} ms max ${f(sorted.at(-1))} ms ${firstMet ? '(goal met)' : '(GOAL MISSED)'}`,
  );
  const lateSorted = [...slides].sort((a, b) => a - b);
  console.log(
    `  later photos after a slide's end: n=${slides.length} drawn by then ${slides.filter((ms) => ms === 0).length}, p95 ${f(percentile(lateSorted, 95))} ms, worst ${worstFrames} frame(s) ${slidesMet ? '(goal met)' : '(GOAL MISSED)'}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
process.exitCode = ok ? 0 : 1;
