import { Capacitor } from '@capacitor/core';
import { fromBrowserState, openSettingsFor, type PermissionStatus } from './Permissions';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres; null when the platform does not say. */
  accuracy: number | null;
  /** Milliseconds since the epoch of the fix. */
  timestamp: number;
}

export type LocationErrorCode = 'denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device location while the application is in use. */
export interface LocationFacade {
  /** The when-in-use permission, read without asking. Never throws. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks once for the when-in-use permission; the status afterwards. Never throws. */
  requestPermission(): Promise<PermissionStatus>;
  /** One fresh position; rejects with a {@link LocationError} the caller can log. */
  currentPosition(options?: { timeoutMs?: number }): Promise<GeoPosition>;
  /** The application's settings page (instructions on the web). */
  openAppSettings(): Promise<boolean>;
}

/** Capacitor's answer for the location permission in the phone's words. */
export function fromPluginState(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      // "prompt" and "prompt-with-rationale": the system may still ask.
      return 'denied';
  }
}

// Resolve to the module, never to the plugin itself: a plugin proxy answers every
// property, "then" included, so a promise resolved with it never settles.
const load = () => import('@capacitor/geolocation');

function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    error instanceof Error
      ? error.message
      : String((error as { message?: string })?.message ?? error);
  // The browser's GeolocationPositionError codes, which the plugin passes on.
  if (code === 1) return new LocationError('denied', message || 'Location permission denied');
  if (code === 3) return new LocationError('timeout', message || 'Location request timed out');
  if (/denied|permission/i.test(message)) return new LocationError('denied', message);
  if (/time/i.test(message)) return new LocationError('timeout', message);
  return new LocationError('unavailable', message || 'Location unavailable');
}

export const capacitorLocation: LocationFacade = {
  async permissionStatus() {
    try {
      if (!Capacitor.isNativePlatform()) {
        const state = await navigator.permissions.query({ name: 'geolocation' });
        return fromBrowserState(state.state);
      }
      const { location } = await (await load()).Geolocation.checkPermissions();
      return fromPluginState(location);
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      if (Capacitor.isNativePlatform()) {
        const { location } = await (await load()).Geolocation.requestPermissions({
          permissions: ['location'],
        });
        return fromPluginState(location);
      }
      // A browser asks when a position is first wanted.
      await this.currentPosition();
      return 'granted';
    } catch {
      return this.permissionStatus();
    }
  },
  async currentPosition(options) {
    try {
      const position = await (await load()).Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: options?.timeoutMs ?? 15_000,
        maximumAge: 0,
      });
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy ?? null,
        timestamp: position.timestamp,
      };
    } catch (error) {
      throw toLocationError(error);
    }
  },
  openAppSettings() {
    return openSettingsFor('locationWhenInUse');
  },
};

export const Location: { current: LocationFacade } = { current: capacitorLocation };
