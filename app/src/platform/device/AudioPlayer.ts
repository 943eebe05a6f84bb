import { Files } from './Files';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** An address on the network, or a file of {@link Files} such as "/tmp/recording.m4a". */
export type AudioSource = { url: string } | { file: string };

/**
 * One audio player with the event streams a player screen follows.
 * Actions reject with an Error the caller can log; a failed start leaves the
 * state as it was.
 */
export interface AudioPlayer {
  readonly state: PlayerState;
  /** Null until the length is known. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  /** Plays from `positionMs` (default 0); resolves once playing has started. */
  play(source: AudioSource, options?: { positionMs?: number }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  stop(): Promise<void>;
  /** Stops, frees the media and ends every stream. */
  release(): Promise<void>;
  onDuration(listener: (ms: number) => void): () => void;
  onPosition(listener: (ms: number) => void): () => void;
  onComplete(listener: () => void): () => void;
  onState(listener: (state: PlayerState) => void): () => void;
}

/** The part of an audio element the player uses; a fake stands in for it in tests. */
export type MediaLike = Pick<
  HTMLAudioElement,
  | 'play'
  | 'pause'
  | 'load'
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'playbackRate'
  | 'paused'
  | 'ended'
  | 'preload'
  | 'readyState'
  | 'addEventListener'
  | 'removeEventListener'
  | 'removeAttribute'
>;

export interface PlayerDeps {
  createElement(): MediaLike;
  /** Turns a file into something the element can load; returns the address and its release. */
  fileUrl(path: string): Promise<{ url: string; revoke(): void } | null>;
  /** How often the position is reported while playing. */
  positionIntervalMs: number;
}

const defaultDeps: PlayerDeps = {
  createElement: () => new Audio(),
  async fileUrl(path) {
    const blob = await Files.current.readBlob(path);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    return { url, revoke: () => URL.revokeObjectURL(url) };
  },
  positionIntervalMs: 200,
};

class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  on(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch {
        // one failing listener must not starve the others
      }
    }
  }
  clear(): void {
    this.listeners.clear();
  }
}

function metadataOf(el: MediaLike, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      el.removeEventListener('loadedmetadata', done);
      el.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      clearTimeout(timer);
      el.removeEventListener('loadedmetadata', done);
      el.removeEventListener('error', failed);
      reject(new Error('The audio could not be loaded.'));
    };
    const timer = setTimeout(done, timeoutMs);
    el.addEventListener('loadedmetadata', done);
    el.addEventListener('error', failed);
  });
}

class MediaPlayer implements AudioPlayer {
  private element: MediaLike | null = null;
  private revoke: (() => void) | null = null;
  private sourceKey: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private _state: PlayerState = 'stopped';
  private _duration: number | null = null;
  private released = false;
  private readonly duration$ = new Emitter<number>();
  private readonly position$ = new Emitter<number>();
  private readonly complete$ = new Emitter<void>();
  private readonly state$ = new Emitter<PlayerState>();

  constructor(private readonly deps: PlayerDeps) {}

