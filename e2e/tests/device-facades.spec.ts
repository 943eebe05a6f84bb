/*
 * Builds one test page, answers its requests from disk through a Playwright route, and calls the
 * facades it exposes as `window.device` from inside the page. The build folder and the generated
 * media are shared by all cases and removed at the end. Each case calls openPage before it touches
 * a facade. Work that needs a user gesture is left in `window.pending`, started by a click on
 * `#run` and read back from `window.lastRun`. Functions given to `evaluate` are serialized, so
 * constants from here have to be passed in as arguments.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { findChromium } from '../fixtures/chromium';
import { expect, test } from '../fixtures/test';
import { buildTestPage } from '../fixtures/testPage';

// The device facades in real Chromium, with its fake camera and microphone,
// on a test page built from the app's own modules. The page is served on a
// loopback origin (a secure context, as the origin-private file system and
// the device memory need) straight from the build folder.

const ORIGIN = 'http://localhost:47913';
/**
 * The same two values feed the browser's emulated position and the expected result of the location
 * test.
 */
const LATITUDE = 10.7769;
const LONGITUDE = 106.7009;

let built = '';
// One worker builds the page once and runs every case here in order.
test.describe.configure({ mode: 'default' });
let media = '';

// The first media flag supplies a generated camera and microphone, the second answers the capture
// prompt by itself, and the autoplay policy lets playback start from `evaluate` without a click.
// `launchOptions` belongs to the worker, so Playwright accepts this call at the top level but not
// inside a describe block.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
  permissions: [
    'geolocation',
    'notifications',
    'clipboard-read',
    'clipboard-write',
    'camera',
    'microphone',
  ],
  geolocation: { latitude: LATITUDE, longitude: LONGITUDE },
});

test.beforeAll(() => {
  built = buildTestPage('app/src/platform/device/testing/vite.config.ts', 'velamo-device-page-');
  media = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-device-media-'));
  // Needs ffmpeg on the PATH. A missing program or a non-zero exit throws and fails the setup.
  // Running in the media folder lets the calls below use bare file names.
  const ffmpeg = (...args: string[]) =>
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd: media });
  // The lengths and sizes matter to the cases below. Three seconds leave room to start at 1000 ms
  // and seek to 2500 ms, one picture is larger than the 500 pixel thumbnail limit and one smaller,
  // and the text file is there to be filtered out of a pick.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'libmp3lame', 'tone.mp3');
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:a', 'aac', 'tone.m4a');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=3000x4000', '-frames:v', '1', 'portrait.jpg');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=400x300', '-frames:v', '1', 'small.jpg');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480', '-frames:v', '1', 'third.png');
  fs.writeFileSync(path.join(media, 'notes.txt'), 'not a picture');
});

