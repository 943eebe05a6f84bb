/*
 * Exercises the loading and lookup of the profile choice lists, the selectable row model, the
 * first location write and the geohash encoding. The list tests feed two JSON texts through an
 * in-memory asset bundle, and parseJson must finish before the getters can answer. The location
 * tests inject a database that records writes, so a refused input can be shown to leave no trace.
 * Expected values depend on the order of keys in the JSON texts, so reordering the fixtures breaks
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../models/JsonTypes';
import { BasicUserShowData } from '../models/user_model/UserData/BasicUserShowData';
import type { AssetBundle } from './AssetBundle';
import { BasicUserDataHelper } from './BasicUserDataHelper';
import { GeoHash } from './GeoHash';

/** Written as text so that the small numeric keys keep the order a file would give them. */
const INPUT_DATA = `{"data":{
  "VN":{
    "provinceData":{"10":{"id":886954084886,"name":"Hà Nội"},"2":{"name":"Huế","id":2.0},"x":{"id":3,"name":"Đà Nẵng"}},
    "desireRelationData":{"2":{"id":2,"name":"Hẹn hò"},"1":{"id":1,"name":"Kết hôn"}}
  },
  "TH":{"incomeData":{"1":{"id":1,"name":"฿"}}},
  "US":{
    "provinceData":{"5":{"id":5,"name":"Texas"},"1":{"id":1,"name":"Ohio"}},
    "desireRelationData":{"1":{"id":1,"name":"Marriage"},"2":{"id":2,"name":"Dating"}},
    "incomeData":{"1":{"id":1,"name":"$"}},
    "jobData":{"1":{"id":1,"name":"Engineer"}},
    "academicLevelData":{"1":{"id":1,"name":"College"}},
    "matrimonyData":{"1":{"id":1,"name":"Single"}}
  }
}}`;
/**
 * The key "1" stands after "VN" on purpose: a plain JavaScript object lists integer-like keys
 * first, so ordinary parsing would put the United States ahead of Vietnam.
 */
const COUNTRIES_DATA = `{
  "VN":{"languageCode":"vi","countryCode":"VN","countryName":"Việt Nam","englishName":"Vietnam"},
  "1":{"countryCode":"US","languageCode":"en","countryName":"United States","englishName":"United States"}
}`;

/**
 * An asset bundle held in memory that also records the requested paths. Because loadString is
 * async, an absent path becomes a rejected promise, just as a failed fetch does in the real
 * bundle.
 */
function bundle(files: Record<string, string>): AssetBundle & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    async loadString(path) {
      loads.push(path);
      if (!(path in files)) throw new Error(`no asset ${path}`);
      return files[path];
    },
  };
}

const FILES = {
  [BasicUserDataHelper.inputDataPath]: INPUT_DATA,
  [BasicUserDataHelper.countriesDataPath]: COUNTRIES_DATA,
};

const names = (list: { name: string }[]) => list.map((entry) => entry.name);

