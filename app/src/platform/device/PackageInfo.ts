import { Capacitor } from '@capacitor/core';
import { settings } from '../../settings';

/** The installed package: its build number, as the store knows it. */
export interface PackageInfoFacade {
  /** The build number as text; the build setting where the platform has no package. */
  buildNumber(): Promise<string>;
}

/** A whole decimal number, or null: callers decide what an unreadable build number means. */
export function parseBuildNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

export const capacitorPackageInfo: PackageInfoFacade = {
  async buildNumber() {
    if (Capacitor.isNativePlatform()) {
      try {
        const { App } = await import('@capacitor/app');
        return (await App.getInfo()).build;
      } catch {
        // fall through to the build setting
      }
    }
    return settings.buildNumber;
  },
};

export const PackageInfo: { current: PackageInfoFacade } = { current: capacitorPackageInfo };
