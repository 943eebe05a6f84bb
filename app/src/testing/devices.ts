import { describeDevice } from '../platform/device/DeviceInfo';

/** A Pixel 7 on Android 14, made by Google, as the shell describes it. */
export function pixel7(installationId: string): ReturnType<typeof describeDevice> {
  return describeDevice({
    info: {
      model: 'Pixel 7',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '120',
    },
    installationId,
    deviceMemoryGb: 8,
    storage: null,
  });
}
