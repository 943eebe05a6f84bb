import { Capacitor } from '@capacitor/core';
import { type GeoPosition, Location, type LocationFacade } from '../platform/device/Location';

/** The answer to one location request; with a grant, the position when (and if) it comes. */
export interface LocationAnswer {
  granted: boolean;
  /** Resolves with the position, or null when none came; never rejects. */
  position: Promise<GeoPosition | null>;
}

const refused: LocationAnswer = { granted: false, position: Promise.resolve(null) };

/** How often the browser's permission state is read while its prompt is open. */
const POLL_MS = 200;

/**
 * Asks once for the when-in-use location permission. On the phone the
 * system dialog answers, and a grant starts one position request. A browser
 * only asks when a position is wanted, so there the one position request is
 * the question, and the answer is whichever comes first: the permission
 * state being (or becoming) granted or denied, or the request's outcome
 * (a position is a grant; a denial a refusal; a time-out or no position a
 * grant without a position).
 */
export class LocationRequestHelper {
  static async requestOnce(
    location: LocationFacade = Location.current,
    native: boolean = Capacitor.isNativePlatform(),
    pollMs: number = POLL_MS,
  ): Promise<LocationAnswer> {
    if (native) {
      if ((await location.requestPermission()) !== 'granted') return refused;
      return { granted: true, position: location.currentPosition().catch(() => null) };
    }
    const outcome = location.currentPosition().then(
      (position) => ({ granted: true, position }),
      (error: unknown) => ({
        granted: (error as { code?: unknown } | null)?.code !== 'denied',
        position: null,
      }),
    );
    let settled = false;
    const fromState = new Promise<boolean>((resolve) => {
      const look = async () => {
        if (settled) return;
        const status = await location.permissionStatus();
        if (settled) return;
        // "denied" here is the browser's "prompt": the question is still open.
        if (status === 'granted') resolve(true);
        else if (status === 'permanentlyDenied') resolve(false);
        else setTimeout(look, pollMs);
      };
      void look();
    });
    const granted = await Promise.race([outcome.then((o) => o.granted), fromState]);
    settled = true;
    if (!granted) return refused;
    return { granted, position: outcome.then((o) => o.position) };
  }
}
