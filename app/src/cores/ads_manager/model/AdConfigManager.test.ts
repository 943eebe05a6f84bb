/*
 * Checks how ad-slot maps are parsed, replaced and looked up. The map under test is static state
 * shared by every case, so the built-in one is parsed back in around each test. Most cases feed a
 * JSON text to the parser and then look a slot up, because a rejected text throws nothing and
 * shows only in what the lookup returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../../settings';
import { AdConfigManager, APP_OPEN_SLOT, INTERSTITIAL_SLOT } from './AdConfigManager';
import { AdPriority, adPriorityText } from './AdPriority';

/**
 * The same two slots the manager builds from the settings, as JSON, because parsing is the way
 * these tests put the map back.
 */
const BUILT_IN = JSON.stringify({
  [INTERSTITIAL_SLOT]: settings.adUnits.interstitial,
  [APP_OPEN_SLOT]: settings.adUnits.appOpen,
});

describe('AdConfigManager', () => {
  beforeEach(() => AdConfigManager.parseAdConfig(BUILT_IN));
  afterEach(() => AdConfigManager.parseAdConfig(BUILT_IN));

  it('gives both built-in slots their three units from the settings', () => {
    const slot = AdConfigManager.getAdSlotConfigBySlotName(INTERSTITIAL_SLOT);
    expect(slot?.highAdID).toBe(settings.adUnits.interstitial.high);
    expect(slot?.mediumAdID).toBe(settings.adUnits.interstitial.medium);
    expect(slot?.lowAdID).toBe(settings.adUnits.interstitial.low);
    // A Map iterates in insertion order, so this also pins the order of the tiers: high, medium,
    // low.
    expect([...(slot?.adIds.keys() ?? [])]).toEqual([
      AdPriority.high,
      AdPriority.medium,
      AdPriority.low,
    ]);
    expect(AdConfigManager.getAdSlotConfigBySlotName(APP_OPEN_SLOT)?.highAdID).toBe(
      settings.adUnits.appOpen.high,
    );
  });

  it('replaces the map whole: a remote map with only open_ads drops the interstitial', () => {
    AdConfigManager.parseAdConfig('{"open_ads":{"high":"h","medium":"m","low":"l","extra":"x"}}');
    expect(AdConfigManager.getAdSlotConfigBySlotName(INTERSTITIAL_SLOT)).toBeUndefined();
    expect(AdConfigManager.getAdSlotConfigBySlotName(APP_OPEN_SLOT)?.lowAdID).toBe('l');
  });

  // Valid JSON is not enough: an array, a text or null decodes without error but is not an object,
  // so the map stays.
  it.each(['[1,2]', 'not json', '"text"', 'null', ''])(
    'keeps the map in force for the remote value %j',
    (json) => {
      AdConfigManager.parseAdConfig(json);
      expect(AdConfigManager.getAdSlotConfigBySlotName(INTERSTITIAL_SLOT)?.highAdID).toBe(
        settings.adUnits.interstitial.high,
      );
    },
  );

  it.each([
    ['a slot without low', '{"s":{"high":"h","medium":"m"}}'],
    ['a tier that is a number', '{"s":{"high":"h","medium":2,"low":"l"}}'],
    ['a slot that is a text', '{"s":"h"}'],
    ['an unknown slot', '{"other":{"high":"h","medium":"m","low":"l"}}'],
    ['a name only inherited by plain objects', '{"toString":{"high":"h","medium":"m","low":"l"}}'],
  ])('gives nothing for %s', (_what, json) => {
    AdConfigManager.parseAdConfig(json);
    expect(AdConfigManager.getAdSlotConfigBySlotName('s')).toBeUndefined();
  });

  // Each lookup copies the identifiers into a new configuration, so the one taken first still
  // reads the settings after the map is replaced by H, M and L.
  it('gives equal configurations for two lookups, unchanged by a later replacement', () => {
    const first = AdConfigManager.getAdSlotConfigBySlotName(APP_OPEN_SLOT);
    const second = AdConfigManager.getAdSlotConfigBySlotName(APP_OPEN_SLOT);
    expect(second).toEqual(first);
    AdConfigManager.parseAdConfig('{"open_ads":{"high":"H","medium":"M","low":"L"}}');
    expect(first?.highAdID).toBe(settings.adUnits.appOpen.high);
    expect(AdConfigManager.getAdSlotConfigBySlotName(APP_OPEN_SLOT)?.highAdID).toBe('H');
  });

  it('names a tier "AdPriority." and its member', () => {
    expect(adPriorityText(AdPriority.medium)).toBe('AdPriority.medium');
  });
});
