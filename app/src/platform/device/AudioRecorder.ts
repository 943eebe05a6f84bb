import { Files } from './Files';

/** What a recording asks of the microphone and the encoder. */
export interface RecordConfig {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** The voice introduction's format: AAC-LC in m4a at 128 kbit/s, 44.1 kHz, stereo, raw microphone. */
export const VOICE_RECORD_CONFIG: RecordConfig = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * The container types to ask the browser for, best first: AAC in MP4 is the
 * stored format; where the browser cannot encode AAC, MP4 with its own codec
 * keeps the m4a container (the object store converts it on upload), and WebM
 * is the last resort of browsers without MP4 recording.
 */
export const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
] as const;

export function chooseRecordingType(isTypeSupported: (type: string) => boolean): string | null {
  for (const type of RECORDING_TYPES) {
    try {
      if (isTypeSupported(type)) return type;
    } catch {
      // a browser that throws for a type does not support it
    }
  }
  return null;
}

/** Wall-clock time of a take, not counting pauses: background tabs throttle timers, clocks must not drift. */
export class RecordingClock {
  private startedAt: number | null = null;
  private banked = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  start(): void {
    this.banked = 0;
    this.startedAt = this.now();
  }
  pause(): void {
    if (this.startedAt === null) return;
    this.banked += this.now() - this.startedAt;
    this.startedAt = null;
  }
  resume(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }
  reset(): void {
    this.banked = 0;
    this.startedAt = null;
  }
  get elapsedMs(): number {
    return this.banked + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }
}

/** Root-mean-square level of samples in [-1, 1], in dBFS (-160 for silence). */
export function levelDb(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}

export interface Amplitude {
  /** dBFS now. */
  current: number;
  /** The loudest since the take started. */
  max: number;
}

export interface RecordingResult {
  path: string;
  /** The container and codec the browser recorded. */
  mimeType: string;
  bytes: number;
  durationMs: number;
}

export interface AudioRecorder {
  /** Whether the microphone may be used, asking the user where that is still possible. Never throws. */
  hasPermission(): Promise<boolean>;
  /** Starts a take written to `path` when it stops; rejects with the reason it could not start. */
  start(config: RecordConfig, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the take and writes its file; null when nothing was recording or the file could not be written. */
  stop(): Promise<RecordingResult | null>;
  /** Ends the take without writing anything. */
  cancel(): Promise<void>;
  isRecording(): boolean;
  isPaused(): boolean;
  /** The take's length so far, pauses excluded. */
  elapsedMs(): number;
  amplitude(): Amplitude;
  dispose(): Promise<void>;
}

class MediaRecorderAudio implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path = '';
  private readonly clock = new RecordingClock();
  private audioContext: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private samples: Float32Array<ArrayBuffer> | null = null;
  private maxDb = -160;

  async hasPermission() {
    try {
      const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (state.state === 'granted') return true;
      if (state.state === 'denied') return false;
    } catch {
      // no Permissions API for the microphone: ask by opening it
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string) {
    if (this.recorder) await this.cancel();
    if (!path) throw new Error('No file to record to.');
    if (typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record audio.');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
      },
    });
    const mimeType = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: config.bitRate,
      });
    } catch (error) {
      for (const t of stream.getTracks()) t.stop();
      throw error;
    }
    this.stream = stream;
    this.recorder = recorder;
    this.chunks = [];
    this.path = path;
    this.maxDb = -160;
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.startMeter(stream);
    recorder.start(1000);
    this.clock.start();
  }

  private startMeter(stream: MediaStream) {
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      // Chromium renders only nodes that lead to the output; a silent gain keeps the meter fed.
      const mute = context.createGain();
      mute.gain.value = 0;
      analyser.connect(mute).connect(context.destination);
      void context.resume().catch(() => undefined);
      this.audioContext = context;
      this.analyser = analyser;
      this.samples = new Float32Array(analyser.fftSize);
    } catch {
      // Without a meter the amplitude reads as silence; the take still records.
    }
  }

  async pause() {
    if (this.recorder?.state !== 'recording') return;
    this.recorder.pause();
    this.clock.pause();
  }

  async resume() {
    if (this.recorder?.state !== 'paused') return;
    this.recorder.resume();
    this.clock.resume();
  }

  private async finish(): Promise<Blob | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    const type = recorder.mimeType || 'audio/mp4';
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    this.clock.pause();
    this.release();
    return new Blob(this.chunks, { type });
  }

  async stop() {
    const durationMs = Math.round(this.clock.elapsedMs);
    const path = this.path;
    const blob = await this.finish();
    this.chunks = [];
    if (!blob) return null;
    const written = await Files.current.write(path, blob);
    return written ? { path, mimeType: blob.type, bytes: blob.size, durationMs } : null;
  }

  async cancel() {
    await this.finish();
    this.chunks = [];
    this.clock.reset();
  }

  private release() {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    void this.audioContext?.close().catch(() => undefined);
    this.stream = null;
    this.recorder = null;
    this.audioContext = null;
    this.analyser = null;
    this.samples = null;
  }

  isRecording() {
    return this.recorder?.state === 'recording';
  }
  isPaused() {
    return this.recorder?.state === 'paused';
  }
  elapsedMs() {
    return this.clock.elapsedMs;
  }

  amplitude(): Amplitude {
    if (!this.analyser || !this.samples || !this.isRecording()) {
      return { current: -160, max: this.maxDb };
    }
    this.analyser.getFloatTimeDomainData(this.samples);
    const current = levelDb(this.samples);
    this.maxDb = Math.max(this.maxDb, current);
    return { current, max: this.maxDb };
  }

  async dispose() {
    await this.cancel();
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new MediaRecorderAudio();
}

/** Makes recorders; tests and the Android build put theirs here. */
export const AudioRecorders: { create: () => AudioRecorder } = {
  create: () => createAudioRecorder(),
};
