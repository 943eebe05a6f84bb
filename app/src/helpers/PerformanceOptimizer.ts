import { DeviceInfo } from '../platform/device/DeviceInfo';
import { DevicePerformanceLevel, devicePerformanceLevelText } from './DevicePerformanceLevel';
import { LogHelper } from './LogHelper';

/** Total physical memory in megabytes; null where the device does not tell. */
export type MemorySource = () => Promise<number | null>;

const LOW_BELOW_MB = 3000;
const HIGH_FROM_MB = 6000;

/** The level for a memory size; an unknown size counts as low. */
export function levelForMemory(megabytes: number | null): DevicePerformanceLevel {
  if (megabytes === null || !Number.isFinite(megabytes)) return DevicePerformanceLevel.low;
  if (megabytes < LOW_BELOW_MB) return DevicePerformanceLevel.low;
  if (megabytes < HIGH_FROM_MB) return DevicePerformanceLevel.medium;
  return DevicePerformanceLevel.high;
}

/**
 * Decides once per process how capable the device is, from its physical
 * memory. Start-up attaches crash reporting and the screen recorder only on
 * high devices; the shell stages its own start by the same level.
 */
export class PerformanceOptimizer {
  private static current: PerformanceOptimizer | undefined;

  private level: DevicePerformanceLevel | undefined;
  private pending: Promise<DevicePerformanceLevel> | undefined;

  constructor(
    private readonly memory: MemorySource = () => DeviceInfo.current.physicalRamSizeMb(),
  ) {}

  static get instance(): PerformanceOptimizer {
    PerformanceOptimizer.current ??= new PerformanceOptimizer();
    return PerformanceOptimizer.current;
  }

  /** The level; asks the device on the first call only, and never fails. */
  getDevicePerformanceLevel(): Promise<DevicePerformanceLevel> {
    if (this.level !== undefined) return Promise.resolve(this.level);
    // Callers that ask while the first answer is on its way share it.
    this.pending ??= this.measure().then((level) => {
      this.level = level;
      LogHelper.logDebug(`Device performance level: ${devicePerformanceLevelText(level)}`);
      return level;
    });
    return this.pending;
  }

  private async measure(): Promise<DevicePerformanceLevel> {
    try {
      return levelForMemory(await this.memory());
    } catch {
      return DevicePerformanceLevel.low;
    }
  }
}