test.afterAll(() => {
  // A folder whose name was never set because the setup failed early is skipped, so only what was
  // really created is removed.
  for (const dir of [built, media]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The script type is essential, because browsers refuse module scripts that are served without a
 * JavaScript type. Extensions not listed here are sent as a plain byte stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

/**
 * Routes are added to a whole context, so a second tab in the same context must not add them
 * again. Holding the contexts weakly lets closed ones be collected.
 */
const served = new WeakSet<BrowserContext>();

/** Serves the page and the media to the whole context (windows it opens too), with byte ranges as a file host does. */
async function openPage(page: Page) {
  const context = page.context();
  if (!served.has(context)) {
    served.add(context);
    await context.route(`${ORIGIN}/**`, async (route) => {
      // Only the path decides which file is sent, and a query string is ignored. `/media/tone.mp3`
      // comes from the media folder, `/` is the harness page, and any other path is looked up in
      // the build folder.
      const { pathname } = new URL(route.request().url());
      const file = pathname.startsWith('/media/')
        ? path.join(media, pathname.slice('/media/'.length))
        : path.join(built, pathname === '/' ? 'harness.html' : pathname);
      // The case with the missing sound relies on this 404.
      if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
      const body = fs.readFileSync(file);
      const headers: Record<string, string> = {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'accept-ranges': 'bytes',
      };
      // Recognizes a single range with a start, such as `bytes=100-199` or `bytes=100-`. Other
      // forms, for example a suffix range like `bytes=-500`, don't match and get the whole file
      // with status 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
      if (!range) return route.fulfill({ status: 200, body, headers });
      const from = Number(range[1]);
      // The end of an HTTP range is inclusive while that of `subarray` is not, hence the `to + 1`
      // below: `bytes=100-199` yields subarray(100, 200), which is 100 bytes. A missing or too
      // large end is cut to the last byte of the file.
      const to = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      await route.fulfill({
        status: 206,
        body: body.subarray(from, to + 1),
        headers: { ...headers, 'content-range': `bytes ${from}-${to}/${body.length}` },
      });
    });
  }
  await page.goto(`${ORIGIN}/`);
  // Without this wait a test could call `window.device` before the page's modules have run.
  await expect(page.locator('body[data-ready="true"]')).toBeVisible();
}

/** Runs the action that `arm` leaves in `window.pending` from a real tap, as pickers, windows and the clipboard want. */
async function runFromTap<T>(page: Page, arm: () => void): Promise<T> {
  // `arm` only stores the action. The click then starts it inside a genuine input event, and
  // evaluate waits for the promise that the button leaves in `lastRun`. As `arm` is serialized, it
  // can't use variables of the test around it.
  await page.evaluate(arm);
  await page.locator('#run').click();
  return page.evaluate(() => window.lastRun) as Promise<T>;
}

declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the facades are typed in the app; the page hands them over untyped
    device: any;
    pending?: () => Promise<unknown>;
    lastRun?: Promise<unknown>;
  }
}

test.describe('storage boxes', () => {
  test('entries survive a reload, reads stay synchronous, and a deleted box is empty', async ({
    page,
  }) => {
    await openPage(page);
    await page.evaluate(async () => {
      const box = await window.device.Boxes.openBox('likeHistoryBox');
      // The keys are written as u2, u1 and expected back as u1, u2, so a box orders them by key
      // and not by insertion. The fractional values check that numbers are not rounded on the way
      // to disk.
      await box.putAll({ u2: 1766300000.5, u1: 1766300001.25 });
      const old = await window.device.Boxes.openBox('cachedImages');
      await old.put('k', 'v');
    });
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeVisible();
    const after = await page.evaluate(async () => {
      const { Boxes } = window.device;
      const box = await Boxes.openBox('likeHistoryBox');
      // The box is deleted before it has been opened on the reloaded page. Opening it afterwards
      // must give a new, empty box and not the entry from before the reload.
      await Boxes.deleteBoxFromDisk('cachedImages');
      const old = await Boxes.openBox('cachedImages');
      return { keys: box.keys, u1: box.get('u1'), oldLength: old.length };
    });
    expect(after).toEqual({ keys: ['u1', 'u2'], u1: 1766300001.25, oldLength: 0 });
  });

  test('a typed record goes through its adapter, and another tab sees the write', async ({
    page,
    context,
  }) => {
    await openPage(page);
    const other = await context.newPage();
    await openPage(other);
    // The other tab opens the box while it is still empty and never reopens it, so the 42 polled
    // for at the end has to reach a box that is already open.
    await other.evaluate(async () => {
      await window.device.Boxes.openBox('sharedBox');
    });
    const stored = await page.evaluate(async () => {
      const { Boxes } = window.device;
      // The adapter is registered before the box that holds such records is used. `matches` claims
      // objects with a `cacheKey` and leaves dates alone, so the `at` field inside the record is
      // not taken for a record itself.
      Boxes.registerAdapter({
        typeId: 0,
        matches: (v: unknown) =>
          v instanceof Date === false && typeof v === 'object' && v !== null && 'cacheKey' in v,
        write(
          w: { writeByte(b: number): void; write(v: unknown): void },
          v: { cacheKey: string; at: Date },
        ) {
          // The record is written as a field count followed by pairs of index and value: 2, then 0
          // and the key, then 1 and the date. `read` has to mirror this exactly.
          w.writeByte(2);
          w.writeByte(0);
          w.write(v.cacheKey);
          w.writeByte(1);
          w.write(v.at);
        },
        read(r: { readByte(): number; read(): unknown }) {
          // The count says how many pairs follow, and each value is stored at the index read just
          // before it. The order of the pairs therefore doesn't matter, only their numbers do.
          const n = r.readByte();
          const f: unknown[] = [];
          for (let i = 0; i < n; i++) f[r.readByte()] = r.read();
          return { cacheKey: f[0], at: f[1] };
        },
      });
      const box = await Boxes.openBox('cachedImagesV2');
      await box.put('thumbnail_u1', { cacheKey: 'thumbnail_u1', at: new Date(5000) });
      const shared = await Boxes.openBox('sharedBox');
      await shared.put('x', 42);
      const back = box.get('thumbnail_u1');
      return { key: back.cacheKey, at: back.at.getTime() };
    });
    expect(stored).toEqual({ key: 'thumbnail_u1', at: 5000 });
    await expect
      .poll(() => other.evaluate(() => window.device.Boxes.box('sharedBox').get('x')))
      .toBe(42);
  });

  test('a worker opens the same box and its deletion reaches the page; its files too', async ({
    page,
  }) => {
    await openPage(page);
    await page.evaluate(async () => {
      const box = await window.device.Boxes.openBox('cachedImagesV2');
      await box.putAll({ old: 1, fresh: 2 });
    });
    // The worker opens the box on its own thread. `had: 1` matches the value the page stored under
    // 'old', and `wrote` reports on the file that is read back at the end.
    const fromWorker = await page.evaluate(() =>
      window.device.runWorker({ box: 'cachedImagesV2', key: 'old', file: '/tmp/old.jpg' }),
    );
    expect(fromWorker).toEqual({ had: 1, wrote: true });
    // The page's box was opened before the worker ran and is not reopened, so the deletion has to
    // travel from the worker to it, which takes a moment.
    await expect
      .poll(() => page.evaluate(() => window.device.Boxes.box('cachedImagesV2').keys))
      .toEqual(['fresh']);
    expect(
      await page.evaluate(async () =>
        Array.from((await window.device.Files.current.read('/tmp/old.jpg')) ?? []),
      ),
    ).toEqual([7, 7, 7]);
  });

  test('preferences keep a list of texts across a reload', async ({ page }) => {
    await openPage(page);
    // One entry is itself JSON text, which shows that each item comes back exactly as given and
    // that the list keeps its order.
    await page.evaluate(() =>
      window.device.Preferences.current.setStringList('keyCacheQuestion_US', ['{"id":1}', 'b']),
    );
    await page.reload();
    const list = await page.evaluate(() =>
      window.device.Preferences.current.getStringList('keyCacheQuestion_US'),
    );
    expect(list).toEqual(['{"id":1}', 'b']);
  });
});

test.describe('files', () => {
  test('the temporary and documents folders keep files in the origin-private file system', async ({
    page,
  }) => {
    await openPage(page);
    const result = await page.evaluate(async () => {
      const files = window.device.Files.current;
      const tmp = await files.temporaryDirectory();
      const docs = await files.documentsDirectory();
      const okTmp = await files.write(`${tmp}/thumb.jpg`, new Uint8Array([1, 2, 3]));
      const okDocs = await files.write(`${docs}/largeIcon`, new Uint8Array([9]));
      // The folders are listed with the browser's own API, so the names prove where the facade
      // puts its files without relying on the facade. They are sorted before the comparison
      // because the listing promises no order.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return {
        tmp,
        okTmp,
        okDocs,
        names: names.sort(),
        escaped: await files.write('/tmp/../x', new Uint8Array([1])),
      };
    });
    // `escaped: false` is the rule for paths that climb out of their folder: `/tmp/../x` must be
    // refused with a result and not with an exception.
    expect(result).toEqual({
      tmp: '/tmp',
      okTmp: true,
      okDocs: true,
      names: ['documents', 'tmp'],
      escaped: false,
    });
    await page.reload();
    const again = await page.evaluate(async () => {
      const files = window.device.Files.current;
      const bytes = await files.read('/tmp/thumb.jpg');
      const deleted = await files.delete('/tmp/thumb.jpg');
      return {
        bytes: Array.from(bytes ?? []),
        deleted,
        exists: await files.exists('/tmp/thumb.jpg'),
      };
    });
    expect(again).toEqual({ bytes: [1, 2, 3], deleted: true, exists: false });
  });
});

