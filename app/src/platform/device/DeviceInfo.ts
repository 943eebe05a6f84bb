import { Capacitor } from '@capacitor/core';
import { type DeviceInfo as CapacitorDeviceInfo, Device } from '@capacitor/device';

/**
 * The device description in the keys of Android's build information, filled
 * with what the platform can tell. Where a browser cannot tell a value, texts
 * read "unknown", lists are empty and numbers are 0, as an Android device
 * reports values it hides.
 */
export interface AndroidDeviceInfo {
  version: {
    baseOS: string;
    codename: string;
    incremental: string;
    previewSdkInt: number;
    release: string;
    sdkInt: number;
    securityPatch: string;
  };
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  name: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
  freeDiskSize: number;
  totalDiskSize: number;
  systemFeatures: string[];
  serialNumber: string;
  isLowRamDevice: boolean;
  /** Megabytes. */
  physicalRamSize: number;
  /** Megabytes. */
  availableRamSize: number;
}

/** What the device tells of itself. */
export interface DeviceInfoFacade {
  /** The Android SDK level; null where the platform is not Android. */
  androidSdkLevel(): Promise<number | null>;
  /** Total physical memory in megabytes; null where the platform does not tell. */
  physicalRamSizeMb(): Promise<number | null>;
  /** The full description; null only when the platform cannot be asked at all. */
  androidInfo(): Promise<AndroidDeviceInfo | null>;
}

const UNKNOWN = 'unknown';

/** The inputs {@link describeDevice} needs, kept apart so the mapping is testable. */
export interface DeviceFacts {
  info: Pick<
    CapacitorDeviceInfo,
    | 'model'
    | 'platform'
    | 'operatingSystem'
    | 'osVersion'
    | 'manufacturer'
    | 'isVirtual'
    | 'webViewVersion'
  > & { androidSDKVersion?: number; memUsed?: number };
  /** Stable for the installation (Capacitor keeps one per app install or browser profile). */
  installationId: string;
  /** navigator.deviceMemory: gigabytes, rounded by the browser; undefined where absent. */
  deviceMemoryGb: number | undefined;
  storage: { quota?: number; usage?: number } | null;
}

export function ramMbFromDeviceMemory(gb: number | undefined): number | null {
  return typeof gb === 'number' && Number.isFinite(gb) && gb > 0 ? Math.round(gb * 1024) : null;
}

export function describeDevice(facts: DeviceFacts): AndroidDeviceInfo {
  const { info } = facts;
  const text = (v: string | undefined) => (v?.trim() ? v : UNKNOWN);
  const ram = ramMbFromDeviceMemory(facts.deviceMemoryGb) ?? 0;
  const quota = facts.storage?.quota ?? 0;
  const usage = facts.storage?.usage ?? 0;
  const manufacturer = text(info.manufacturer);
  const model = text(info.model);
  const release = text(info.osVersion);
  const build = text(info.webViewVersion);
  return {
    version: {
      baseOS: '',
      codename: 'REL',
      incremental: build,
      previewSdkInt: 0,
      release,
      sdkInt: info.androidSDKVersion ?? 0,
      securityPatch: '',
    },
    board: UNKNOWN,
    bootloader: UNKNOWN,
    brand: manufacturer,
    device: model,
    display: build,
    // Android's build fingerprint names the build, and the clone check pairs it
    // with the public address; a browser has no build of its own, so the
    // installation stands in, which keeps two installations behind one address apart.
    fingerprint: `${info.platform}/${manufacturer}/${model}:${release}/${build}/${facts.installationId}`,
    hardware: UNKNOWN,
    host: UNKNOWN,
    id: build,
    manufacturer,
    model,
    product: model,
    name: model,
    supported32BitAbis: [],
    supported64BitAbis: [],
    supportedAbis: [],
    tags: UNKNOWN,
    type: UNKNOWN,
    isPhysicalDevice: !info.isVirtual,
    freeDiskSize: Math.max(0, quota - usage),
    totalDiskSize: quota,
    systemFeatures: [],
    serialNumber: UNKNOWN,
    isLowRamDevice: ram > 0 && ram <= 1024,
    physicalRamSize: ram,
    availableRamSize: 0,
  };
}

function deviceMemory(): number | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as Navigator & { deviceMemory?: number }).deviceMemory
    : undefined;
}

let cached: Promise<AndroidDeviceInfo | null> | null = null;

export const capacitorDeviceInfo: DeviceInfoFacade = {
  async androidSdkLevel() {
    if (Capacitor.getPlatform() !== 'android') return null;
    try {
      const info = await Device.getInfo();
      return info.androidSDKVersion ?? null;
    } catch {
      return null;
    }
  },
  async physicalRamSizeMb() {
    return ramMbFromDeviceMemory(deviceMemory());
  },
  androidInfo() {
    cached ??= (async () => {
      try {
        const [info, id, storage] = await Promise.all([
          Device.getInfo(),
          Device.getId(),
          navigator.storage?.estimate?.().catch(() => null) ?? null,
        ]);
        return describeDevice({
          info,
          installationId: id.identifier,
          deviceMemoryGb: deviceMemory(),
          storage,
        });
      } catch {
        cached = null;
        return null;
      }
    })();
    return cached;
  },
};

export const DeviceInfo: { current: DeviceInfoFacade } = { current: capacitorDeviceInfo };
