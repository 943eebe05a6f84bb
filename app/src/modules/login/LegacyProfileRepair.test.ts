/*
 * Runs repairLegacyProfile on records built in memory, with a given province list and a writer
 * that collects its calls. Each test compares the repaired profile, the collected writes or both,
 * so a change made only in memory or only in the record shows up. The last test checks the id
 * table itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { LEGACY_PROVINCE_IDS } from '../../constants/legacyProfileValues';
import type { JsonValue } from '../../models/JsonTypes';
import { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { repairLegacyProfile } from './LegacyProfileRepair';

const HCM = new BasicUserData({ id: 886954084886, name: 'TP Hồ Chí Minh' });
const HN = new BasicUserData({ id: 886622031886, name: 'Hà Nội' });

/**
 * An undefined meta gives a user without a profile, while {} is truthy and gives an empty profile;
 * the repair treats the two differently.
 */
function repaired(meta: Record<string, JsonValue> | undefined, provinces = [HN, HCM]) {
  const user = new LoggedUser({ id: 'u1', userRequest: meta && UserMeta.fromJson(meta) });
  const writes: [string, JsonValue][] = [];
  repairLegacyProfile(user, {
    provinces: () => provinces,
    writeMeta: (key, uid, value) => {
      expect(uid).toBe('u1');
      writes.push([key, value]);
    },
  });
  return { meta: user.userRequest, writes };
}

describe('legacy profile repair', () => {
  // Columns: stored wish, wish afterwards, expected writes. 3 becomes 2 and 4 becomes 1; 2 is
  // already in use, and a missing wish is looked up as 0, which must have no entry.
  it.each([
    [3, 2, [['desireRelation', 2]]],
    [4, 1, [['desireRelation', 1]]],
    [2, 2, []],
    [undefined, undefined, []],
  ])('desireRelation %s becomes %s', (stored, now, writes) => {
    const result = repaired(stored === undefined ? {} : { desireRelation: stored });
    expect(result.meta?.desireRelation).toBe(now);
    expect(result.writes).toEqual(writes);
  });

  it('a legacy province id becomes the new id with its name, for both fields', () => {
    const { meta, writes } = repaired({ currentProvince: 886179949886, hometown: 886127068886 });
    expect([meta?.currentProvince, meta?.currentProvinceData?.name]).toEqual([
      886954084886,
      'TP Hồ Chí Minh',
    ]);
    expect([meta?.hometown, meta?.hometownData?.name]).toEqual([886622031886, 'Hà Nội']);
    // The order counts: each id comes before its data, and the current province before the home
    // town. Memory holds the BasicUserData object, the write its JSON.
    expect(writes).toEqual([
      ['currentProvince', 886954084886],
      ['currentProvinceData', { id: 886954084886, name: 'TP Hồ Chí Minh' }],
      ['hometown', 886622031886],
      ['hometownData', { id: 886622031886, name: 'Hà Nội' }],
    ]);
  });

  // The first id is itself a result of the repair, so this also shows that repairing a repaired
  // province writes nothing.
  it.each([
    ['an id outside the table', { currentProvince: 886954084886 }],
    ['an absent province', { name: 'Linh' }],
  ])('%s writes nothing', (_label, meta) => {
    expect(repaired(meta).writes).toEqual([]);
  });

  it('keeps the stored province when its new id is not in the list, and repairs the rest', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The stored id maps to HCM, but the list holds only HN. The lookup fails, the field is
    // skipped and the wish still goes from 3 to 2.
    const { meta, writes } = repaired({ currentProvince: 886179949886, desireRelation: 3 }, [HN]);
    expect(meta?.currentProvince).toBe(886179949886);
    expect(writes).toEqual([['desireRelation', 2]]);
    vi.restoreAllMocks();
  });

  it('a profile-less record gets its wish written as read: nothing to change', () => {
    expect(repaired(undefined).writes).toEqual([]);
  });

  it('holds the province ids exactly', () => {
    // Each entry is an old and new id pair, and both are checked: above 2^53 - 1 neighbouring
    // integers can round to the same number, and a lookup could hit the wrong province.
    for (const ids of LEGACY_PROVINCE_IDS)
      for (const id of ids) expect(Number.isSafeInteger(id)).toBe(true);
  });
});