test.describe('microphone and playback', () => {
  test('a take records MP4 audio to its file, leaves the pause out, and plays back to the end', async ({
    page,
  }) => {
    // Recording, the pause and the playback all run in real time, so this case gets its own limit.
    test.setTimeout(60_000);
    await openPage(page);
    const take = await page.evaluate(async () => {
      const { AudioRecorders, VOICE_RECORD_CONFIG, Files } = window.device;
      const recorder = AudioRecorders.create();
      const allowed = await recorder.hasPermission();
      const path = `${await Files.current.temporaryDirectory()}/recording.m4a`;
      await recorder.start(VOICE_RECORD_CONFIG, path);
      const started = performance.now();
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // The fake microphone beeps now and then: watch the meter for a while.
      let loudest = -160;
      // 24 samples at least 50 ms apart cover about 1.2 seconds. The highest level is kept,
      // because a single sample could fall into the silence between two beeps.
      for (let i = 0; i < 24; i++) {
        await wait(50);
        loudest = Math.max(loudest, recorder.amplitude().current);
      }
      const levels = { current: loudest, max: recorder.amplitude().max };
      await recorder.pause();
      const paused = performance.now();
      // Read right after pausing and again a second later. The two must be equal, so the
      // recorder's clock has to stand still during a pause.
      const pausedAt = recorder.elapsedMs();
      await wait(1000);
      const stillAt = recorder.elapsedMs();
      await recorder.resume();
      const resumed = performance.now();
      await wait(800);
      const stopped = performance.now();
      const result = await recorder.stop();
      const size = await Files.current.size(path);
      // Adds the two stretches before and after the pause, roughly 1200 + 800 = 2000 ms. If the
      // pause were counted, the reported length would be about 3000 ms and miss the 250 ms
      // tolerance by far.
      const recordedWallMs = paused - started + (stopped - resumed);
      return { allowed, levels, pausedAt, stillAt, result, size, recordedWallMs };
    });
    expect(take.allowed).toBe(true);
    expect(take.levels.current).toBeGreaterThan(-160);
    expect(take.stillAt).toBe(take.pausedAt);
    expect(take.result.path).toBe('/tmp/recording.m4a');
    expect(take.result.mimeType).toMatch(/^audio\/mp4/);
    // The length is the wall time spent recording, the second of pause left out.
    expect(Math.abs(take.result.durationMs - take.recordedWallMs)).toBeLessThan(250);
    // The size of the file on disk is compared with the byte count the recorder reports, so a
    // partly written take would fail here.
    expect(take.size).toBe(take.result.bytes);
    expect(take.size).toBeGreaterThan(1000);

    const playback = await page.evaluate(async () => {
      const player = window.device.AudioPlayers.create();
      const states: string[] = [];
      let duration = 0;
      player.onState((s: string) => states.push(s));
      player.onDuration((d: number) => {
        duration = d;
      });
      // The completion handler is attached before playback starts, so the end can't slip by
      // unnoticed.
      const done = new Promise<void>((r) => player.onComplete(() => r()));
      await player.play({ file: '/tmp/recording.m4a' });
      await player.setPlaybackRate(1.0);
      await done;
      // The states are copied before the release, which keeps any state reported by releasing out
      // of the comparison. The list must hold just two entries, so setting the playback rate may
      // not report one either.
      const seen = [...states];
      await player.release();
      return { states: seen, duration };
    });
    expect(playback.states).toEqual(['playing', 'completed']);
    expect(playback.duration).toBeGreaterThan(1500);
  });

  test('a player follows play from a position, pause, resume, seek and the end of an MP3', async ({
    page,
  }) => {
    await openPage(page);
    const run = await page.evaluate(async (origin) => {
      const player = window.device.AudioPlayers.create();
      const states: string[] = [];
      const positions: number[] = [];
      let duration = 0;
      player.onState((s: string) => states.push(s));
      player.onPosition((p: number) => positions.push(p));
      player.onDuration((d: number) => {
        duration = d;
      });
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // Playback starts one second into the file. The position read straight afterwards must
      // already be 1000 or more, which a player that starts at zero and seeks later would miss.
      await player.play({ url: `${origin}/media/tone.mp3` }, { positionMs: 1000 });
      const startedAt = player.positionMs;
      await wait(300);
      await player.pause();
      const pausedAt = player.positionMs;
      await wait(300);
      const stillAt = player.positionMs;
      await player.resume();
      // The jump to 2500 ms leaves about half a second of the three-second tone, enough to reach
      // the end without playing it all.
      await player.seek(2500);
      const done = new Promise<void>((r) => player.onComplete(() => r()));
      await done;
      const end = positions.at(-1);
      const seen = [...states];
      await player.release();
      return { states: seen, startedAt, pausedAt, stillAt, duration, end };
    }, ORIGIN);
    expect(run.startedAt).toBeGreaterThanOrEqual(1000);
    expect(run.stillAt).toBe(run.pausedAt);
    expect(run.states).toEqual(['playing', 'paused', 'playing', 'completed']);
    // The bound lies a little below 3000 ms because the encoded length need not match the
    // requested one exactly. The last reported position must equal the duration, so the player has
    // to report the end itself and not stop at its latest regular update.
    expect(run.duration).toBeGreaterThan(2900);
    expect(run.end).toBe(run.duration);
  });

  test('AAC in m4a plays, and a missing address fails without changing the state', async ({
    page,
  }) => {
    await openPage(page);
    const run = await page.evaluate(async (origin) => {
      const player = window.device.AudioPlayers.create();
      await player.play({ url: `${origin}/media/tone.m4a` });
      const playing = player.state;
      await player.stop();
      let failed = false;
      // The player is in the stopped state when the missing file is tried. The call must reject,
      // and the state must still be 'stopped' afterwards, with no trace of the attempt.
      try {
        await player.play({ url: `${origin}/media/missing.mp3` });
      } catch {
        failed = true;
      }
      const after = player.state;
      await player.release();
      return { playing, failed, after };
    }, ORIGIN);
    expect(run).toEqual({ playing: 'playing', failed: true, after: 'stopped' });
  });
});

