/** How capable the device is; the shell compares the indexes (above 1 high, above 0 medium). */
export enum DevicePerformanceLevel {
  low = 0,
  medium = 1,
  high = 2,
}

/** "DevicePerformanceLevel." and the member name, as the level is written in logs. */
export function devicePerformanceLevelText(level: DevicePerformanceLevel): string {
  return `DevicePerformanceLevel.${DevicePerformanceLevel[level]}`;
}
