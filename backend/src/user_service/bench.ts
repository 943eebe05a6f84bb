/**
 * Latency of the user service's list endpoints over HTTP on loopback, with
 * a generated population. Run: `npm run bench:user-service -w backend`
 * (sizes with BENCH_SIZES=100000,1000000; requests per endpoint with
 * BENCH_REQUESTS).
 */
import fs from 'node:fs';
import { readBenchmarkSettings } from '../core/settings.js';
import { startTestServer } from '../testing/startServer.js';
import { ProfileIndex } from './ProfileIndex.js';
import { userServicePlugin } from './plugin.js';
import type { JsonObject } from './profileShape.js';

const { sizes: SIZES, requests: REQUESTS } = readBenchmarkSettings();
const YEAR_S = 365.25 * 86400;
/** Five cities of one country, where people cluster. */
const CITIES = [
  { lat: 21.0285, lon: 105.8542 },
  { lat: 10.7769, lon: 106.7009 },
  { lat: 16.0544, lon: 108.2022 },
  { lat: 20.8449, lon: 106.6881 },
  { lat: 12.2388, lon: 109.1967 },
];

/**
 * Seeded generator holding one 32-bit state in the closure: the same seed replays the same
 * sequence. `>>> 0` makes the result unsigned, so after dividing by 2^32 it lies in [0, 1), and
 * Math.floor(r() * n) never reaches n.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Seeding with the size makes two runs of one size draw the same values, while the dates move with
 * nowS. Profiles share one stream of draws, so adding, removing or reordering an r() call changes
 * what is generated after it. A size of 50,000 is written in three bulk calls of 20,000, 20,000
 * and 10,000.
 */
function populate(index: ProfileIndex, size: number, nowS: number): void {
  const r = rng(size);
  const batch = 20_000;
  for (let start = 0; start < size; start += batch) {
    index.bulk(() => {
      for (let i = start; i < Math.min(size, start + batch); i++) {
        const city = CITIES[Math.floor(r() * CITIES.length)];
        // Degrees across, centred on the city: about four in five profiles fall within 0.075
        // degrees, some 8 km north or south, and the rest within 1.25 degrees, some 139 km.
        const spread = r() < 0.8 ? 0.15 : 2.5;
        // The gender test draws a second number when the first misses 0.47, so the shares come to
        // about 47% for 0, 50% for 1 and 3% for 2.
        const doc: JsonObject = {
          name: `User ${i}`,
          birthDay: nowS - (18 + r() * 40) * YEAR_S,
          gender: r() < 0.47 ? 0 : r() < 0.94 ? 1 : 2,
          isActive: r() < 0.97 ? 1 : 0,
          isVerified: r() < 0.2 ? 1 : 0,
          registeredDate: nowS - r() * 3 * YEAR_S,
          hometown: 1 + Math.floor(r() * 63),
          desireRelation: 1 + Math.floor(r() * 6),
          introText: 'Hello there',
          imagesProfile: { k: { uploadDate: nowS, url: `/users_photos/u${i}/1.jpg` } },
          imagesProfileThumnail: { k: { uploadDate: nowS, url: `/users_photos/u${i}/2.jpg` } },
          ...(r() < 0.25
            ? { audioIntro: { totalTime: 12, uploadDate: nowS, url: 'a.m4a', androidUrl: 'a.m4a' } }
            : {}),
          ...(r() < 0.002 ? { boostStartDate: nowS, boostEndDate: nowS + 3600 } : {}),
          ...(r() < 0.05 ? { blockList: { b: `u${Math.floor(r() * size)}` } } : {}),
        };
        index.upsert({
          id: `u${i}`,
          doc,
          profileStep: r() < 0.95 ? 4 : 3,
          lastDateLogin: nowS - r() * 60 * 86400,
          location: {
            lat: city.lat + (r() - 0.5) * spread,
            lon: city.lon + (r() - 0.5) * spread,
          },
          isDemo: false,
        });
      }
    });
  }
}