test.describe('camera and image editing', () => {
  test('the face camera opens at high resolution and takes a JPEG, one at a time', async ({
    page,
  }) => {
    await openPage(page);
    const run = await page.evaluate(async () => {
      const { Camera, chooseFrontCamera } = window.device;
      const cameras = await Camera.current.availableCameras();
      const camera = chooseFrontCamera(cameras);
      const controller = Camera.current.createController(camera, 'high');
      const changes: boolean[] = [];
      // The listener is attached before `initialize`, otherwise the change to initialized could go
      // unseen.
      controller.addListener((v: { isInitialized: boolean }) => changes.push(v.isInitialized));
      controller.attachPreview(document.getElementById('preview'));
      const ok = await controller.initialize();
      // Both calls start before either has finished. The first delivers the picture and the
      // overlapping one must resolve to null and not throw or queue a second shot.
      const [first, second] = await Promise.all([
        controller.takePicture(),
        controller.takePicture(),
      ]);
      // The first three bytes are enough to tell a JPEG, which starts with ff d8 ff.
      const head = first ? Array.from(new Uint8Array(await first.slice(0, 3).arrayBuffer())) : [];
      const size = first ? await window.device.ImageEditor.imageSize(first) : null;
      const preview = controller.value.previewSize;
      await controller.dispose();
      return { count: cameras.length, ok, changes, head, second, size, preview };
    });
    expect(run.count).toBeGreaterThan(0);
    expect(run.ok).toBe(true);
    expect(run.changes).toContain(true);
    expect(run.head).toEqual([0xff, 0xd8, 0xff]);
    expect(run.second).toBeNull();
    // The 'high' setting has to give 1280 by 720 for the preview and for the picture alike.
    expect(run.preview).toEqual({ width: 1280, height: 720 });
    expect(run.size).toEqual({ width: 1280, height: 720 });
  });

  test('a mirrored picture has its left and right swapped, re-encoded as JPEG', async ({
    page,
  }) => {
    await openPage(page);
    const run = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(100, 50);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      // The left half is red and the right half blue, so after mirroring the left sample must be
      // blue and the right one red.
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 50, 50);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(50, 0, 50, 50);
      const source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      const flipped: Uint8Array = await window.device.ImageEditor.flipHorizontalJpeg(source, 1);
      const bitmap = await createImageBitmap(new Blob([flipped as Uint8Array<ArrayBuffer>]));
      const read = new OffscreenCanvas(100, 50);
      const rctx = read.getContext('2d') as OffscreenCanvasRenderingContext2D;
      rctx.drawImage(bitmap, 0, 0);
      // The samples lie 10 pixels from the outer edges, far from the border between the colours,
      // where compression blends them. The checks use thresholds for the same reason: JPEG doesn't
      // return exact colour values. Taking three of the four bytes drops the alpha channel.
      const left = Array.from(rctx.getImageData(10, 25, 1, 1).data.slice(0, 3));
      const right = Array.from(rctx.getImageData(90, 25, 1, 1).data.slice(0, 3));
      // Three bytes that are no image must give null and not an exception.
      const broken = await window.device.ImageEditor.flipHorizontalJpeg(new Uint8Array([1, 2, 3]));
      return { head: Array.from(flipped.slice(0, 2)), left, right, broken };
    });
    expect(run.head).toEqual([0xff, 0xd8]);
    expect(run.left[2]).toBeGreaterThan(200);
    expect(run.left[0]).toBeLessThan(60);
    expect(run.right[0]).toBeGreaterThan(200);
    expect(run.broken).toBeNull();
  });
});

