/*
 * Loads the lists of provinces, jobs, incomes and similar choices from the app's JSON files and
 * returns them for one country. countryLists looks in the built app first and then in the sources,
 * and passes the sections through values(), which drops malformed entries. The choice lists come
 * either all from the files, with none empty, or all from the built-in fallback. Nothing is
 * cached, so the files are read again on each call.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface BasicUserData {
  id: number;
  name: string;
}

export interface UserRegionData {
  countryCode: string;
  languageCode: string;
  countryName: string;
  englishName: string;
}

export interface CountryLists {
  country: UserRegionData;
  provinces: BasicUserData[];
  desireRelation: BasicUserData[];
  income: BasicUserData[];
  job: BasicUserData[];
  academicLevel: BasicUserData[];
  matrimony: BasicUserData[];
}

/** Used only when the app's reference lists cannot be read. */
const FALLBACK: Record<string, CountryLists> = {
  VN: {
    country: {
      countryCode: 'VN',
      languageCode: 'vi',
      countryName: 'Việt Nam',
      englishName: 'Vietnam',
    },
    provinces: [
      { id: 1, name: 'Hà Nội' },
      { id: 2, name: 'Hồ Chí Minh' },
      { id: 3, name: 'Đà Nẵng' },
      { id: 4, name: 'Hải Phòng' },
    ],
    desireRelation: [
      { id: 1, name: 'Hẹn hò' },
      { id: 2, name: 'Kết bạn' },
      { id: 3, name: 'Kết hôn' },
    ],
    income: [
      { id: 1, name: '< 10 triệu' },
      { id: 2, name: '10 - 20 triệu' },
      { id: 3, name: '> 20 triệu' },
    ],
    job: [
      { id: 1, name: 'Nhân viên văn phòng' },
      { id: 2, name: 'Kỹ sư' },
      { id: 3, name: 'Giáo viên' },
    ],
    academicLevel: [
      { id: 1, name: 'Trung học' },
      { id: 2, name: 'Đại học' },
      { id: 3, name: 'Thạc sĩ' },
    ],
    matrimony: [
      { id: 1, name: 'Độc thân' },
      { id: 2, name: 'Đã ly hôn' },
    ],
  },
};

/**
 * Takes an array or a keyed object alike, as Object.values reads both. An entry without a numeric
 * id and a string name is dropped, and an id of 3.7 becomes 3.
 */
function values(section: unknown): BasicUserData[] {
  if (typeof section !== 'object' || section === null) return [];
  return Object.values(section as Record<string, unknown>).flatMap((v) => {
    const e = v as { id?: unknown; name?: unknown };
    return typeof e?.id === 'number' && typeof e.name === 'string'
      ? [{ id: Math.trunc(e.id), name: e.name }]
      : [];
  });
}

/** The folder of the app's asset files, in the built app or in the sources. */
function assetFolders(appDist: string | null): string[] {
  const sources = path.resolve(import.meta.dirname, '../../../app/public/assets/raws/json_data');
  // The order is the order of preference, as readJson stops at the first file that works.
  return [appDist ? path.join(appDist, 'assets/raws/json_data') : null, sources].filter(
    (p): p is string => p !== null,
  );
}

function readJson(folders: string[], name: string): unknown {
  for (const folder of folders) {
    try {
      // A missing file and invalid JSON both lead to the next folder; null is left when no folder
      // works.
      return JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8'));
    } catch {
      // next folder
    }
  }
  return null;
}

/**
 * The app's reference lists for one country, so that prepared profiles
 * carry ids the app can show. Sections a country lacks come from "US", as
 * the app reads them.
 */
export function countryLists(countryCode: string, appDist: string | null): CountryLists {
  const folders = assetFolders(appDist);
  const input = readJson(folders, 'input_data.json') as {
    data?: Record<string, Record<string, unknown>>;
  } | null;
  const countries = readJson(folders, 'countries_data.json') as Record<
    string,
    UserRegionData
  > | null;
  // A code without a fallback of its own gets the Vietnamese lists, so the returned countryCode
  // can differ from the one asked for.
  const fallback = FALLBACK[countryCode] ?? FALLBACK.VN;
  const data = input?.data?.[countryCode];
  const us = input?.data?.US;
  if (!data) return fallback;
  // Provinces must be the country's own. For the other sections "US" steps in only when the
  // section is missing or null; an empty one stays empty and leads to the fallback below.
  const section = (key: string, own: boolean) => values(own ? data[key] : (data[key] ?? us?.[key]));
  const country =
    Object.values(countries ?? {}).find((c) => c?.countryCode === countryCode) ?? fallback.country;
  const lists: CountryLists = {
    country,
    provinces: section('provinceData', true),
    desireRelation: section('desireRelationData', false),
    income: section('incomeData', false),
    job: section('jobData', false),
    academicLevel: section('academicLevelData', false),
    matrimony: section('matrimonyData', false),
  };
  // country is the one entry that is not an array, so the test lets it through.
  const complete = Object.values(lists).every((v) => !Array.isArray(v) || v.length > 0);
  return complete ? lists : fallback;
}
