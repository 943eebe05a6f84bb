export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera ("" when the browser hides ids before permission). */
  id: string;
  name: string;
  lensDirection: LensDirection;
}

/** Flutter-like presets; "high" is 720p. */
export type ResolutionPreset = 'medium' | 'high' | 'veryHigh';

const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

export interface CameraValue {
  isInitialized: boolean;
  isTakingPicture: boolean;
  /** Size of the frames the camera delivers, once initialised. */
  previewSize: { width: number; height: number } | null;
  /** Why initialising failed, when it did. */
  errorDescription: string | null;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Opens the camera; false (with `value.errorDescription`) when it could not. Never throws. */
  initialize(): Promise<boolean>;
  /** Shows the live picture in `video`; the element is muted and plays inline. */
  attachPreview(video: HTMLVideoElement): void;
  /** One still picture as JPEG; null when not initialised, already taking one, or on a camera error. */
  takePicture(): Promise<Blob | null>;
  /** Calls `listener` on every change of `value`; returns the unsubscribe. */
  addListener(listener: (value: CameraValue) => void): () => void;
  dispose(): Promise<void>;
}

export interface CameraFacade {
  /** The cameras the system reports; [] when there are none or they cannot be listed. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

/** Guesses a browser camera's direction from what it reports (capabilities, then its label). */
export function lensDirectionOf(
  facing: readonly string[] | undefined,
  label: string,
): LensDirection {
  if (facing?.includes('user')) return 'front';
  if (facing?.includes('environment')) return 'back';
  if (/front|user|facetime|selfie/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/**
 * The camera for a face picture: the one facing the user; where no camera
 * says which way it faces, the second listed (phones list the back camera
 * first); with a single camera, that one. Null when there is none.
 */
export function chooseFrontCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  const front = cameras.find((c) => c.lensDirection === 'front');
  if (front) return front;
  if (cameras.length >= 2 && cameras.every((c) => c.lensDirection === 'external'))
    return cameras[1];
  return cameras.find((c) => c.lensDirection !== 'back') ?? cameras[0] ?? null;
}

class MediaStreamCamera implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private ownVideo: HTMLVideoElement | null = null;
  private readonly listeners = new Set<(v: CameraValue) => void>();
  private disposed = false;
  value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    previewSize: null,
    errorDescription: null,
  };

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  private update(patch: Partial<CameraValue>) {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) {
      try {
        l(this.value);
      } catch {
        // one failing listener must not starve the others
      }
    }
  }

  addListener(listener: (v: CameraValue) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize() {
    if (this.disposed) return false;
    if (this.value.isInitialized) return true;
    const size = PRESET_SIZE[this.preset];
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    if (this.description.id) video.deviceId = { exact: this.description.id };
    else if (this.description.lensDirection === 'front') video.facingMode = { ideal: 'user' };
    else if (this.description.lensDirection === 'back') video.facingMode = { ideal: 'environment' };
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
      if (this.disposed) {
        for (const t of stream.getTracks()) t.stop();
        return false;
      }
      this.stream = stream;
      const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
      if (this.video) this.bind(this.video);
      this.update({
        isInitialized: true,
        errorDescription: null,
        previewSize:
          settings.width && settings.height
            ? { width: settings.width, height: settings.height }
            : null,
      });
      return true;
    } catch (error) {
      this.update({ errorDescription: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  private bind(video: HTMLVideoElement) {
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
  }

  attachPreview(video: HTMLVideoElement) {
    this.video = video;
    if (this.stream) this.bind(video);
  }

  /** A video element playing the stream, for a still when no preview is attached. */
  private async frameSource(): Promise<HTMLVideoElement | null> {
    if (this.video && this.video.videoWidth > 0) return this.video;
    if (!this.ownVideo) {
      this.ownVideo = document.createElement('video');
      this.bind(this.ownVideo);
    }
    const v = this.ownVideo;
    if (v.videoWidth === 0) {
      await new Promise<void>((resolve) => {
        const done = () => resolve();
        v.addEventListener('loadeddata', done, { once: true });
        setTimeout(done, 3000);
      });
    }
    return v.videoWidth > 0 ? v : null;
  }

  async takePicture() {
    if (!this.value.isInitialized || this.value.isTakingPicture || !this.stream) return null;
    this.update({ isTakingPicture: true });
    try {
      const video = await this.frameSource();
      if (!video) return null;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0);
      return await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', 0.95),
      );
    } catch {
      return null;
    } finally {
      if (!this.disposed) this.update({ isTakingPicture: false });
    }
  }

  async dispose() {
    this.disposed = true;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    if (this.ownVideo) this.ownVideo.srcObject = null;
    this.video = null;
    this.ownVideo = null;
    this.value = { ...this.value, isInitialized: false };
    this.listeners.clear();
  }
}

export const browserCamera: CameraFacade = {
  async availableCameras() {
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => {
          const caps = (d as InputDeviceInfo).getCapabilities?.() as
            | (MediaTrackCapabilities & { facingMode?: string[] })
            | undefined;
          return {
            id: d.deviceId,
            name: d.label || `Camera ${i + 1}`,
            lensDirection: lensDirectionOf(caps?.facingMode, d.label),
          };
        });
    } catch {
      return [];
    }
  },
  createController(camera, preset) {
    return new MediaStreamCamera(camera, preset);
  },
};

export const Camera: { current: CameraFacade } = { current: browserCamera };