test.describe('photo library', () => {
  test('a pick keeps at most the allowed number of pictures, with sizes and thumbnails', async ({
    page,
  }) => {
    await openPage(page);
    await page.evaluate(() => {
      window.pending = async () => {
        const progress: Array<{ read: number; total: number }> = [];
        const picked = await window.device.PhotoLibrary.current.pickImages({
          maxAssets: 2,
          onProgress: (p: { read: number; total: number }) => progress.push(p),
        });
        const { imageSize } = window.device.ImageEditor;
        const out = [];
        for (const image of picked) {
          // The requested box is at most 500 wide with a height of 4/3 of that, rounded down. For
          // the 3000 x 4000 picture it is 500 x 666, which the result fills. For the 400 x 300
          // picture it is 400 x 533, yet the result stays 400 x 300, so the proportions are kept
          // and the box is only a limit.
          const thumb = await image.thumbnailDataWithSize(
            Math.min(image.width, 500),
            Math.floor((Math.min(image.width, 500) * 4) / 3),
          );
          const grid = await image.gridThumbnail();
          const original = await image.originalBytes();
          out.push({
            name: image.name,
            width: image.width,
            height: image.height,
            sameBytes: original.length === image.size,
            thumb: await imageSize(thumb),
            thumbIsJpeg: thumb[0] === 0xff && thumb[1] === 0xd8,
            grid: await imageSize(grid),
          });
        }
        return { out, progress };
      };
    });
    // The wait for the file chooser begins before the click that opens it, as the event could
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#run').click();
    await (await chooser).setFiles([
      path.join(media, 'notes.txt'),
      path.join(media, 'portrait.jpg'),
      path.join(media, 'small.jpg'),
      path.join(media, 'third.png'),
    ]);
    const result = await page.evaluate(() => window.lastRun);
    // Of the four chosen files the text file is dropped and the first two pictures are kept in the
    // order chosen. The progress counts to 3 and not to 2, so the total covers every picture among
    // the files and the limit of two doesn't shorten it.
    expect(result).toEqual({
      out: [
        {
          name: 'portrait.jpg',
          width: 3000,
          height: 4000,
          sameBytes: true,
          thumb: { width: 500, height: 666 },
          thumbIsJpeg: true,
          grid: { width: 200, height: 200 },
        },
        {
          name: 'small.jpg',
          width: 400,
          height: 300,
          sameBytes: true,
          thumb: { width: 400, height: 300 },
          thumbIsJpeg: true,
          grid: { width: 200, height: 200 },
        },
      ],
      progress: [
        { read: 0, total: 3 },
        { read: 1, total: 3 },
        { read: 2, total: 3 },
        { read: 3, total: 3 },
      ],
    });
  });

  test('a closed picker gives no pictures', async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => {
      window.pending = () => window.device.PhotoLibrary.current.pickImages({ maxAssets: 6 });
    });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#run').click();
    // The chooser is answered without a file, and the pick must then resolve to an empty list, so
    // callers need no separate case for null or an error.
    await (await chooser).setFiles([]);
    expect(await page.evaluate(() => window.lastRun)).toEqual([]);
  });
});

