/*
 * Lets controllers play and record audio in tests without sound or a device. Commands to the
 * player change its fields and announce state changes at once, while length, progress and the end
 * of playback come when the test calls a report method, which passes them through small listener
 * streams. The recorder takes its timing from a `RecordingClock` and writes a fixed set of bytes
 * through the given files facade on stop, so a take has to be started with a path first. The two
 * classes share no state.
 */
import type { AudioPlayer, AudioSource, PlayerState } from '../platform/device/AudioPlayer';
import {
  type AudioRecorder,
  type RecordConfig,
  RecordingClock,
  type RecordingResult,
} from '../platform/device/AudioRecorder';
import type { FilesFacade } from '../platform/device/Files';

// Stand-ins for the microphone recorder and the audio player that screens'
// controllers drive, whose time is the test's (fake) clock.

class Stream<T> {
  /**
   * Being a set, it holds a function registered twice once, and a single unsubscribe removes it.
   */
  readonly listeners = new Set<(value: T) => void>();
  on(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called. One
    // removed midway still gets the current value.
    for (const l of [...this.listeners]) l(value);
  }
}

/** A player whose reports the test sends; it records what it was asked to do. */
export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  durationMs: number | null = null;
  positionMs = 0;
  released = false;
  /**
   * Works once: the next `play` rejects and clears the flag, so a retry succeeds.
   */
  failNextPlay = false;
  readonly plays: { source: AudioSource; positionMs: number }[] = [];
  readonly seeks: number[] = [];
  readonly duration$ = new Stream<number>();
  readonly position$ = new Stream<number>();
  readonly complete$ = new Stream<void>();
  readonly state$ = new Stream<PlayerState>();

  private setState(state: PlayerState): void {
    this.state = state;
    this.state$.emit(state);
  }

  async play(source: AudioSource, options?: { positionMs?: number }): Promise<void> {
    if (this.failNextPlay) {
      this.failNextPlay = false;
      throw new Error('cannot play');
    }
    // Position and call are stored before the state goes out, so a state listener already sees
    // them. Without options playback starts at 0; a failed play gets no entry in `plays`.
    this.positionMs = options?.positionMs ?? 0;
    this.plays.push({ source, positionMs: this.positionMs });
    this.setState('playing');
  }
  async pause(): Promise<void> {
    this.setState('paused');
  }
  async resume(): Promise<void> {
    this.setState('playing');
  }
  /**
   * Sends no position report; listeners hear of a new position through `reportPosition`.
   */
  async seek(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this.positionMs = positionMs;
  }
  async setPlaybackRate(): Promise<void> {}
  async stop(): Promise<void> {
    this.setState('stopped');
  }
  /**
   * Listeners are kept, so `listenerCount` still shows whether the controller removed its own.
   */
  async release(): Promise<void> {
    this.released = true;
  }

  /** The player reports the length of what it loaded. */
  reportDuration(ms: number): void {
    this.durationMs = ms;
    this.duration$.emit(ms);
  }
  reportPosition(ms: number): void {
    this.positionMs = ms;
    this.position$.emit(ms);
  }
  /** Playback reaches the end, reported as the browser's player does. */
  reachEnd(): void {
    // With a length of 3000, listeners get position 3000, then the state `completed`, then the
    // completion. While the length is unknown, the position report is left out.
    if (this.durationMs !== null) this.reportPosition(this.durationMs);
    this.setState('completed');
    this.complete$.emit();
  }
  /**
   * Counts duration, position and completion listeners; those on `state$` are not included.
   */
  listenerCount(): number {
    return [this.duration$, this.position$, this.complete$].reduce(
      (sum, s) => sum + s.listeners.size,
      0,
    );
  }

  onDuration(l: (ms: number) => void) {
    return this.duration$.on(l);
  }
  onPosition(l: (ms: number) => void) {
    return this.position$.on(l);
  }
  onComplete(l: () => void) {
    return this.complete$.on(l);
  }
  onState(l: (s: PlayerState) => void) {
    return this.state$.on(l);
  }
}

/**
 * A recorder whose take lasts as long as the clock says (pauses left out)
 * and whose stop writes a file of bytes to the path it was started with.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  path = '';
  readonly starts: string[] = [];
  stopped = 0;
  cancelled = 0;
  disposed = false;
  private readonly clock: RecordingClock;
  private recording: 'idle' | 'recording' | 'paused' = 'idle';

  /**
   * The default looks up `Date.now` at each call, so a fake clock installed after construction
   * still takes effect.
   */
  constructor(
    private readonly files: FilesFacade,
    now: () => number = () => Date.now(),
  ) {
    this.clock = new RecordingClock(now);
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async start(_config: RecordConfig, path: string): Promise<void> {
    // Rejects before anything is recorded, leaving `starts` and the clock untouched.
    if (!path) throw new Error('No file to record to.');
    this.path = path;
    this.starts.push(path);
    this.recording = 'recording';
    this.clock.start();
  }
  async pause(): Promise<void> {
    this.recording = 'paused';
    this.clock.pause();
  }
  async resume(): Promise<void> {
    this.recording = 'recording';
    this.clock.resume();
  }
  async stop(): Promise<RecordingResult | null> {
    // The length is read before the clock is paused, and the clock is not reset here.
    const durationMs = this.clock.elapsedMs;
    this.clock.pause();
    this.recording = 'idle';
    this.stopped += 1;
    const bytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
    const written = await this.files.write(this.path, bytes);
    // A write that reports failure yields null, though the stop has been counted by then.
    return written
      ? { path: this.path, mimeType: 'audio/mp4', bytes: bytes.length, durationMs }
      : null;
  }
  /**
   * Drops the take's time and writes no file.
   */
  async cancel(): Promise<void> {
    this.cancelled += 1;
    this.recording = 'idle';
    this.clock.reset();
  }
  isRecording(): boolean {
    return this.recording === 'recording';
  }
  isPaused(): boolean {
    return this.recording === 'paused';
  }
  elapsedMs(): number {
    return this.clock.elapsedMs;
  }
  amplitude() {
    return { current: -160, max: -160 };
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    // Goes through `cancel`, so disposing also raises `cancelled` by one.
    await this.cancel();
  }
}
