import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the device tells of itself. */
export interface DeviceInfoFacade {
  /** The Android SDK level; null where the platform is not Android. */
  androidSdkLevel(): Promise<number | null>;
}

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
};

export const DeviceInfo: { current: DeviceInfoFacade } = { current: capacitorDeviceInfo };