describe('BasicUserDataHelper', () => {
  let helper: BasicUserDataHelper;
  // A newly loaded helper for each test keeps the reloads in some tests from changing what others
  // see.
  beforeEach(async () => {
    helper = new BasicUserDataHelper();
    await helper.parseJson(bundle(FILES));
  });

  it('loads both files by their asset names and answers their texts, input data first', async () => {
    const assets = bundle(FILES);
    const texts = await new BasicUserDataHelper().parseJson(assets);
    // The paths are sorted before comparing, so the test does not fix which file is requested
    // first; the order of the returned texts is checked separately.
    expect(assets.loads.sort()).toEqual([
      'assets/raws/json_data/countries_data.json',
      'assets/raws/json_data/input_data.json',
    ]);
    expect(texts).toEqual([INPUT_DATA, COUNTRIES_DATA]);
  });

  it('lists provinces in file order, numeric keys included, ids read as integers', () => {
    const provinces = helper.getProvinceDataBy('VN');
    // The keys are "10", "2", "x", which a plain object would list as 2, 10, x. The first id is
    // also larger than 32 bits can hold, and the 2.0 in the text must come out as 2.
    expect(provinces.map((p) => p.id)).toEqual([886954084886, 2, 3]);
    expect(names(provinces)).toEqual(['Hà Nội', 'Huế', 'Đà Nẵng']);
  });

  it('lists every province of every country, countries in file order, skipping one without provinces', () => {
    // TH has no provinceData and is passed over here, while asking for its provinces directly is
    // an error.
    expect(names(helper.getAllProvince())).toEqual(['Hà Nội', 'Huế', 'Đà Nẵng', 'Texas', 'Ohio']);
  });

  it.each([
    [
      'its own list',
      'VN',
      (h: BasicUserDataHelper, c: string) => h.getDesireRelationDataBy(c),
      ['Hẹn hò', 'Kết hôn'],
    ],
    [
      'the US list when it has none',
      'VN',
      (h: BasicUserDataHelper, c: string) => h.getIncomeDataBy(c),
      ['$'],
    ],
    ['its own incomes', 'TH', (h: BasicUserDataHelper, c: string) => h.getIncomeDataBy(c), ['฿']],
    ['the US jobs', 'TH', (h: BasicUserDataHelper, c: string) => h.getJobData(c), ['Engineer']],
    [
      'the US academic levels',
      'TH',
      (h: BasicUserDataHelper, c: string) => h.getAcademicLevelDataBy(c),
      ['College'],
    ],
    [
      'the US marital states',
      'VN',
      (h: BasicUserDataHelper, c: string) => h.getMatrimonyDataBy(c),
      ['Single'],
    ],
  ])('gives a country %s', (_what, code, get, expected) => {
    // The fallback works per section, not per country: VN has no incomeData and gets the US "$",
    // while TH has its own and keeps "฿".
    expect(names(get(helper, code))).toEqual(expected);
  });

  it('gives a country without provinces an error, not the US provinces', () => {
    expect(() => helper.getProvinceDataBy('TH')).toThrow(/TH has no provinceData/);
  });

  it('gives an unknown country an error', () => {
    // US has incomeData, so this shows that the fallback covers a missing section of a known
    // country, not a missing country.
    expect(() => helper.getIncomeDataBy('FR')).toThrow(/no country FR/);
  });

  it('lists the supported countries in file order, written countryCode first', () => {
    const countries = helper.getSupportCountries();
    expect(countries.map((c) => c.countryCode)).toEqual(['VN', 'US']);
    // The VN entry has languageCode before countryCode in the file, so this order must come from
    // toJson and not from the input.
    expect(Object.keys(countries[0].toJson())).toEqual([
      'countryCode',
      'languageCode',
      'countryName',
      'englishName',
    ]);
  });

  it.each([
    [
      'an entry without a name',
      '{"data":{"US":{"provinceData":{"a":{"id":1}}}}}',
      /provinceData\["a"\].*name/,
    ],
    [
      'a text id',
      '{"data":{"US":{"provinceData":{"a":{"id":"1","name":"x"}}}}}',
      /provinceData\["a"\].*id/,
    ],
    [
      'a section that is a list',
      '{"data":{"US":{"provinceData":[{"id":1,"name":"x"}]}}}',
      /must be an object/,
    ],
    ['no data key', '{"countries":{}}', /"data" must be an object/],
  ])('fails a whole list with %s and keeps no part of it', async (_what, input, message) => {
    const bad = new BasicUserDataHelper();
    // The load itself succeeds on these inputs, as they are valid JSON; the shape is checked when
    // a getter reads the section.
    await bad.parseJson(bundle({ ...FILES, [BasicUserDataHelper.inputDataPath]: input }));
    expect(() => bad.getProvinceDataBy('US')).toThrow(message);
    // Skipping applies to countries without provinceData. A section that is present but malformed
    // fails the combined list too.
    expect(() => bad.getAllProvince()).toThrow(message);
  });

  it('throws from every getter before anything is loaded', () => {
    const fresh = new BasicUserDataHelper();
    expect(() => fresh.getAllProvince()).toThrow(/not loaded/);
    expect(() => fresh.getSupportCountries()).toThrow(/not loaded/);
    // The name lookup differs from the getters: with nothing loaded it answers undefined, the same
    // as for an unknown id.
    expect(fresh.findProvinceName(5)).toBeUndefined();
  });

  it.each([
    ['a missing file', { [BasicUserDataHelper.inputDataPath]: INPUT_DATA }, /no asset/],
    [
      'a file that is not JSON',
      { ...FILES, [BasicUserDataHelper.countriesDataPath]: '{"VN":' },
      /countries_data.json is not JSON/,
    ],
  ])('fails the load on %s and keeps the earlier contents', async (_what, files, message) => {
    await expect(helper.parseJson(bundle(files))).rejects.toThrow(message);
    // The helper was filled by beforeEach, so two countries and five provinces (three of VN, two
    // of US) mean the failed load replaced nothing.
    expect(helper.getSupportCountries()).toHaveLength(2);
    expect(helper.getAllProvince()).toHaveLength(5);
  });

  it('replaces both contents on a second load', async () => {
    // Looking up id 5 before the reload matters: an index kept from the first contents would still
    // answer Texas afterwards.
    expect(helper.findProvinceName(5)).toBe('Texas');
    await helper.parseJson(
      bundle({
        [BasicUserDataHelper.inputDataPath]:
          '{"data":{"US":{"provinceData":{"a":{"id":5,"name":"Utah"}}}}}',
        [BasicUserDataHelper.countriesDataPath]: '{}',
      }),
    );
    expect(names(helper.getAllProvince())).toEqual(['Utah']);
    expect(helper.findProvinceName(5)).toBe('Utah');
    expect(helper.getSupportCountries()).toEqual([]);
  });

  it('finds the first province with an id across countries', () => {
    expect(helper.findProvinceName(2)).toBe('Huế');
    // Id 1 also occurs in the desire, income and job sections, but the search covers provinces,
    // where Ohio is the one that has it.
    expect(helper.findProvinceName(1)).toBe('Ohio');
    expect(helper.findProvinceName(404)).toBeUndefined();
  });
});

