/*
 * Runs the recorder and player of `window.device` inside a browser page, collecting plain values
 * there and checking them afterwards in the test process. The first test works in two steps that
 * depend on order: it records to `/tmp/recording.m4a`, then a second `evaluate` plays that same
 * file. The other two stream clips from the fixture's origin and follow the player's state through
 * pausing, seeking, stopping and a failed load. Timings are real, so the checks use bounds or
 * tolerances wherever the clock is involved.
 */
import { expect, test } from '../../fixtures/devicePage';

test.describe('microphone and playback', () => {
  test('a take records MP4 audio to its file, leaves the pause out, and plays back to the end', async ({
    openPage,
    page,
  }) => {
    test.setTimeout(60_000);
    await openPage();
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
      // Keeps the highest of 24 readings taken 50 ms apart, about 1.2 s in all, because a single
      // reading could fall in the silence between beeps. `loudest` starts at -160 and the check
      // below needs more than that, so at least one reading has to rise above the start value.
      for (let i = 0; i < 24; i++) {
        await wait(50);
        loudest = Math.max(loudest, recorder.amplitude().current);
      }
      const levels = { current: loudest, max: recorder.amplitude().max };
      await recorder.pause();
      const paused = performance.now();
      const pausedAt = recorder.elapsedMs();
      // A full second of pause is long enough to show up: if the recorder's clock kept running,
      // `stillAt` would be about 1000 ms beyond `pausedAt`, and the two must be exactly equal.
      await wait(1000);
      const stillAt = recorder.elapsedMs();
      await recorder.resume();
      const resumed = performance.now();
      await wait(800);
      const stopped = performance.now();
      const result = await recorder.stop();
      const size = await Files.current.size(path);
      // Adds the two recorded stretches and skips the gap between `paused` and `resumed`. With at
      // least 1200 ms before the pause and 800 ms after it, the sum is 2000 ms or a little more.
      // Counting the pause would give about 3000 ms, far outside the 250 ms tolerance.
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
    expect(take.size).toBe(take.result.bytes);
    // Matching sizes alone would also hold for an empty recording, so a minimum size is needed as
    // well.
    expect(take.size).toBeGreaterThan(1000);

    const playback = await page.evaluate(async () => {
      const player = window.device.AudioPlayers.create();
      const states: string[] = [];
      let duration = 0;
      // The listeners, and the completion promise below, are set up before `play` so that the
      // first state and the end of the clip can't pass unheard.
      player.onState((s: string) => states.push(s));
      player.onDuration((d: number) => {
        duration = d;
      });
      const done = new Promise<void>((r) => player.onComplete(() => r()));
      await player.play({ file: '/tmp/recording.m4a' });
      await player.setPlaybackRate(1.0);
      await done;
      // Copied before `release`, so a state reported while releasing stays out of the exact list
      // compared below. That list also shows that setting the rate to 1.0 adds no state.
      const seen = [...states];
      await player.release();
      return { states: seen, duration };
    });
    expect(playback.states).toEqual(['playing', 'completed']);
    expect(playback.duration).toBeGreaterThan(1500);
  });

  test('a player follows play from a position, pause, resume, seek and the end of an MP3', async ({
    openPage,
    page,
    devicePage,
  }) => {
    await openPage();
    // The callback runs in the page and can't see the test's variables, so the origin is handed
    // over as an argument.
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
      await player.play({ url: `${origin}/media/tone.mp3` }, { positionMs: 1000 });
      const startedAt = player.positionMs;
      await wait(300);
      await player.pause();
      const pausedAt = player.positionMs;
      await wait(300);
      const stillAt = player.positionMs;
      await player.resume();
      await player.seek(2500);
      // Attached only after the seek, which needs some of the clip still to come: from 2500 in a
      // clip longer than 2900, more than 400 ms remain.
      const done = new Promise<void>((r) => player.onComplete(() => r()));
      await done;
      const end = positions.at(-1);
      const seen = [...states];
      await player.release();
      return { states: seen, startedAt, pausedAt, stillAt, duration, end };
    }, devicePage.origin);
    expect(run.startedAt).toBeGreaterThanOrEqual(1000);
    expect(run.stillAt).toBe(run.pausedAt);
    expect(run.states).toEqual(['playing', 'paused', 'playing', 'completed']);
    expect(run.duration).toBeGreaterThan(2900);
    // The last reported position has to equal the duration exactly, so reports that end short of
    // the finish fail here.
    expect(run.end).toBe(run.duration);
  });

  test('AAC in m4a plays, and a missing address fails without changing the state', async ({
    openPage,
    page,
    devicePage,
  }) => {
    await openPage();
    const run = await page.evaluate(async (origin) => {
      const player = window.device.AudioPlayers.create();
      await player.play({ url: `${origin}/media/tone.m4a` });
      const playing = player.state;
      // Stopping first gives the failed `play` a state to preserve: `after` must still be
      // `stopped`, not `playing` or some error state.
      await player.stop();
      let failed = false;
      try {
        await player.play({ url: `${origin}/media/missing.mp3` });
      } catch {
        failed = true;
      }
      const after = player.state;
      await player.release();
      return { playing, failed, after };
    }, devicePage.origin);
    expect(run).toEqual({ playing: 'playing', failed: true, after: 'stopped' });
  });
});
