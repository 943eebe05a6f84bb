/*
 * Checks the mapping from raw platform readings to the Android-style description, without asking a
 * browser or Capacitor for anything. One factory supplies a full set of readings, and each test
 * replaces just the readings it is about before passing them to the mapping. Memory conversion and
 * build number parsing are pure functions too, so tables of input and result cover them.
 */
import { describe, expect, it } from 'vitest';
import { type DeviceFacts, describeDevice, ramMbFromDeviceMemory } from './DeviceInfo';
import { parseBuildNumber } from './PackageInfo';

/**
 * The merge is shallow: an override of `info` replaces the whole nested object, so callers spread
 * `facts().info` to keep its other fields. An explicit undefined also wins over the default, which
 * is how a test removes the 8 GB reading.
 */
const facts = (over: Partial<DeviceFacts> = {}): DeviceFacts => ({
  info: {
    model: 'Pixel 7',
    platform: 'web',
    operatingSystem: 'android',
    osVersion: '14',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '156.0.8078.149',
  },
  installationId: 'inst-1',
  deviceMemoryGb: 8,
  storage: { quota: 1000, usage: 400 },
  ...over,
});

describe('physical memory', () => {
  // NaN passes a typeof check for numbers, so it needs its own row beside the absent and zero
  // readings.
  it.each([
    [8, 8192],
    [4, 4096],
    [2, 2048],
    [0.5, 512],
    [undefined, null],
    [0, null],
    [Number.NaN, null],
  ])('%s GB reads as %s MB', (gb, mb) => {
    expect(ramMbFromDeviceMemory(gb)).toBe(mb);
  });
});

describe('the device description', () => {
  it('carries what the browser tells under the Android keys', () => {
    const d = describeDevice(facts());
    // Free space is quota less usage, 1000 - 400 = 600, and 8 GB becomes 8 * 1024 = 8192 MB, well
    // above the 1024 MB limit for a low-memory device.
    expect(d).toMatchObject({
      model: 'Pixel 7',
      brand: 'Google',
      manufacturer: 'Google',
      id: '156.0.8078.149',
      physicalRamSize: 8192,
      isPhysicalDevice: true,
      isLowRamDevice: false,
      totalDiskSize: 1000,
      freeDiskSize: 600,
    });
    // The SDK level stays 0 because it comes from `androidSDKVersion` alone; an `operatingSystem`
    // of "android" does not change it.
    expect(d.version).toMatchObject({ release: '14', sdkInt: 0, codename: 'REL' });
  });

  it('has every key of the stored device map', () => {
    const keys = Object.keys(describeDevice(facts())).sort();
    // Both lists are sorted, so only membership counts: adding or dropping a top-level key fails
    // here, while the keys inside `version` are not compared.
    expect(keys).toEqual(
      [
        'version',
        'board',
        'bootloader',
        'brand',
        'device',
        'display',
        'fingerprint',
        'hardware',
        'host',
        'id',
        'manufacturer',
        'model',
        'product',
        'name',
        'supported32BitAbis',
        'supported64BitAbis',
        'supportedAbis',
        'tags',
        'type',
        'isPhysicalDevice',
        'freeDiskSize',
        'totalDiskSize',
        'systemFeatures',
        'serialNumber',
        'isLowRamDevice',
        'physicalRamSize',
        'availableRamSize',
      ].sort(),
    );
  });

  it('gives one fingerprint per installation, the same on every reading', () => {
    const a = describeDevice(facts()).fingerprint;
    expect(describeDevice(facts()).fingerprint).toBe(a);
    // Only the installation id differs between the two readings, so it alone must tell the
    // fingerprints apart.
    expect(describeDevice(facts({ installationId: 'inst-2' })).fingerprint).not.toBe(a);
  });

  it('says "unknown" for what the browser hides, and 0 MB without a memory reading', () => {
    const d = describeDevice(
      facts({
        info: { ...facts().info, model: '', manufacturer: '  ' },
        deviceMemoryGb: undefined,
        storage: null,
      }),
    );
    expect(d.model).toBe('unknown');
    expect(d.brand).toBe('unknown');
    expect(d.physicalRamSize).toBe(0);
    // An unknown size is stored as 0, and the `ram > 0` condition keeps that from being reported
    // as low memory.
    expect(d.isLowRamDevice).toBe(false);
    expect(d.freeDiskSize).toBe(0);
  });

  it('reports the Android SDK level where the platform gives one', () => {
    const d = describeDevice(facts({ info: { ...facts().info, androidSDKVersion: 34 } }));
    expect(d.version.sdkInt).toBe(34);
  });
});

describe('build numbers', () => {
  // Text with trailing characters gives null as a whole instead of its leading digits, so "12a" is
  // not 12. The twenty-digit row is beyond what a number holds exactly and gives null as well.
  it.each<[string | null, number | null]>([
    ['42', 42],
    [' 42 ', 42],
    ['+7', 7],
    ['0', 0],
    ['1.0', null],
    ['12a', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j parses as %s', (text, n) => {
    expect(parseBuildNumber(text)).toBe(n);
  });
});
