/*
 * Drives one voice take from the microphone question through recording to playback and upload.
 * start() sets off a chain of timeouts: each tick reads the recorder's elapsed time, moves the
 * clock and arms the next. finish() and the tick at the limit both end in stopTake(), which keeps
 * the pending stop in `stopping`; playback from the beginning and upload() await it before they
 * touch the file. The flags started, paused and finished decide which calls take effect, and
 * `busy` keeps start() and upload() from running twice at once.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { UsersManager } from '../../managers/UsersManager';
import { WasabiManager } from '../../managers/WasabiManager';
import type { JsonValue } from '../../models/JsonTypes';
import { AudioIntroData } from '../../models/user_model/UserData/AudioIntroData';
import { AppSettings } from '../../platform/device/AppSettings';
import { type AudioPlayer, AudioPlayers } from '../../platform/device/AudioPlayer';
import {
  type AudioRecorder,
  AudioRecorders,
  VOICE_RECORD_CONFIG,
} from '../../platform/device/AudioRecorder';
import { Files, type FilesFacade } from '../../platform/device/Files';
import { Permissions } from '../../platform/device/Permissions';
import { mmss } from './timeTexts';

/** The longest voice introduction. */
export const RECORDING_LIMIT_MS = 60_000;
/** A tick lands this long after the second it shows, so that it never shows the one before. */
const TICK_SLACK_MS = 5;
const FILE_NAME = 'recording.m4a';

export interface VoiceRecordingDeps {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
  files(): FilesFacade;
  /** Whether the microphone may be used, asking where that is still possible. */
  requestMicrophone(): Promise<boolean>;
  openMicrophoneSettings(): void;
  objectName(): string;
  upload(bytes: Uint8Array, name: string): Promise<string>;
  updateUserMeta(values: Record<string, JsonValue>): Promise<void>;
  nowMs(): number;
  reportScreen(name: string): void;
}

/**
 * `current` is read inside each function, so the platform facade in place at the time of the call
 * is the one used.
 */
const defaults = (): VoiceRecordingDeps => ({
  createRecorder: () => AudioRecorders.create(),
  createPlayer: () => AudioPlayers.create(),
  files: () => Files.current,
  // Every answer but 'granted' counts as a refusal.
  requestMicrophone: async () => (await Permissions.current.request('microphone')) === 'granted',
  openMicrophoneSettings: () => void AppSettings.current.open('microphone'),
  objectName: () => WasabiManager.objectName('m4a'),
  upload: (bytes, name) => WasabiManager.uploadAudioToWasabi(bytes, name),
  updateUserMeta: (values) => UsersManager.updateUserMetaFirebase(values),
  nowMs: () => Date.now(),
  // The rejection is swallowed here because the caller gets no promise it could handle.
  reportScreen: (name) => void FirebaseAnalyticHelper.setScreenName(name).catch(() => {}),
});

/**
 * The voice recording: a take of at most one minute, paused and continued
 * at will, listened to and uploaded as the profile's voice introduction.
 * The clock shows the recorder's own count of the take (pauses left out),
 * so a page whose timers were held back still stops at the limit and
 * stores the length it recorded.
 */
export class VoiceRecordingScreenState implements Controller {
  clockText = '00:00';
  /**
   * Whole seconds of the take; stopTake() derives totalMs from it.
   */
  countedSeconds = 0;
  filePath = '';
  started = false;
  paused = false;
  /**
   * Once true it stays true: a finished take can be played and uploaded, but this instance records
   * no other.
   */
  finished = false;
  /**
   * Length of the finished take, cut to whole seconds: 12_700 ms recorded gives 12_000. It is 0
   * until stopTake() runs.
   */
  totalMs = 0;
  positionMs = 0;
  positionText = '00:00';
  /**
   * True before playback, while it is paused and after it has completed.
   */
  playbackIdle = true;
  private readonly deps: VoiceRecordingDeps;
  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  /**
   * The functions that end the player subscriptions, run and dropped in onClose().
   */
  private readonly subscriptions: (() => void)[] = [];
  private clockTimer: ReturnType<typeof setTimeout> | undefined;
  private busy = false;
  /**
   * Settles when the recorder's stop has. It starts out resolved, so awaiting it before any stop
   * passes straight through.
   */
  private stopping: Promise<unknown> = Promise.resolve();
  /**
   * Checked after awaits, since the screen can be closed while one is pending.
   */
  private closed = false;

