/*
 * Runs VoiceRecordingScreenState through recording, playback, upload and closing, with fake
 * devices and a clock the tests move themselves. openScreen builds the state over in-memory files
 * and opens it; tap performs a user action and lets its promises finish; advancing the timers lets
 * recording time pass. Each result is read from the state, the fakes, the shared ProgressOverlay
 * or the route stack. Time moves only when a test moves it, so the limits can be checked to the
 * millisecond.
 */
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullScreenDialogRoute } from '../../commons/navigation/Route';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import type { JsonValue } from '../../models/JsonTypes';
import { MemoryFiles, TEMPORARY } from '../../platform/device/Files';
import { useEnglishTexts } from '../../testing/englishTexts';
import { FakeAudioPlayer, FakeAudioRecorder } from '../../testing/mediaFakes';
import { screenContext } from '../../testing/navigation';
import { type VoiceRecordingDeps, VoiceRecordingScreenState } from './VoiceRecordingScreenState';

/** Where the screen keeps a take while it is recorded. */
const TAKE_FILE = `${TEMPORARY}/recording.m4a`;

beforeAll(() => useEnglishTexts());

beforeEach(() => {
  // Only timers and Date are faked. Promises still run by themselves, which settle depends on.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Months count from 0, so 11 is December. In milliseconds this moment is the number in the
  // object name used below.
  vi.setSystemTime(Date.UTC(2026, 11, 26, 12, 0, 0));
});

// The overlay is shared by all the tests, so one left showing would leak into the next.
afterEach(() => {
  ProgressOverlay.dismiss();
  vi.useRealTimers();
});

const UPLOADED = '127.0.0.1:8080/photos/users_audios/u1/1798286400000.m4a';

