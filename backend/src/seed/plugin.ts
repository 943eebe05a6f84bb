/*
 * Fills the stores with prepared data when the server becomes ready and registers the routes for
 * static pages. Seeder runs its steps through once(), which keeps the names of finished steps in
 * the seed_steps table, so a restart skips them. The steps share one start time and the map of
 * hobby keys, which catalogues() must fill before profiles are built. Demo users go both to the
 * realtime database and to the ProfileIndex. With the demo world on, a listener then writes likes
 * for new users while the server runs.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import type { SeedSettings } from '../core/settings.js';
import { toMp3 } from '../object_store/audio.js';
import { ProfileIndex } from '../user_service/ProfileIndex.js';
import type { JsonObject } from '../user_service/profileShape.js';
import { HOBBIES, LINKED_APPS, OFFENSIVE_KEYWORDS, QUESTIONS, WEB_PAGES } from './content.js';
import { appIconPng, defaultAvatarPng, portraitJpeg } from './images.js';
import {
  completeProfile,
  PORTRAITS_PER_LOOK,
  portraitPath,
  pushKey,
  seededRandom,
  VOICE_MP3_PATH,
  VOICE_PATH,
  VOICE_SECONDS,
} from './profiles.js';
import { countryLists } from './referenceLists.js';

const run = promisify(execFile);

export const DEFAULT_AVATAR_KEY = 'velamo-sbvv1/default-avatar.png';
export const KEYWORD_FILE_KEY = 'remote_config/velamo-remoteconfig-configData.json';
export const REVIEW_USERS = 40;

/** The demo users that like every newcomer, so that a first like can already match. */
export const DEMO_LIKERS: { gender: 0 | 1 | 2; age: number }[] = [1, 0, 2].flatMap((gender) =>
  [22, 27, 32, 38].map((age) => ({ gender: gender as 0 | 1 | 2, age })),
);

/**
 * Numbers start at 0 and are padded to four digits, so 5 gives velamo-demo-0005. likeNewcomers
 * recognises demo users by this prefix, so the two must change together.
 */
export const demoId = (n: number) => `velamo-demo-${String(n).padStart(4, '0')}`;
const reviewId = (n: number) => `velamo-review-${String(n).padStart(3, '0')}`;