  constructor(
    private readonly context: NavContext,
    deps: Partial<VoiceRecordingDeps> = {},
  ) {
    // The later spread wins, so a caller may replace single entries and keep the other defaults. A
    // key passed explicitly as undefined also replaces its default.
    this.deps = { ...defaults(), ...deps };
    // The second type argument names the private members, which makeObservable's typing would
    // otherwise not accept as keys.
    makeObservable<VoiceRecordingScreenState, 'tick' | 'stopTake'>(this, {
      clockText: observable,
      countedSeconds: observable,
      filePath: observable,
      started: observable,
      paused: observable,
      finished: observable,
      totalMs: observable,
      positionMs: observable,
      positionText: observable,
      playbackIdle: observable,
      sliderValue: computed,
      tick: action,
      stopTake: action,
      cancel: action,
      seek: action,
    });
    this.recorder = this.deps.createRecorder();
    this.player = this.deps.createPlayer();
  }

  onStart(): void {
    this.deps.reportScreen('VoiceRecordingScreen');
    this.subscriptions.push(
      this.player.onPosition((ms) =>
        runInAction(() => {
          this.positionMs = ms;
          this.positionText = mmss(ms);
        }),
      ),
      this.player.onComplete(() =>
        runInAction(() => {
          this.positionMs = 0;
          this.positionText = '00:00';
          this.playbackIdle = true;
        }),
      ),
    );
    // Not awaited, so the screen starts without waiting for the user's answer.
    void this.askMicrophone();
  }

