import { AppSettings } from './AppSettings';

/** Runtime permissions, shaped like the phone's permission facility. */
export type PermissionKind =
  'photos' | 'storage' | 'camera' | 'microphone' | 'locationWhenInUse' | 'notification';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export interface PermissionsFacade {
  /** The current status, without asking the user. Never throws. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where asking is still possible; the status afterwards. Never throws. */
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

/** The Permissions API's answer in the phone's words. */
export function fromBrowserState(state: PermissionState | 'default'): PermissionStatus {
  if (state === 'granted') return 'granted';
  // "prompt" can still be asked, like the phone's "denied"; the browser's
  // "denied" can no longer be asked, like the phone's permanent denial.
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

const SETTINGS_TOPIC = {
  camera: 'camera',
  microphone: 'microphone',
  locationWhenInUse: 'location',
  notification: 'notifications',
  photos: 'photos',
  storage: 'photos',
} as const;

/**
 * The browser's answer. The photo library is a file picker here and needs no
 * permission, which is the web's own rule for photos and storage.
 */
export const browserPermissions: PermissionsFacade = {
  async status(kind) {
    if (kind === 'notification' && typeof Notification !== 'undefined') {
      return fromBrowserState(Notification.permission);
    }
    const name = BROWSER_NAMES[kind];
    if (!name) return 'granted';
    try {
      const state = await navigator.permissions.query({ name: name as PermissionName });
      return fromBrowserState(state.state);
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
          return fromBrowserState(await Notification.requestPermission());
        default:
          return 'granted';
      }
    } catch {
      // Refused, dismissed or failed for another reason: report what the browser now says.
      return this.status(kind);
    }
  },
  async openAppSettings() {
    return AppSettings.current.open();
  },
};

/** Opens the settings page with instructions for one permission. */
export function openSettingsFor(kind: PermissionKind): Promise<boolean> {
  return AppSettings.current.open(SETTINGS_TOPIC[kind]);
}

/** The permission facility in use; tests and the Android build put theirs here. */
export const Permissions: { current: PermissionsFacade } = { current: browserPermissions };
