/*
 * Takes the same reading before and after a reload through one closure, so the two fingerprints
 * come from identical calls. The other values are checked on the first reading only.
 */
import { expect, test } from '../../fixtures/devicePage';

test.describe('device and package information', () => {
  test('memory, model and a fingerprint that stays the same for the installation', async ({
    openPage,
    page,
  }) => {
    await openPage();
    const read = () =>
      page.evaluate(async () => {
        const { DeviceInfo, PackageInfo } = window.device;
        const info = await DeviceInfo.current.androidInfo();
        return {
          ram: await DeviceInfo.current.physicalRamSizeMb(),
          deviceMemory: (navigator as Navigator & { deviceMemory?: number }).deviceMemory,
          sdk: await DeviceInfo.current.androidSdkLevel(),
          info,
          build: await PackageInfo.current.buildNumber(),
        };
      });
    const first = await read();
    // navigator.deviceMemory counts gigabytes, so 8 has to come back as 8192. Where the browser
    // lacks the property both sides could be 0, which the next check rules out.
    expect(first.ram).toBe((first.deviceMemory ?? 0) * 1024);
    expect(first.ram).toBeGreaterThan(0);
    expect(first.sdk).toBeNull();
    expect(first.info.physicalRamSize).toBe(first.ram);
    expect(first.info.model).not.toBe('');
    expect(first.build).toMatch(/^\d+$/);
    await page.reload();
    expect((await read()).info.fingerprint).toBe(first.info.fingerprint);
  });
});
