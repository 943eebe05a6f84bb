import { LogHelper } from '../../../helpers/LogHelper';
import { JsonReader } from '../../../models/JsonReader';
import { OrderedJson } from '../../../models/OrderedJson';
import { settings } from '../../../settings';
import { AD_PRIORITY_ORDER, type AdPriority } from './AdPriority';
import { AdSlotConfig } from './AdSlotConfig';

/** The interstitial slot. */
export const INTERSTITIAL_SLOT = 'full_screen_interstitial';
/** The app-open slot. */
export const APP_OPEN_SLOT = 'open_ads';

/**
 * The map from ad-slot name to its three ad-unit identifiers: built in from
 * the settings, replaced whole by remote configuration when it holds a valid
 * one. Lookups read the map at the moment of the call.
 */
export class AdConfigManager {
  private static adsIdRemote: ReadonlyMap<string, unknown> | undefined;

  private static get map(): ReadonlyMap<string, unknown> {
    AdConfigManager.adsIdRemote ??= new Map<string, unknown>([
      [INTERSTITIAL_SLOT, { ...settings.adUnits.interstitial }],
      [APP_OPEN_SLOT, { ...settings.adUnits.appOpen }],
    ]);
    return AdConfigManager.adsIdRemote;
  }

  /** Replaces the map with the decoded object; anything else leaves it in force. */
  static parseAdConfig(json: string): void {
    try {
      const decoded = OrderedJson.parse(json);
      if (!(decoded instanceof Map)) throw new Error('the ad config is not a JSON object');
      AdConfigManager.adsIdRemote = decoded as Map<string, unknown>;
      LogHelper.logDebug(`✅ Ad config parsed: ${[...decoded.keys()].join(', ')}`);
    } catch (error) {
      LogHelper.logDebug(`❌ Failed to parse ad config: ${String(error)}`);
    }
  }

  /** The slot's three units, or undefined when the slot is missing or lacks a tier. */
  static getAdSlotConfigBySlotName(slotName: string): AdSlotConfig | undefined {
    const map = AdConfigManager.map;
    if (!map.has(slotName)) {
      LogHelper.logDebug(`⚠️ No ad config found for slot: ${slotName}`);
      return undefined;
    }
    try {
      const slot = map.get(slotName);
      if (!JsonReader.isObject(slot)) throw new Error('the slot is not an object');
      const ids = {} as Record<AdPriority, string>;
      for (const priority of AD_PRIORITY_ORDER) {
        const id = JsonReader.member(slot, priority);
        if (typeof id !== 'string') throw new Error(`"${priority}" is not a text`);
        ids[priority] = id;
      }
      return new AdSlotConfig(ids);
    } catch (error) {
      LogHelper.logDebug(`❌ Failed to parse config for slot ${slotName}: ${String(error)}`);
      return undefined;
    }
  }
}
