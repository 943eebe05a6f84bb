const DAY_MS = 86_400_000;
/** The oldest birthday offered: about a hundred years ago. */
const EARLIEST_DAYS = 36_500;
/** 18 years in days, counted as the pickers always have (365 × 18). */
const YOUNGEST_DAYS = 6_570;
const ADULT_YEARS = 18;

export interface BirthdayRange {
  /** Local midnight of the earliest day offered. */
  earliest: Date;
  /** Local midnight of the latest day offered. */
  latest: Date;
}

function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The days every birthday picker offers. The latest is the same calendar
 * day 18 years ago (28 February for a 29 February), or now − 6,570 days when
 * that is earlier: 6,570 days alone falls up to five days short of an 18th
 * birthday, which would let a 17-year-old register.
 */
export function birthdayRange(now: Date = new Date()): BirthdayRange {
  const year = now.getFullYear() - ADULT_YEARS;
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
  const sameDay = new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay));
  const byDays = localDay(new Date(now.getTime() - YOUNGEST_DAYS * DAY_MS));
  return {
    earliest: localDay(new Date(now.getTime() - EARLIEST_DAYS * DAY_MS)),
    latest: sameDay < byDays ? sameDay : byDays,
  };
}

/** The day a picker opens at: the stored birthday (seconds) moved into the range, or the latest day. */
export function initialBirthday(stored: number | undefined, range: BirthdayRange): Date {
  if (stored === undefined || !Number.isFinite(stored)) return range.latest;
  const day = localDay(new Date(stored * 1000));
  if (day < range.earliest) return range.earliest;
  if (day > range.latest) return range.latest;
  return day;
}