const ENDPOINTS = [
  '/user-api/get-user-suggest-main-v2',
  '/user-location-api/get-user-nearby-v2',
  '/user-api/get-user-register-new-v2',
  '/user-api/get-user-online-new-v2',
  '/user-api/get-user-suggest-has-audio-v2',
  '/user-api/get-user-suggest-is-verified-v2',
  '/user-api/get-user-suggest-same-hometown-v2',
  '/user-api/get-user-suggest-same-desire-v2',
  '/user-api/get-user-suggest-for-clone',
  '/user-api/get-users-by-ids',
];

/**
 * Nearest-rank percentile, without interpolation. The list must be non-empty and ascending: for
 * 200 values, p95 takes index 190 - 1 = 189.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  for (const size of SIZES) {
    const server = await startTestServer({
      services: [{ name: 'user-service', prefix: '/api', plugin: userServicePlugin }],
    });
    try {
      const nowS = Date.now() / 1000;
      const t0 = performance.now();
      // Fills the database directly, through an index on the ctx.db that the plugin also builds
      // its own on, so loading costs no HTTP round trips.
      const index = new ProfileIndex(server.app.ctx.db);
      populate(index, size, nowS);
      // Gathers SQLite's planner statistics once the rows are in; run earlier, they would describe
      // an empty or partial population.
      server.app.ctx.db.exec('ANALYZE');
      const loadS = (performance.now() - t0) / 1000;
      const dbMb = fs.statSync(`${server.dataDir}/velamo.sqlite`).size / 1e6;
      console.log(`\n${size} profiles (loaded in ${loadS.toFixed(1)} s, ${dbMb.toFixed(0)} MB)`);
      console.log(
        'endpoint'.padEnd(48),
        'p50 ms'.padStart(8),
        'p95 ms'.padStart(8),
        'rows'.padStart(6),
      );
      const r = rng(7);
      const tokens = new Map<string, string>();
      for (const path of ENDPOINTS) {
        const times: number[] = [];
        let rows = 0;
        for (let n = 0; n < REQUESTS + 10; n++) {
          const uid = `u${Math.floor(r() * size)}`;
          let token = tokens.get(uid);
          if (!token) {
            // Signed outside the timed span and kept for later endpoints. The first argument must
            // match the one the plugin verifies with, or the request is answered 401.
            token = await server.app.ctx.tokens.signIdToken('velamo-main', uid);
            tokens.set(uid, token);
          }
          const city = CITIES[Math.floor(r() * CITIES.length)];
          const ageMin = 18 + Math.floor(r() * 15);
          // For the lists, userId has to equal the token's uid, otherwise the answer is 403. The
          // body carries no gender, so the plugin reads it from the caller's stored profile, and
          // that lookup is part of the measured time.
          const body =
            path === '/user-api/get-users-by-ids'
              ? { userIds: Array.from({ length: 20 }, () => `u${Math.floor(r() * size)}`) }
              : {
                  userId: uid,
                  page: 1,
                  limit: path.includes('nearby') ? 100 : 50,
                  lat: city.lat + (r() - 0.5) * 0.1,
                  lon: city.lon + (r() - 0.5) * 0.1,
                  discoverFilter: {
                    distance: 20,
                    genderSearch: r() < 0.5 ? 1 : 0,
                    ageMin,
                    ageMax: ageMin + 5 + Math.floor(r() * 15),
                  },
                  userRequest: {
                    hometown: 1 + Math.floor(r() * 63),
                    desireRelation: 1 + Math.floor(r() * 6),
                  },
                };
          const start = performance.now();
          const res = await fetch(`${server.baseUrl}/api${path}`, {
            method: 'POST',
            headers: { access_token: token },
            body: JSON.stringify(body),
          });
          const list = (await res.json()) as unknown[];
          const ms = performance.now() - start;
          // The plugin answers refused requests with an empty list, which would otherwise pass for
          // a fast result.
          if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
          // The first requests warm caches and are not counted.
          if (n >= 10) {
            times.push(ms);
            rows += list.length;
          }
        }
        // The default sort compares numbers as text and would put 10.2 before 9.1.
        times.sort((a, b) => a - b);
        console.log(
          path.padEnd(48),
          percentile(times, 50).toFixed(1).padStart(8),
          percentile(times, 95).toFixed(1).padStart(8),
          String(Math.round(rows / REQUESTS)).padStart(6),
        );
      }
    } finally {
      await server.close();
    }
  }
}

await main();
