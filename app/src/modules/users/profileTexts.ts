import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import type { Int } from '../../models/JsonTypes';
import type { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';

/** The country whose lists stand in for a profile without one, or with one the lists lack. */
const FALLBACK_COUNTRY = 'US';

export interface DetailRow {
  key: string;
  label: string;
  icon: string;
  value: string;
}

type ListOf = (helper: BasicUserDataHelper, countryCode: string) => BasicUserData[];

/**
 * A reference list of the viewed user's country; a country the lists have
 * no section for gets the fallback country's list, as one without a
 * country does.
 */
function listFor(
  countryCode: string,
  listOf: ListOf,
  helper: BasicUserDataHelper,
): BasicUserData[] {
  try {
    return listOf(helper, countryCode);
  } catch {
    return countryCode === FALLBACK_COUNTRY ? [] : listOf(helper, FALLBACK_COUNTRY);
  }
}

function nameIn(
  id: Int | undefined | null,
  countryCode: string,
  listOf: ListOf,
  helper: BasicUserDataHelper,
): string {
  if (id === undefined || id === null) return '';
  return listFor(countryCode, listOf, helper).find((entry) => entry.id === id)?.name ?? '';
}

/** The relationship wishes of old profiles, merged into current ones. */
export function remapDesireRelation(value: Int | undefined | null): Int | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === 3) return 2;
  if (value === 4) return 1;
  return value;
}

function measure(value: number | undefined | null, unit: string): string {
  if (typeof value !== 'number' || value === 0) return '';
  return `${Math.trunc(value)} ${unit}`;
}

function provinceName(
  data: BasicUserData | undefined,
  id: Int | undefined | null,
  helper: BasicUserDataHelper,
): string {
  if (data?.name) return data.name;
  if (id === undefined || id === null) return '';
  return helper.findProvinceName(id) ?? '';
}

/** The details block's rows that have a value, in the block's order. */
export function detailRows(
  meta: UserMeta,
  helper: BasicUserDataHelper = BasicUserDataHelper.instance,
): DetailRow[] {
  const code = meta.countryData?.countryCode || FALLBACK_COUNTRY;
  const rows: DetailRow[] = [
    {
      key: 'hometown',
      label: 'txtHometown',
      icon: 'assets/images/ic-info-hometown.svg',
      value: provinceName(meta.hometownData, meta.hometown, helper),
    },
    {
      key: 'desireRelation',
      label: 'txtLookingFor',
      icon: 'assets/images/ic-info-desire.svg',
      value: nameIn(
        remapDesireRelation(meta.desireRelation),
        code,
        (h, c) => h.getDesireRelationDataBy(c),
        helper,
      ),
    },
    {
      key: 'matrimony',
      label: 'txtRelationshipStatus',
      icon: 'assets/images/ic-info-matrimony.svg',
      value: nameIn(meta.matrimony, code, (h, c) => h.getMatrimonyDataBy(c), helper),
    },
    {
      key: 'height',
      label: 'txtHeight',
      icon: 'assets/images/ic-info-height.svg',
      value: measure(meta.height, 'cm'),
    },
    {
      key: 'weight',
      label: 'txtWeight',
      icon: 'assets/images/ic-info-weight.svg',
      value: measure(meta.weight, 'kg'),
    },
    {
      key: 'academicLevel',
      label: 'txtAcademicLevel',
      icon: 'assets/images/ic-info-academic.svg',
      value: nameIn(meta.academicLevel, code, (h, c) => h.getAcademicLevelDataBy(c), helper),
    },
    {
      key: 'job',
      label: 'txtJob',
      icon: 'assets/images/ic-info-job.svg',
      value: nameIn(meta.job, code, (h, c) => h.getJobData(c), helper),
    },
    {
      key: 'income',
      label: 'txtIncome',
      icon: 'assets/images/ic-info-income.svg',
      value: nameIn(meta.income, code, (h, c) => h.getIncomeDataBy(c), helper),
    },
  ];
  return rows.filter((row) => row.value !== '');
}

/** The mark beside the name: male, female, and the LGBT mark for anything else. */
export function genderMark(gender: Int | undefined | null): string {
  if (gender === 0) return 'assets/images/ic-male.svg';
  if (gender === 1) return 'assets/images/ic-female.svg';
  return 'assets/images/ic-lgbt.svg';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The recording's length as minutes and seconds; an hour or more starts again from 00:00. */
export function lengthText(totalTimeSeconds: number | undefined | null): string {
  const ms = Math.trunc((totalTimeSeconds ?? 0) * 1000);
  const inHour = ((ms % 3_600_000) + 3_600_000) % 3_600_000;
  return `${two(Math.floor(inHour / 60_000))}:${two(Math.floor((inHour % 60_000) / 1000))}`;
}

/**
 * The position as minutes and seconds; "00:00" once it has reached the end
 * (the player leaves it there after the last position event).
 */
export function positionText(positionMs: number, durationMs: number): string {
  if (positionMs === durationMs) return '00:00';
  const whole = Math.max(0, Math.floor(positionMs / 1000));
  const hours = Math.floor(whole / 3600);
  // Hours as a plain number, then two-digit minutes and seconds: characters 2 to 6 of "h:mm:ss".
  const text = `${hours}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return text.substring(2, 7);
}

/** The slider's value for a position: 0 before the start and from the end on. */
export function sliderValue(positionMs: number, durationMs: number): number {
  const position = Math.trunc(positionMs);
  const duration = Math.trunc(durationMs);
  return position > 0 && position < duration ? position / duration : 0;
}

/** Where moving the slider to `value` seeks: the nearest whole millisecond, halves away from zero. */
export function seekPositionMs(value: number, durationMs: number): number {
  const exact = value * durationMs;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}