  private async askMicrophone(): Promise<void> {
    if (await this.deps.requestMicrophone()) {
      await this.takeFilePath();
      return;
    }
    // The user may have left while the question was open; no dialog is shown then.
    if (this.closed) return;
    CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr('txtRequireMicroPermission'), {
      btnText: 'txtOpenSetting',
      callBack: () => this.deps.openMicrophoneSettings(),
    });
  }

  /** The take's file in the temporary directory, emptied of an earlier take. */
  private async takeFilePath(): Promise<string> {
    const files = this.deps.files();
    const path = `${await files.temporaryDirectory()}/${FILE_NAME}`;
    // Deleted before the path is published in filePath, so whoever sees the path does not find an
    // earlier take behind it.
    await files.delete(path);
    runInAction(() => {
      this.filePath = path;
    });
    return path;
  }

  /**
   * 15_000 of 60_000 ms gives 0.25. A position above the total gives 0. Since the position must be
   * at least 1 and no more than the total, a total of 0 is never divided by.
   */
  get sliderValue(): number {
    const { positionMs, totalMs } = this;
    return positionMs >= 1 && positionMs <= totalMs ? positionMs / totalMs : 0;
  }

  /** "txtStart": a permission granted only now still gets the take a file. */
  async start(): Promise<void> {
    if (this.started || this.finished || this.busy) return;
    // Held across the awaits below, because `started` turns true only after the recorder runs; a
    // second tap in between would otherwise start it again.
    this.busy = true;
    try {
      if (!(await this.recorder.hasPermission())) return;
      // The path is not set yet if askMicrophone() was refused. After cancel() it still is, and
      // the next take uses it again.
      const path = this.filePath || (await this.takeFilePath());
      await this.recorder.start(VOICE_RECORD_CONFIG, path);
      // onClose() has already disposed of the recorder by then, so no state is changed and no
      // timer armed.
      if (this.closed) return;
      runInAction(() => {
        this.started = true;
        this.paused = false;
        this.countedSeconds = 0;
        this.clockText = '00:00';
      });
      // Comes after `started` is set, as a tick that finds it false ends the chain.
      this.scheduleTick();
    } catch (error) {
      LogHelper.logError(`Recording error: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }

  /** The next tick falls just after the take's next whole second. */
  private scheduleTick(): void {
    // Drops a tick still pending, so that only one chain of ticks runs.
    this.cancelClock();
    const elapsed = this.recorder.elapsedMs();
    // At 3_400 ms elapsed the wait is 1000 - 400 + 5 = 605 ms, so the tick lands near 4_005 and
    // shows 00:04. Measuring from the recorder each time keeps late timers from adding up.
    const wait = 1000 - (elapsed % 1000) + TICK_SLACK_MS;
    this.clockTimer = setTimeout(() => this.tick(), wait);
  }

  private tick(): void {
    this.clockTimer = undefined;
    // Returning without a new timeout ends the chain; togglePause() starts it again on resuming.
    if (!this.started || this.paused || this.finished) return;
    const elapsed = this.recorder.elapsedMs();
    // A tick held back until 75_000 ms still counts 60 seconds, so the clock reads 01:00 and the
    // stored length keeps to the limit.
    this.countedSeconds = Math.floor(Math.min(elapsed, RECORDING_LIMIT_MS) / 1000);
    this.clockText = mmss(this.countedSeconds * 1000);
    if (elapsed >= RECORDING_LIMIT_MS) {
      ProgressOverlay.showError(tr('txtIntroductionReachLimit'));
      this.stopTake();
      ProgressOverlay.dismiss(3000);
      return;
    }
    this.scheduleTick();
  }

  private cancelClock(): void {
    if (this.clockTimer !== undefined) clearTimeout(this.clockTimer);
    this.clockTimer = undefined;
  }

  /** Ends the take at the seconds counted; the file is written while the screen turns to playback. */
  private stopTake(): void {
    this.cancelClock();
    // Set before the recorder has finished stopping, so the screen can turn to playback at once.
    this.finished = true;
    // Callers must bring countedSeconds up to date first: 12 counted seconds give 12_000.
    this.totalMs = this.countedSeconds * 1000;
    // Both outcomes are handled, so `stopping` does not reject. A failed stop is only logged here;
    // upload() notices a missing or empty file when it reads it.
    this.stopping = this.recorder.stop().then(
      (result) => {
        if (!result) LogHelper.logError('Recording error: the take was not written');
      },
      (error: unknown) => LogHelper.logError(`Recording error: ${String(error)}`),
    );
  }

  async togglePause(): Promise<void> {
    if (!this.started || this.finished) return;
    try {
      if (this.paused) {
        // `paused` is cleared only once the recorder has resumed, so a failure leaves the take
        // shown as paused.
        await this.recorder.resume();
        runInAction(() => {
          this.paused = false;
        });
        this.scheduleTick();
      } else {
        // Stopped before the await, so no tick moves the clock while the recorder is pausing.
        this.cancelClock();
        await this.recorder.pause();
        runInAction(() => {
          this.paused = true;
          // A pause at 7_900 ms shows 00:07. On resuming, the next tick is due after 1000 - 900 +
          // 5 = 105 ms, so the fraction is not lost.
          this.countedSeconds = Math.floor(this.recorder.elapsedMs() / 1000);
          this.clockText = mmss(this.countedSeconds * 1000);
        });
      }
    } catch (error) {
      LogHelper.logError(`Recording error: ${String(error)}`);
    }
  }

  /** "txtFinish": only once a whole second is counted, since a take of 0 s would read as none. */
  finish(): void {
    if (!this.started || this.finished) return;
    // Read afresh, because the last tick may lag behind the recorder. At 999 ms this is 0, and the
    // call is ignored while the take goes on.
    const seconds = Math.floor(Math.min(this.recorder.elapsedMs(), RECORDING_LIMIT_MS) / 1000);
    if (seconds < 1) return;
    runInAction(() => {
      this.countedSeconds = seconds;
      this.clockText = mmss(seconds * 1000);
      this.stopTake();
    });
  }

  /** The recording row's "txtCancel": the take is dropped and "txtStart" offered again. */
  cancel(): void {
    // A finished take is out of reach here; only one still running or paused can be dropped.
    if (!this.started || this.finished) return;
    this.cancelClock();
    this.started = false;
    this.paused = false;
    this.clockText = '00:00';
    this.countedSeconds = 0;
    void this.recorder.cancel().catch((error: unknown) => {
      LogHelper.logError(`Recording error: ${String(error)}`);
    });
  }

  async togglePlay(): Promise<void> {
    try {
      if (this.player.state === 'playing') {
        await this.player.pause();
        runInAction(() => {
          this.playbackIdle = true;
        });
      } else if (this.player.state === 'paused') {
        runInAction(() => {
          this.playbackIdle = false;
        });
        await this.player.resume();
      } else {
        // Neither playing nor paused: play from the file. A tap right after finish() must first
        // wait for the recorder to complete it.
        await this.stopping;
        runInAction(() => {
          this.playbackIdle = false;
        });
        await this.player.play({ file: this.filePath });
      }
    } catch (error) {
      runInAction(() => {
        // The flag was changed ahead of the player, so after a failure it is set again from the
        // player's real state.
        this.playbackIdle = this.player.state !== 'playing';
      });
      LogHelper.logError(`Play error: ${String(error)}`);
    }
  }

  /** A drag of the position slider to `value` (0 to 1), to the nearest millisecond. */
  seek(value: number): void {
    // A value of 0.5 on a 12_000 ms take seeks to 6_000. The position fields are not set here;
    // they follow from the player's onPosition.
    void this.player.seek(Math.round(value * this.totalMs)).catch((error: unknown) => {
      LogHelper.logError(`Play error: ${String(error)}`);
    });
  }

  /**
   * Stores the take and then the introduction that names it; only once the
   * profile holds it does the user hear of success. A failure keeps the
   * take for another try.
   */
  async upload(): Promise<void> {
    if (!this.finished || this.busy) return;
    this.busy = true;
    ProgressOverlay.show();
    try {
      // The recorder may still be writing; reading earlier could give an incomplete file.
      await this.stopping;
      const bytes = this.filePath ? await this.deps.files().read(this.filePath) : null;
      // Throwing leads into the catch below, so a missing file, an empty file and a failed
      // transfer all end in the same dialog.
      if (!bytes || bytes.length === 0) throw new Error('the take has no file');
      const url = await this.deps.upload(bytes, this.deps.objectName());
      LogHelper.logDebug(`downloadURL ${url}`);
      if (!url) throw new Error('the upload gave no address');
      // Both times go in as seconds: a totalMs of 12_000 becomes 12, and the upload date is
      // seconds since the epoch.
      const intro = new AudioIntroData({
        url,
        androidUrl: url,
        totalTime: this.totalMs / 1000,
        uploadDate: this.deps.nowMs() / 1000,
      });
      LogHelper.logDebug(`audioIntro ${JSON.stringify(intro.toJson())}`);
      await this.deps.updateUserMeta({ audioIntro: intro.toJson() });
      ProgressOverlay.dismiss();
      ShowScreenHelper.popScreen(this.context);
      CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr('txtUploadSuccessfully'));
    } catch (error) {
      LogHelper.logError(`Voice upload error: ${String(error)}`);
      ProgressOverlay.dismiss();
      CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr('txtSomethingWentWrong'));
    } finally {
      this.busy = false;
    }
  }

  onClose(): void {
    // Set first, so that start() and askMicrophone(), if still awaiting, see it when they
    // continue.
    this.closed = true;
    this.cancelClock();
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions.length = 0;
    // Failures are ignored, as the screen is gone and has nothing left to do with either device.
    void this.player.release().catch(() => undefined);
    void this.recorder.dispose().catch(() => undefined);
  }
}