  get state() {
    return this._state;
  }
  get durationMs() {
    return this._duration;
  }
  get positionMs() {
    return this.element ? Math.round(this.element.currentTime * 1000) : 0;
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

  private setState(state: PlayerState) {
    if (this._state === state) return;
    this._state = state;
    this.state$.emit(state);
    if (state === 'playing') this.startTicking();
    else this.stopTicking();
  }

  private startTicking() {
    this.stopTicking();
    this.timer = setInterval(
      () => this.position$.emit(this.positionMs),
      this.deps.positionIntervalMs,
    );
  }

  private stopTicking() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private readonly onMeta = () => {
    const d = this.element?.duration;
    if (d !== undefined && Number.isFinite(d) && d > 0) {
      const ms = Math.round(d * 1000);
      if (ms !== this._duration) {
        this._duration = ms;
        this.duration$.emit(ms);
      }
    }
  };
  private readonly onEnded = () => {
    if (this._duration !== null) this.position$.emit(this._duration);
    this.setState('completed');
    this.complete$.emit();
  };
  private readonly onPause = () => {
    const el = this.element;
    // Paused from outside (another media session, a headset button); a late event of our own pause finds the element playing again.
    if (el?.paused && !el.ended && this._state === 'playing') this.setState('paused');
  };
  private readonly onTime = () => this.position$.emit(this.positionMs);

  private media(): MediaLike {
    if (this.released) throw new Error('The player has been released.');
    if (!this.element) {
      const el = this.deps.createElement();
      el.preload = 'auto';
      el.addEventListener('durationchange', this.onMeta);
      el.addEventListener('loadedmetadata', this.onMeta);
      el.addEventListener('ended', this.onEnded);
      el.addEventListener('pause', this.onPause);
      el.addEventListener('timeupdate', this.onTime);
      this.element = el;
    }
    return this.element;
  }

  private async load(source: AudioSource): Promise<MediaLike> {
    const el = this.media();
    const key = 'url' in source ? `url:${source.url}` : `file:${source.file}`;
    if (this.sourceKey === key && el.src) return el;
    let url: string;
    let revoke: (() => void) | null = null;
    if ('url' in source) {
      if (!source.url) throw new Error('No address to play.');
      url = source.url;
    } else {
      const made = await this.deps.fileUrl(source.file);
      if (!made) throw new Error(`No file at ${source.file}.`);
      url = made.url;
      revoke = made.revoke;
    }
    this.revoke?.();
    this.revoke = revoke;
    this.sourceKey = key;
    this._duration = null;
    el.src = url;
    el.load();
    return el;
  }

  async play(source: AudioSource, options?: { positionMs?: number }) {
    const el = await this.load(source);
    const from = Math.max(0, options?.positionMs ?? 0) / 1000;
    // A position set before the length is known is lost by some browsers: wait for it.
    if (from > 0 && el.readyState < 1) await metadataOf(el);
    if (el.currentTime !== from) el.currentTime = from;
    await el.play();
    this.setState('playing');
    this.position$.emit(this.positionMs);
    // A file made by a recorder may not carry its length; ask the element once it plays.
    this.onMeta();
  }

  async pause() {
    const el = this.element;
    if (!el || this._state !== 'playing') return;
    el.pause();
    this.setState('paused');
  }

  async resume() {
    const el = this.element;
    if (!el || this._state !== 'paused') return;
    await el.play();
    this.setState('playing');
  }

  async seek(positionMs: number) {
    const el = this.media();
    el.currentTime = Math.max(0, positionMs) / 1000;
    this.position$.emit(this.positionMs);
  }

  async setPlaybackRate(rate: number) {
    if (!(rate > 0)) throw new RangeError('The playback rate must be above 0.');
    this.media().playbackRate = rate;
  }

  async stop() {
    const el = this.element;
    if (!el) return;
    this.setState('stopped');
    el.pause();
    el.currentTime = 0;
  }

  async release() {
    if (this.released) return;
    await this.stop();
    const el = this.element;
    if (el) {
      el.removeEventListener('durationchange', this.onMeta);
      el.removeEventListener('loadedmetadata', this.onMeta);
      el.removeEventListener('ended', this.onEnded);
      el.removeEventListener('pause', this.onPause);
      el.removeEventListener('timeupdate', this.onTime);
      el.removeAttribute('src');
      el.load();
    }
    this.revoke?.();
    this.revoke = null;
    this.element = null;
    this.released = true;
    this.stopTicking();
    for (const e of [this.duration$, this.position$, this.complete$, this.state$]) e.clear();
  }
}

export function createAudioPlayer(deps: Partial<PlayerDeps> = {}): AudioPlayer {
  return new MediaPlayer({ ...defaultDeps, ...deps });
}

/** Makes players; tests and the Android build put theirs here. */
export const AudioPlayers: { create: () => AudioPlayer } = { create: () => createAudioPlayer() };
