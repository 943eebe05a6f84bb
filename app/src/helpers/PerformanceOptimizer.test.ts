/*
 * Checks how a memory size in megabytes is turned into a performance level. Each test passes the
 * optimizer its own reader in place of the device, and some wrap it in a spy to count the reads.
 * Unknown memory and failed reads must give the lowest level, and one read must serve all callers
 * of an optimizer.
 */
import { describe, expect, it, vi } from 'vitest';
import { DevicePerformanceLevel, devicePerformanceLevelText } from './DevicePerformanceLevel';
import { PerformanceOptimizer } from './PerformanceOptimizer';

const { low, medium, high } = DevicePerformanceLevel;

describe('device performance level', () => {
  // Each limit belongs to the level above it: 3000 is already medium and 6000 already high.
  it.each([
    [2999, low],
    [3000, medium],
    [5999, medium],
    [6000, high],
    [12288, high],
    [null, low],
  ])('%s MB gives %s', async (megabytes, level) => {
    const optimizer = new PerformanceOptimizer(async () => megabytes);
    expect(await optimizer.getDevicePerformanceLevel()).toBe(level);
  });

  it.each([
    ['a failing read', () => Promise.reject(new Error('no device information'))],
    [
      'a read that throws at once',
      () => {
        // Thrown before any promise exists, so handling rejections alone would not catch it.
        throw new Error('no plugin');
      },
    ],
  ])('%s gives low, and the device is asked once', async (_label, read) => {
    const memory = vi.fn(read);
    const optimizer = new PerformanceOptimizer(memory);
    expect(await optimizer.getDevicePerformanceLevel()).toBe(low);
    expect(await optimizer.getDevicePerformanceLevel()).toBe(low);
    expect(memory).toHaveBeenCalledTimes(1);
  });

  it('answers callers that ask at the same time from one read', async () => {
    const memory = vi.fn(async () => 8192);
    const optimizer = new PerformanceOptimizer(memory);
    // Both calls start before the read has answered, so remembering just a finished level would
    // read twice.
    const levels = await Promise.all([
      optimizer.getDevicePerformanceLevel(),
      optimizer.getDevicePerformanceLevel(),
    ]);
    expect(levels).toEqual([high, high]);
    expect(memory).toHaveBeenCalledTimes(1);
  });

  it('writes the level as its enumeration text', () => {
    expect([low, medium, high].map(devicePerformanceLevelText)).toEqual([
      'DevicePerformanceLevel.low',
      'DevicePerformanceLevel.medium',
      'DevicePerformanceLevel.high',
    ]);
  });
});