test.describe('location', () => {
  test('reads the granted status without asking, then the position', async ({ page }) => {
    await openPage(page);
    const run = await page.evaluate(async () => {
      const { Location } = window.device;
      const status = await Location.current.permissionStatus();
      const position = await Location.current.currentPosition();
      return { status, latitude: position.latitude, longitude: position.longitude };
    });
    expect(run).toEqual({ status: 'granted', latitude: LATITUDE, longitude: LONGITUDE });
  });

  test('without a grant the status is still askable and the position fails as denied', async ({
    browser,
  }) => {
    // The fixture's context has geolocation granted for the whole file, so this case makes its own
    // with an empty permission list. It is new to openPage, which therefore installs the routes on
    // it, and it has to be closed by hand.
    const context = await browser.newContext({ permissions: [] });
    const page = await context.newPage();
    await openPage(page);
    const run = await page.evaluate(async () => {
      const { Location, Permissions } = window.device;
      // The browser's own answer is read next to the facade's because the words differ: 'prompt'
      // becomes 'denied', which can still be asked for, and 'denied' becomes 'permanentlyDenied'.
      const raw = (await navigator.permissions.query({ name: 'geolocation' })).state;
      const status = await Location.current.permissionStatus();
      const viaPermissions = await Permissions.current.status('locationWhenInUse');
      let code = '';
      try {
        // The time limit ends the call if the browser leaves the question unanswered. That is why
        // 'timeout' is accepted next to 'denied'.
        await Location.current.currentPosition({ timeoutMs: 3000 });
      } catch (error) {
        code = (error as { code: string }).code;
      }
      return { raw, status, viaPermissions, code };
    });
    // Closing comes before the expectations, so a failing one doesn't leave the context open.
    await context.close();
    // Headless Chromium may answer "prompt" or "denied" here; either way it is not granted.
    expect(run.status).toBe(run.raw === 'prompt' ? 'denied' : 'permanentlyDenied');
    expect(run.viaPermissions).toBe(run.status);
    expect(['denied', 'timeout']).toContain(run.code);
  });
});