describe('BasicUserShowData', () => {
  it('copies a selected row as an unselected one and leaves the original selected', () => {
    const row = new BasicUserShowData('5', 'Texas', true);
    const copy = row.deepCopy();
    // The copy starts unselected whatever the original's state, so deepCopy is not an exact clone.
    expect(copy).toEqual(new BasicUserShowData('5', 'Texas', false));
    expect(row.isSelected).toBe(true);
  });
});

describe('setLocationFirst', () => {
  function database() {
    const writes: [string, JsonValue][] = [];
    return {
      writes,
      // The void operator discards the number push returns, so the promise resolves to undefined.
      set: async (path: string, value: JsonValue) => void writes.push([path, value]),
    };
  }

  it('writes the geo-location record under Locations/<uid>', async () => {
    const helper = new BasicUserDataHelper();
    const db = database();
    helper.setLocationDatabase(db);
    await helper.setLocationFirst('u1', 57.64911, 10.40744);
    // The pair under l is latitude then longitude, and g is the ten-character geohash of the same
    // point.
    expect(db.writes).toEqual([['Locations/u1', { g: 'u4pruydqqv', l: [57.64911, 10.40744] }]]);
  });

  it.each([
    ['no latitude', 'u1', undefined, 1],
    ['no longitude', 'u1', 1, null],
    ['a latitude off the earth', 'u1', 91, 0],
    ['a longitude that is not a number', 'u1', 0, Number.NaN],
    ['a user id that would change the path', '../Users/u2', 0, 0],
    ['an empty user id', '', 0, 0],
  ])('writes nothing with %s', async (_what, uid, latitude, longitude) => {
    const helper = new BasicUserDataHelper();
    const db = database();
    helper.setLocationDatabase(db);
    // Bad input must surface as a rejected promise, and before the database is touched, as the
    // empty write list confirms. An id such as "../Users/u2" would otherwise become part of the
    // path.
    await expect(helper.setLocationFirst(uid, latitude, longitude)).rejects.toThrow();
    expect(db.writes).toEqual([]);
  });

  it('passes the database error on', async () => {
    const helper = new BasicUserDataHelper();
    helper.setLocationDatabase({ set: () => Promise.reject(new Error('permission denied')) });
    await expect(helper.setLocationFirst('u1', 1, 2)).rejects.toThrow('permission denied');
  });
});

describe('GeoHash', () => {
  it.each([
    [57.64911, 10.40744, 'u4pruydqqv'],
    [0, 0, '7zzzzzzzzz'],
    [-90, -180, '0000000000'],
    [90, 180, 'zzzzzzzzzz'],
  ])('encodes %d, %d as %s', (lat, lng, hash) => {
    // A value exactly on a midpoint goes to the lower half. For 0, 0 the first longitude and
    // latitude bits are therefore 0 and the later ones 1, so the first five bits are 00111, which
    // is "7", and the rest are "z". The two corners give all zeros and all ones.
    expect(GeoHash.encode(lat, lng)).toBe(hash);
  });
});
