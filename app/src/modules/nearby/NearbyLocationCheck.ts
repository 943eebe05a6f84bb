import { LogHelper } from '../../helpers/LogHelper';
import { Location } from '../../platform/device/Location';
import type { PermissionStatus } from '../../platform/device/Permissions';
import type { NearbyController } from './NearbyController';

/** What the check sets on the nearby controller (the shell holds it by this shape). */
export type NearbyCheckTarget = Pick<
  NearbyController,
  'setPermissionChecked' | 'setPermissionGranted' | 'setPositionUnavailable' | 'initController'
>;

/** How long a position read may take before it counts as unreadable. */
export const POSITION_WAIT_MS = 10_000;

/** The log lines of one caller of the check: each is followed by the error. */
export interface LocationCheckLines {
  status: string;
  position: string;
}

/** The nearby tab's own lines; the shell passes its own. */
export const TAB_CHECK_LINES: LocationCheckLines = {
  status: 'Check permission location error: ',
  position: 'Get location error ',
};

/** What the check reads of the device; the platform's by default. */
export interface LocationCheckDevice {
  /** The when-in-use permission, read and never requested. */
  permissionStatus(): Promise<PermissionStatus>;
  currentPosition(): Promise<{ latitude?: number | null; longitude?: number | null }>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const deviceLocation: LocationCheckDevice = {
  permissionStatus: () => Location.current.permissionStatus(),
  currentPosition: () => Location.current.currentPosition({ timeoutMs: POSITION_WAIT_MS }),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function positionWithin(
  device: LocationCheckDevice,
): Promise<{ latitude?: number | null; longitude?: number | null }> {
  return new Promise((resolve, reject) => {
    const timer = device.setTimeout(
      () => reject(new Error(`no position within ${POSITION_WAIT_MS / 1000} s`)),
      POSITION_WAIT_MS,
    );
    device.currentPosition().then(
      (position) => {
        device.clearTimeout(timer);
        resolve(position);
      },
      (error: unknown) => {
        device.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The one location check behind the nearby list, run by the shell at its
 * start, by the nearby tab and by every filter apply. It reads the
 * when-in-use permission (never asking for it) and, when granted, reads the
 * position and starts the nearby load there. It never throws and always
 * ends with `permissionChecked` true: a failed status read counts as not
 * granted; a position that cannot be read (an error, no answer within
 * 10 s, a missing coordinate) is logged with the caller's line and marks
 * the controller, whose tab then offers the settings and a reload instead
 * of an endless activity indicator.
 *
 * Resolves, once the flags are set, with whether the permission is granted;
 * the position read goes on after that, as the shell's start wants it.
 */
export async function checkNearbyLocation(
  nearby: NearbyCheckTarget,
  lines: LocationCheckLines = TAB_CHECK_LINES,
  device: LocationCheckDevice = deviceLocation,
): Promise<boolean> {
  nearby.setPermissionChecked(false);
  let granted = false;
  try {
    granted = (await device.permissionStatus()) === 'granted';
  } catch (error) {
    LogHelper.logError(`${lines.status}${error}`);
  }
  if (granted) {
    nearby.setPositionUnavailable(false);
    void positionWithin(device)
      .then(({ latitude, longitude }) => {
        if (typeof latitude !== 'number' || typeof longitude !== 'number')
          throw new Error('the position has no coordinates');
        nearby.initController(latitude, longitude);
      })
      .catch((error: unknown) => {
        LogHelper.logError(`${lines.position}${error}`);
        nearby.setPositionUnavailable(true);
      });
  }
  nearby.setPermissionGranted(granted);
  nearby.setPermissionChecked(true);
  return granted;
}