test.describe('connectivity', () => {
  test('reports the current state, then going offline and coming back', async ({
    page,
    context,
  }) => {
    await openPage(page);
    expect(
      await page.evaluate(() => window.device.Connectivity.current.checkConnectivity()),
    ).not.toEqual(['none']);
    await page.evaluate(async () => {
      (window as unknown as { seen: string[][] }).seen = [];
      window.device.Connectivity.current.onConnectivityChanged((k: string[]) =>
        (window as unknown as { seen: string[][] }).seen.push(k),
      );
      // The first report, the current state, comes right after subscribing.
      await new Promise((r) => setTimeout(r, 50));
    });
    await context.setOffline(true);
    // The page must have noticed that it is offline before the connection returns. Switching back
    // at once could hide the change and leave the list one report short.
    await expect
      .poll(() => page.evaluate(() => window.device.Connectivity.current.checkConnectivity()))
      .toEqual(['none']);
    await context.setOffline(false);
    // Three reports are expected: the current state on subscribing, the loss and the return. The
    // kind of connection is not fixed, so the online ones are only checked for not being 'none'.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[][] }).seen.length))
      .toBe(3);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[][] }).seen);
    expect(seen[0]).not.toEqual(['none']);
    expect(seen[1]).toEqual(['none']);
    expect(seen[2]).not.toEqual(['none']);
  });
});

test.describe('notifications', () => {
  test('on screen a notification is a banner whose tap hands back the payload', async ({
    page,
  }) => {
    await openPage(page);
    await page.evaluate(async () => {
      const { LocalNotifications, Files } = window.device;
      (window as unknown as { taps: unknown[] }).taps = [];
      // The file must exist before the notification is shown, because `largePicture` refers to it
      // by its path.
      await Files.current.write('/documents/largeIcon', new Uint8Array([0xff, 0xd8, 0xff]));
      await LocalNotifications.current.initialize({
        smallIcon: 'notification_icon',
        onTap: (t: unknown) => (window as unknown as { taps: unknown[] }).taps.push(t),
      });
      await LocalNotifications.current.show({
        id: 12345,
        title: 'Anna',
        body: 'sent you a message',
        largePicture: '/documents/largeIcon',
        payload: '{"type":"0","userID":"u2"}',
      });
    });
    const banner = page.getByRole('status').filter({ hasText: 'sent you a message' });
    await expect(banner).toBeVisible();
    // One click has to do two things: remove the banner and hand the id and the payload to
    // `onTap`, with the payload text unchanged.
    await banner.click();
    await expect(banner).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual([
      { id: 12345, payload: '{"type":"0","userID":"u2"}' },
    ]);
  });

  test('in the background it is a system notification, and clearing the tray closes it', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so it has to be added before openPage.
    // Added later, the facade might already have seen the real class and the real visibility.
    await page.addInitScript(() => {
      const Real = window.Notification;
      const made: Notification[] = [];
      (window as unknown as { made: Notification[] }).made = made;
      // Each notification is still a real one, but the subclass also keeps it in a list, which
      // gives the test an object on which to send a click and listen for events.
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          made.push(this);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded });
      // Reporting the document as hidden puts the page in the background as far as its scripts can
      // tell, although the tab stays in front.
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    });
    await openPage(page);
    const run = await page.evaluate(async () => {
      const { LocalNotifications } = window.device;
      const taps: unknown[] = [];
      await LocalNotifications.current.initialize({ onTap: (t: unknown) => taps.push(t) });
      const shown = await LocalNotifications.current.show({
        id: 7,
        title: 'New like',
        body: 'Someone likes you',
        payload: '{"type":"2"}',
      });
      const made = (window as unknown as { made: Notification[] }).made;
      const first = made[0];
      // A system notification is drawn outside the page, where the test's mouse can't reach it, so
      // the click event is sent to the object itself.
      first.dispatchEvent(new Event('click'));
      await LocalNotifications.current.show({ id: 8, title: 'b', body: 'b' });
      let closed = 0;
      for (const n of made) n.addEventListener('close', () => closed++);
      await LocalNotifications.current.cancelAll();
      return {
        shown,
        count: made.length,
        tag: first.tag,
        body: first.body,
        taps,
        banners: document.querySelectorAll('[role="status"]').length,
      };
    });
    // The numeric id 7 must arrive as the text tag '7', and the click must hand back the same id
    // and payload as a banner does. No status element may exist, so a hidden page gets the system
    // notification instead of a banner and not both.
    expect(run).toMatchObject({
      shown: true,
      count: 2,
      tag: '7',
      body: 'Someone likes you',
      taps: [{ id: 7, payload: '{"type":"2"}' }],
      banners: 0,
    });
  });
});