/** Lets the awaited steps of a tap (permission, start) finish. */
async function settle(): Promise<void> {
  // Ten turns of the promise queue cover a chain of several awaits without moving the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Opens the screen with working fakes; a test passes just the members it wants to behave
 * differently. On return the opening steps, such as the microphone request, are done.
 */
async function openScreen(deps: Partial<VoiceRecordingDeps> = {}) {
  const files = new MemoryFiles();
  // The recorder gets the same files the state reads, so a recorded take can be found for the
  // upload.
  const recorder = new FakeAudioRecorder(files);
  const player = new FakeAudioPlayer();
  const writes: Record<string, JsonValue>[] = [];
  const view = screenContext();
  // The recording screen itself, over the editor.
  view.navigator.push(new FullScreenDialogRoute(createElement('section')));
  const state = new VoiceRecordingScreenState(view.context, {
    createRecorder: () => recorder,
    createPlayer: () => player,
    files: () => files,
    requestMicrophone: async () => true,
    openMicrophoneSettings: () => {},
    objectName: () => 'u1/1798286400000.m4a',
    upload: async () => UPLOADED,
    updateUserMeta: async (values) => {
      writes.push(values);
    },
    // The overrides come last so that they win over the fakes above.
    reportScreen: () => {},
    ...deps,
  });
  state.onStart();
  await settle();
  return { state, recorder, player, files, writes, view };
}

/**
 * The promise of the action is not awaited, so a test can look at the state while an upload is
 * still held up.
 */
async function tap(run: () => unknown): Promise<void> {
  run();
  await settle();
}

describe('the recording clock', () => {
  it('counts the take without its pauses, and finishes at the seconds counted', async () => {
    const { state } = await openScreen();
    await tap(() => state.start());
    vi.advanceTimersByTime(2_500);
    expect(state.clockText).toBe('00:02');
    await tap(() => state.togglePause());
    expect(state.paused).toBe(true);
    // These 30 s pass while paused and must not count.
    vi.advanceTimersByTime(30_000);
    expect(state.clockText).toBe('00:02');
    await tap(() => state.togglePause());
    // 2,500 and 3,000 ms make 5,500 ms of recording. The clock reads 00:05, and finish keeps the
    // 5,000 ms it showed, not the half second.
    vi.advanceTimersByTime(3_000);
    expect(state.clockText).toBe('00:05');
    state.finish();
    expect(state.finished).toBe(true);
    expect(state.totalMs).toBe(5_000);
    // A finished take records no further.
    vi.advanceTimersByTime(10_000);
    expect(state.clockText).toBe('00:05');
    // No timer may outlive the take, or the clock would go on ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The limit is reached at the full minute: one millisecond earlier the take still runs.
  it.each([
    { at: 59_999, finished: false, clock: '00:59' },
    { at: 60_000, finished: true, clock: '01:00' },
  ])(
    'at $at ms of recording: finished $finished, the clock at $clock',
    async ({ at, finished, clock }) => {
      const { state, recorder } = await openScreen();
      await tap(() => state.start());
      vi.advanceTimersByTime(at);
      // The tick for the second reached comes just after it.
      vi.advanceTimersByTime(finished ? 10 : 0);
      expect(state.finished).toBe(finished);
      expect(state.clockText).toBe(clock);
      if (!finished) return;
      expect(state.totalMs).toBe(60_000);
      expect(recorder.stopped).toBe(1);
      expect(ProgressOverlay.state).toEqual({
        kind: 'error',
        text: 'A voice introduction can be at most 1 minute long.',
      });
      // The message stays for about three seconds: it still shows at 63,000 ms and is gone at
      // 63,020 ms.
      vi.advanceTimersByTime(2_990);
      expect(ProgressOverlay.state.kind).toBe('error');
      vi.advanceTimersByTime(20);
      expect(ProgressOverlay.state.kind).toBe('hidden');
    },
  );

  it('stops at one minute on a page whose timers were held back, and stores 60.0 s', async () => {
    const { state, writes } = await openScreen();
    await tap(() => state.start());
    // The page was in the background: 75 s passed before the first tick ran.
    vi.setSystemTime(Date.now() + 75_000);
    vi.advanceTimersByTime(1_010);
    expect(state.finished).toBe(true);
    expect(state.clockText).toBe('01:00');
    expect(state.totalMs).toBe(60_000);
    await tap(() => state.upload());
    // Lets the upload finish along with the timers that are still pending, such as the one that
    // hides the message.
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(1);
    // Stored in seconds: 60,000 ms becomes 60.
    expect((writes[0].audioIntro as { totalTime: number }).totalTime).toBe(60);
  });

  // A take needs one whole second. After 999 ms finish is ignored and totalMs stays 0.
  it.each([
    { after: 0, taken: false },
    { after: 999, taken: false },
    { after: 1_000, taken: true },
  ])('a finish after $after ms is taken: $taken', async ({ after, taken }) => {
    const { state } = await openScreen();
    await tap(() => state.start());
    vi.advanceTimersByTime(after);
    state.finish();
    expect(state.finished).toBe(taken);
    expect(state.totalMs).toBe(taken ? 1_000 : 0);
  });

  it('cancelled after a pause, then started again: from 00:00, not paused, one clock', async () => {
    const { state, recorder } = await openScreen();
    await tap(() => state.start());
    vi.advanceTimersByTime(4_200);
    await tap(() => state.togglePause());
    await tap(() => state.cancel());
    expect(state.started).toBe(false);
    expect(state.clockText).toBe('00:00');
    expect(recorder.cancelled).toBe(1);
    await tap(() => state.start());
    expect(state.paused).toBe(false);
    expect(state.clockText).toBe('00:00');
    // Exactly one timer: a clock left over from the cancelled take would make the new one tick
    // twice.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_010);
    expect(state.clockText).toBe('00:01');
    vi.advanceTimersByTime(1_000);
    expect(state.clockText).toBe('00:02');
    // Both takes go to the same file, so the second replaces the first.
    expect(recorder.starts).toEqual([TAKE_FILE, TAKE_FILE]);
  });
});

describe('the microphone', () => {
  it('refused at opening: the dialog whose button opens the settings, and no file yet', async () => {
    const openSettings = vi.fn();
    const { state, view } = await openScreen({
      requestMicrophone: async () => false,
      openMicrophoneSettings: openSettings,
    });
    expect(state.filePath).toBe('');
    const dialog = view.top<{
      title: string;
      message: string;
      btnText: string;
      callBack(): void;
    }>();
    // The title and the message arrive translated, the button text as its key.
    expect(dialog.props).toMatchObject({
      title: 'Info',
      message: 'Velamo needs access to your microphone to record your voice introduction.',
      btnText: 'txtOpenSetting',
    });
    dialog.props.callBack();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('granted only at "Start": the take gets its file then and records', async () => {
    // The request at opening is refused, but the fake recorder's own permission stays granted, and
    // that is what "Start" goes by.
    const { state, recorder } = await openScreen({ requestMicrophone: async () => false });
    await tap(() => state.start());
    expect(state.started).toBe(true);
    expect(recorder.starts).toEqual([TAKE_FILE]);
  });

  it('still refused at "Start": nothing starts', async () => {
    const { state, recorder } = await openScreen({ requestMicrophone: async () => false });
    // With the recorder's permission gone as well, the tap must end before the recorder is
    // started.
    recorder.permission = false;
    await tap(() => state.start());
    expect(state.started).toBe(false);
    expect(recorder.starts).toEqual([]);
  });

  it('opening deletes the take an earlier visit left', async () => {
    const files = new MemoryFiles();
    // Written before the screen opens, as if left by an earlier visit; the same files are then
    // handed to the state.
    await files.write(TAKE_FILE, new Uint8Array([1, 2, 3]));
    await openScreen({ files: () => files });
    expect(await files.exists(TAKE_FILE)).toBe(false);
  });
});

describe('playback', () => {
  // A take of 10 s, so a slider value of 0.5 is 5,000 ms.
  async function finishedTake() {
    const opened = await openScreen();
    await tap(() => opened.state.start());
    vi.advanceTimersByTime(10_000);
    opened.state.finish();
    await settle();
    return opened;
  }

  it('plays the file, follows the position, and at the end reads "Play" from 00:00', async () => {
    const { state, player } = await finishedTake();
    await tap(() => state.togglePlay());
    expect(player.plays).toEqual([{ source: { file: TAKE_FILE }, positionMs: 0 }]);
    expect(state.playbackIdle).toBe(false);
    // Less than a millisecond still counts as the start, so the slider stays at 0.
    player.reportPosition(0.5);
    expect(state.sliderValue).toBe(0);
    player.reportPosition(5_000);
    expect(state.positionText).toBe('00:05');
    expect(state.sliderValue).toBe(0.5);
    await tap(() => state.togglePlay());
    expect(player.state).toBe('paused');
    expect(state.playbackIdle).toBe(true);
    await tap(() => state.togglePlay());
    expect(player.state).toBe('playing');
    // The end resets the text and the slider and makes the player idle, so the button offers
    // "Play" again.
    player.reachEnd();
    expect(state.positionText).toBe('00:00');
    expect(state.playbackIdle).toBe(true);
    expect(state.sliderValue).toBe(0);
  });

  it('a drag of the slider seeks to the nearest millisecond of the take', async () => {
    const { state, player } = await finishedTake();
    state.seek(0.33333);
    // 0.33333 of 10,000 is 3,333.3, which rounds to 3,333.
    expect(player.seeks).toEqual([3_333]);
  });
});

describe('the upload', () => {
  // A take of 8 s, opened with the overrides of the test.
  async function finishedTake(deps: Partial<VoiceRecordingDeps> = {}) {
    const opened = await openScreen(deps);
    await tap(() => opened.state.start());
    vi.advanceTimersByTime(8_000);
    opened.state.finish();
    await settle();
    return opened;
  }

  it('stores the take, then the introduction, and only then says so', async () => {
    let release: () => void = () => {};
    // Keeps the profile write pending until release is called, so the moment between the upload
    // and its success can be looked at.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const names: string[] = [];
    const written: Record<string, JsonValue>[] = [];
    const { state, view } = await finishedTake({
      upload: async (_bytes, name) => {
        names.push(name);
        return UPLOADED;
      },
      updateUserMeta: async (values) => {
        written.push(values);
        await held;
      },
    });
    await tap(() => state.upload());
    expect(ProgressOverlay.state.kind).toBe('busy');
    // Two routes, the editor and the recording screen: no success dialog may appear before the
    // write is done.
    expect(view.routes()).toHaveLength(2);
    release();
    await settle();
    expect(names).toEqual(['u1/1798286400000.m4a']);
    expect(written).toEqual([
      {
        audioIntro: {
          totalTime: 8,
          uploadDate: Date.now() / 1000,
          url: UPLOADED,
          androidUrl: UPLOADED,
        },
      },
    ]);
    expect(ProgressOverlay.state.kind).toBe('hidden');
    // Still two, but the top one is now the dialog: the recording screen has gone from under it.
    expect(view.routes()).toHaveLength(2);
    expect(view.top().props).toMatchObject({ title: 'Info', message: 'Uploaded successfully' });
  });

  // An empty address counts as a failure just as a rejection does, and the profile is then not
  // written.
  it.each([
    { what: 'the upload fails', upload: () => Promise.reject(new Error('offline')), write: 'ok' },
    { what: 'the upload gives no address', upload: async () => '', write: 'ok' },
    { what: 'the profile write fails', upload: async () => UPLOADED, write: 'fails' },
  ])(
    'when $what: "Something went wrong", the take kept for another try',
    async ({ upload, write }) => {
      const { state, view, writes } = await finishedTake({
        upload,
        ...(write === 'fails' ? { updateUserMeta: () => Promise.reject(new Error('denied')) } : {}),
      });
      await tap(() => state.upload());
      await settle();
      expect(view.top().props).toMatchObject({ title: 'Info', message: 'Something went wrong' });
      // Three routes: unlike after a success, the recording screen stays under the dialog, so the
      // take can be sent again.
      expect(view.routes()).toHaveLength(3);
      expect(state.finished).toBe(true);
      expect(writes).toEqual([]);
      expect(ProgressOverlay.state.kind).toBe('hidden');
    },
  );

  it('a take whose file is gone is not uploaded', async () => {
    const upload = vi.fn(async () => UPLOADED);
    const { state, files, view } = await finishedTake({ upload });
    // Deleted after the take was finished, so the state still believes it has one to send.
    await files.delete(TAKE_FILE);
    await tap(() => state.upload());
    expect(upload).not.toHaveBeenCalled();
    expect(view.top().props).toMatchObject({ message: 'Something went wrong' });
  });
});

describe('closing the screen', () => {
  it('releases the player and the recorder and stops the clock', async () => {
    const { state, player, recorder } = await openScreen();
    await tap(() => state.start());
    // Closed in the middle of a recording, when the clock, the recorder and the player's listeners
    // are all in place.
    state.onClose();
    await settle();
    expect(player.released).toBe(true);
    expect(player.listenerCount()).toBe(0);
    expect(recorder.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
