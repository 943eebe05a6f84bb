/** Runtime permissions, shaped like the phone's permission facility. */
export type PermissionKind =
  'photos' | 'storage' | 'camera' | 'microphone' | 'locationWhenInUse' | 'notification';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export interface PermissionsFacade {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

const BROWSER_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  locationWhenInUse: 'geolocation',
  notification: 'notifications',
};

/**
 * The browser's answer. The photo library is a file picker here and needs no
 * permission; the others map onto the Permissions API, whose "prompt" is the
 * phone's "denied" (asking is still possible) and whose "denied" can no
 * longer be asked, like the phone's permanent denial.
 */
export const browserPermissions: PermissionsFacade = {
  async status(kind) {
    const name = BROWSER_NAMES[kind];
    if (!name) return 'granted';
    try {
      const state = await navigator.permissions.query({ name: name as PermissionName });
      if (state.state === 'granted') return 'granted';
      return state.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async request(kind) {
    try {
      switch (kind) {
        case 'camera':
        case 'microphone': {
          const stream = await navigator.mediaDevices.getUserMedia(
            kind === 'camera' ? { video: true } : { audio: true },
          );
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        }
        case 'locationWhenInUse':
          await new Promise<GeolocationPosition>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 15_000 }),
          );
          return 'granted';
        case 'notification':
          return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
        default:
          return 'granted';
      }
    } catch {
      return this.status(kind);
    }
  },
  async openAppSettings() {
    return false;
  },
};

/** The permission facility in use; tests and the Android build put theirs here. */
export const Permissions: { current: PermissionsFacade } = { current: browserPermissions };