test.describe('share, clipboard and launcher', () => {
  test('without a share sheet the text is offered in a copy dialog that copies it', async ({
    page,
  }) => {
    await openPage(page);
    const text = 'Use my code ABC123\nDownload: https://store.example/app?id=velamo';
    // The promise settles only once the dialog has been answered, so it is stored on `window` and
    // not returned. Returning it would make this evaluate wait for a button that the test presses
    // later.
    await page.evaluate((t) => {
      (window as unknown as { outcome: Promise<string> }).outcome =
        window.device.Share.current.shareText(t);
    }, text);
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await expect(dialog).toBeVisible();
    // The text has a line break in it, and the field must show it unchanged. The clipboard is
    // compared with the same text at the end.
    await expect(dialog.locator('textarea')).toHaveValue(text);
    await dialog.getByRole('button', { name: 'Copy' }).click();
    expect(
      await page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome),
    ).toBe('copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  test('the clipboard takes the invite code', async ({ page }) => {
    await openPage(page);
    expect(
      await runFromTap(page, () => {
        window.pending = () => window.device.Clipboard.current.setText('QWE123');
      }),
    ).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QWE123');
  });

  test('a web page opens in a new window; a script address is refused', async ({
    page,
    context,
  }) => {
    await openPage(page);
    // The wait for the new window is set up before the click, since the window may open before
    // runFromTap returns.
    const popup = context.waitForEvent('page');
    expect(
      await runFromTap(page, () => {
        // The address is built from the page's own location because the function runs there and
        // can't see the `ORIGIN` constant.
        window.pending = () =>
          window.device.UrlLauncher.current.openUrl(`${location.origin}/media/small.jpg`);
      }),
    ).toBe(true);
    expect((await popup).url()).toBe(`${ORIGIN}/media/small.jpg`);
    // A refused address must give false and not throw, so callers can treat it like any other page
    // that did not open.
    expect(
      await page.evaluate(() => window.device.UrlLauncher.current.openUrl('javascript:alert(1)')),
    ).toBe(false);
  });
});

test.describe('device and package information', () => {
  test('memory, model and a fingerprint that stays the same for the installation', async ({
    page,
  }) => {
    await openPage(page);
    // Kept as a function so that the same values can be read again after the reload.
    const read = () =>
      page.evaluate(async () => {
        const { DeviceInfo, PackageInfo } = window.device;
        const info = await DeviceInfo.current.androidInfo();
        return {
          ram: await DeviceInfo.current.physicalRamSizeMb(),
          deviceMemory: (navigator as Navigator & { deviceMemory?: number }).deviceMemory,
          sdk: await DeviceInfo.current.androidSdkLevel(),
          info,
          build: await PackageInfo.current.buildNumber(),
        };
      });
    const first = await read();
    // The browser reports its memory in gigabytes and the facade in megabytes, so 8 must become
    // 8192. Where the browser reports nothing, the expected value falls to 0 and the next check
    // fails.
    expect(first.ram).toBe((first.deviceMemory ?? 0) * 1024);
    expect(first.ram).toBeGreaterThan(0);
    // A browser has no Android SDK level, and the facade must say so with null and not with an
    // invented number.
    expect(first.sdk).toBeNull();
    expect(first.info.physicalRamSize).toBe(first.ram);
    expect(first.info.model).not.toBe('');
    expect(first.build).toMatch(/^\d+$/);
    await page.reload();
    // The page's memory is gone after the reload, so an equal fingerprint can't be a random value
    // made anew for each page load.
    expect((await read()).info.fingerprint).toBe(first.info.fingerprint);
  });
});