function pathOf(photoHostPath: string): string {
  return photoHostPath.replace(/^\//, '');
}

class Seeder {
  private readonly store;
  /**
   * Seconds with a millisecond fraction, taken once so that the dates of one run agree.
   */
  private readonly nowS = Math.floor(Date.now()) / 1000;
  /**
   * Hobby name to catalogue key; completeProfile leaves out a hobby that is not in it.
   */
  private readonly hobbyKeys = new Map<string, string>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly log: (msg: string, err?: unknown) => void,
  ) {
    this.store = ctx.objectStore;
    ctx.db.exec(
      'CREATE TABLE IF NOT EXISTS seed_steps (step TEXT PRIMARY KEY, done_at INTEGER NOT NULL)',
    );
  }

  /**
   * The step is recorded only after the work has finished, so work that throws runs again from its
   * beginning at the next start and must bear repetition. Changed content under an old step name
   * does not reach a database that already has that step.
   */
  private async once(step: string, work: () => Promise<void> | void): Promise<void> {
    if (this.ctx.db.prepare('SELECT 1 FROM seed_steps WHERE step = ?').get(step)) return;
    await work();
    this.ctx.db
      .prepare('INSERT INTO seed_steps (step, done_at) VALUES (?, ?)')
      .run(step, Date.now());
  }

  private put(key: string, body: Buffer, type: string): void {
    this.store.put(this.ctx.settings.objectStore.bucket, key, body, type);
  }

  async objects(): Promise<void> {
    await this.once('objects-v1', async () => {
      this.put(DEFAULT_AVATAR_KEY, await defaultAvatarPng(), 'image/png');
      this.put(
        KEYWORD_FILE_KEY,
        Buffer.from(JSON.stringify({ list_offensive_keywords: OFFENSIVE_KEYWORDS })),
        'application/json',
      );
      // Two looks, twelve numbers and two sizes give 48 files, 600 by 800 and 300 by 400 pixels.
      // completeProfile builds its picture addresses with the same portraitPath, so they lead to
      // these objects.
      for (const longHair of [true, false]) {
        for (let n = 0; n < PORTRAITS_PER_LOOK; n++) {
          this.put(
            pathOf(portraitPath(n, longHair, false)),
            await portraitJpeg(n, longHair, 600),
            'image/jpeg',
          );
          this.put(
            pathOf(portraitPath(n, longHair, true)),
            await portraitJpeg(n, longHair, 300),
            'image/jpeg',
          );
        }
      }
      for (const app of LINKED_APPS) {
        this.put(
          `linked_apps/${app.slug}.png`,
          await appIconPng(app.letter, app.colour),
          'image/png',
        );
      }
      // voice() logs its own failures instead of throwing, so trouble with ffmpeg stops neither
      // this step nor the start.
      await this.voice();
    });
  }

  /** One short recording shared by the prepared voice introductions, with its MP3 copy. */
  private async voice(): Promise<void> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-seed-'));
    try {
      const file = path.join(dir, 'voice.m4a');
      // The sound is synthesised: a 220 Hz sine with a tremolo, encoded as AAC in an MP4
      // container. The output is a real file because this container format is normally finished by
      // seeking back in it.
      await run(this.ctx.settings.tools.ffmpeg, [
        '-nostdin',
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=220:duration=${VOICE_SECONDS}`,
        '-af',
        'volume=0.3,tremolo=f=4:d=0.7',
        '-c:a',
        'aac',
        '-b:a',
        '128k',
        '-ar',
        '44100',
        '-ac',
        '2',
        '-f',
        'ipod',
        file,
      ]);
      const m4a = fs.readFileSync(file);
      this.put(pathOf(VOICE_PATH), m4a, 'audio/mp4');
      this.put(pathOf(VOICE_MP3_PATH), await toMp3(m4a, this.ctx.settings.tools), 'audio/mpeg');
    } catch (err) {
      this.log('the prepared voice introduction could not be made', err);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  catalogues(): Promise<void> {
    const rt = this.ctx.realtime;
    // The lookup stands outside once() because later steps may still need the keys on a start
    // where the catalogue itself is already done, for instance when the demo world is switched on
    // later.
    const existing = rt.get('main', 'InputData/hobbiesData');
    if (existing && typeof existing === 'object') {
      for (const [key, v] of Object.entries(existing as Record<string, { name?: unknown }>))
        if (typeof v?.name === 'string') this.hobbyKeys.set(v.name, key);
    }
    return this.once('catalogues-v1', () => {
      const updates: Record<string, unknown> = {};
      for (const [country, questions] of Object.entries(QUESTIONS)) {
        questions.forEach((q, i) => {
          // Keys are padded, q01 and so on, while the ids count from 1. completeProfile derives
          // its question and answer ids in the same way from the same lists.
          updates[`QuestionsDataByCountry/${country}/q${String(i + 1).padStart(2, '0')}`] = {
            name: q.name,
            id: i + 1,
            answers: q.answers.map((name, a) => ({ name, id: a + 1 })),
          };
        });
      }
      HOBBIES.forEach((name, i) => {
        // A hobby already in the database keeps its key. New ones share one time and differ by i,
        // so their keys are distinct and sort in list order.
        const key = this.hobbyKeys.get(name) ?? pushKey(Math.floor(this.nowS * 1000), i);
        this.hobbyKeys.set(name, key);
        updates[`InputData/hobbiesData/${key}`] = { name, id: key };
      });
      LINKED_APPS.forEach((app, i) => {
        // Both addresses depend on other code: objects() stores the icon under linked_apps, and
        // seedPlugin registers the app page.
        updates[`AndroidAffiliateApp/listApps/app${i + 1}`] = {
          appUrl: `/web/apps/${app.slug}.html`,
          description: app.description,
          iconUrl: `/photos/linked_apps/${app.slug}.png`,
          name: app.name,
        };
      });
      rt.update('main', '', updates);
    });
  }

  reviewUsers(): Promise<void> {
    return this.once('review-users-v1', () => {
      const lists = countryLists('VN', this.ctx.settings.appDist);
      const rng = seededRandom(4242);
      const updates: Record<string, unknown> = {};
      for (let n = 0; n < REVIEW_USERS; n++) {
        const gender = ([1, 0, 1, 0, 2] as const)[n % 5];
        updates[`Users/${reviewId(n + 1)}`] = {
          meta: completeProfile({
            index: 1000 + n,
            gender,
            ageYears: 20 + (n % 18),
            nowS: this.nowS,
            lists,
            rng,
            verified: n % 3 === 0,
            withVoice: n % 4 === 0,
            lastDateLogin: this.nowS - rng() * 7 * 86400,
            hobbyKeys: this.hobbyKeys,
          }),
        };
      }
      this.ctx.realtime.update('review', '', updates);
    });
  }

  async demoWorld(options: SeedSettings): Promise<void> {
    const index = new ProfileIndex(this.ctx.db);
    await this.once('demo-world-v1', () => {
      const lists = countryLists('VN', this.ctx.settings.appDist);
      const rng = seededRandom(777);
      const updates: Record<string, unknown> = {};
      index.bulk(() => {
        for (let n = 0; n < options.demoUsers; n++) {
          // The first twelve users take gender and age from DEMO_LIKERS, which makes demoId(n) the
          // id of liker n; boostLikers and likeNewcomers rely on that. Later users follow the
          // pattern of seven, n = 13 giving gender 2, and get an age from 19 to 40.
          const liker = DEMO_LIKERS[n];
          const gender = liker?.gender ?? ([1, 0, 1, 0, 1, 0, 2] as const)[n % 7];
          const age = liker?.age ?? 19 + Math.floor(rng() * 22);
          // Spread within about 15 km, denser towards the centre.
          const r = 15_000 * Math.sqrt(rng()) * (n < 40 ? 0.3 : 1);
          // The square root in r spreads the points evenly over the disc's area instead of
          // crowding the middle. For one of the first 40 users a draw of 0.25 gives 15,000 × 0.5 ×
          // 0.3 = 2,250 metres.
          const a = rng() * 2 * Math.PI;
          const lat = options.demoLocation.lat + (r * Math.cos(a)) / 111_320;
          // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it is
          // half of 111,320 metres, so the same offset takes twice as many degrees.
          const lon =
            options.demoLocation.lon +
            (r * Math.sin(a)) / (111_320 * Math.cos((options.demoLocation.lat * Math.PI) / 180));
          const online = rng() < 0.3;
          const lastDateLogin = online ? this.nowS - rng() * 1500 : this.nowS - rng() * 14 * 86400;
          const meta = completeProfile({
            index: n,
            gender,
            ageYears: age,
            nowS: this.nowS,
            lists,
            rng,
            verified: rng() < 0.35,
            withVoice: rng() < 0.3,
            lastDateLogin,
            hobbyKeys: this.hobbyKeys,
            homeProvince: lists.provinces[0],
          });
          const id = demoId(n);
          // For genderSearch, 1 - gender swaps 0 and 1, while gender 2 searches for 2.
          updates[`Users/${id}`] = {
            meta,
            profileStep: 4,
            isDemo: 1,
            lastDateOnline: lastDateLogin,
            discoverFilter: {
              distance: 20,
              genderSearch: gender === 2 ? 2 : 1 - gender,
              ageMin: 18,
              ageMax: 50,
            },
            notifySetting: {
              message: 1,
              datingSuccess: 1,
              liked: 1,
              viewed: 1,
              peopleApplyYourMeeting: 1,
              applyMeetingSuccess: 1,
              nearby: 1,
            },
          };
          // The index gets the same meta object as the database, plus the coordinates, which are
          // not in the record above.
          index.upsert({
            id,
            doc: meta as JsonObject,
            profileStep: 4,
            lastDateLogin,
            location: { lat, lon },
            isDemo: true,
          });
        }
      });
      this.ctx.realtime.update('main', '', updates);
    });
    // Runs on every start with the demo world on, outside once(), since a boost ends a day after
    // nowS.
    this.boostLikers(index, options);
  }

  /** The likers come first in every newcomer's deck for a day from each start. */
  private boostLikers(index: ProfileIndex, options: SeedSettings): void {
    const updates: Record<string, unknown> = {};
    const count = Math.min(DEMO_LIKERS.length, options.demoUsers);
    for (let n = 0; n < count; n++) {
      const id = demoId(n);
      const stored = index.get(id);
      if (!stored) continue;
      const doc = { ...stored.doc, boostStartDate: this.nowS, boostEndDate: this.nowS + 86400 };
      index.upsert({ ...stored, doc });
      updates[`Users/${id}/meta/boostStartDate`] = this.nowS;
      updates[`Users/${id}/meta/boostEndDate`] = this.nowS + 86400;
    }
    if (Object.keys(updates).length) this.ctx.realtime.update('main', '', updates);
  }
}

/** Every newcomer is liked by the demo likers as soon as the first record appears. */
function likeNewcomers(ctx: ServiceContext, options: SeedSettings): () => void {
  const likers = DEMO_LIKERS.slice(0, options.demoUsers).map((_, n) => demoId(n));
  return ctx.realtime.onChange('main', 'Users/$uid/profileStep', (change) => {
    const uid = change.params.uid;
    // Only the first appearance of profileStep counts, from null to a value, and 0 is a value too.
    // A later change from 0 to 4 is left alone, and so are the demo users themselves.
    if (change.before !== null || change.after === null || uid.startsWith('velamo-demo-')) return;
    const date = Math.floor(Date.now()) / 1000;
    const updates: Record<string, unknown> = {};
    for (const liker of likers) {
      updates[`DatingSuccess/${liker}/${uid}`] = 1;
      updates[`Likeds/${uid}/${liker}/date`] = date;
      updates[`Seens/${uid}/${liker}/date`] = date;
    }
    ctx.realtime.update('main', '', updates);
  });
}

/**
 * Writes the data the hosted server side is expected to hold at first
 * start (default avatar, keyword file, catalogues, review users) and, for
 * the local profile only, the demo population. Serves the web pages.
 */
export function seedPlugin() {
  return async function seed(app: FastifyInstance): Promise<void> {
    const options = app.ctx.settings.seed;
    for (const [name, html] of Object.entries(WEB_PAGES)) {
      app.get(name === 'index.html' ? '/' : `/${name}`, async (_req, reply) =>
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(html),
      );
    }
    for (const linked of LINKED_APPS) {
      app.get(`/apps/${linked.slug}.html`, async (_req, reply) =>
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .send(
            `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${linked.name}</title><h1>${linked.name}</h1><p>${linked.description}</p>`,
          ),
      );
    }

    app.addHook('onReady', async () => {
      const seeder = new Seeder(app.ctx, (msg, err) => app.log.error({ err }, msg));
      try {
        // The order matters: the profiles built by reviewUsers() and demoWorld() need the hobby
        // keys that catalogues() loads.
        await seeder.objects();
        await seeder.catalogues();
        await seeder.reviewUsers();
        if (options.demoWorld) {
          await seeder.demoWorld(options);
          // Registered after the demo users are written, and handed to onClose so that the
          // subscription ends with the server.
          const stop = likeNewcomers(app.ctx, options);
          app.ctx.onClose(stop);
        }
      } catch (err) {
        app.log.error({ err }, 'seeding failed');
        // Rethrown so that the hook fails and the server does not become ready with half the data.
        throw err;
      }
    });
  };
}
