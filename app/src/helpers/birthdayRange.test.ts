/*
 * Checks the limits and the opening day of the birthday pickers, and how date text is read. Fixed
 * moments go into the range functions, and the resulting days are compared as date-input text, so
 * the time of day drops out. Dates are built in local time, as the functions under test build
 * them.
 */
import { describe, expect, it } from 'vitest';
import { dateInputValue, parseDateInputValue } from '../commons/widgets/DatePicker';
import { birthdayRange, initialBirthday } from './birthdayRange';

const day = (d: Date) => dateInputValue(d);
const seconds = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;

describe('the birthday range', () => {
  // 6,570 days before 12 June 2025 is 17 June 2007, five days too late, so the calendar day wins;
  // 36,500 days before it is 7 July 1925.
  it.each([
    ['a plain day', new Date(2025, 5, 12, 9), '2007-06-12', '1925-07-07'],
    ['just before midnight', new Date(2025, 5, 12, 23, 59), '2007-06-12', '1925-07-07'],
    [
      '29 February: 28 February of a common year',
      new Date(2024, 1, 29, 12),
      '2006-02-28',
      '1924-03-25',
    ],
    ['1 March after a leap day', new Date(2024, 2, 1, 12), '2006-03-01', '1924-03-26'],
  ])('%s', (_label, now, latest, earliest) => {
    const range = birthdayRange(now);
    expect(day(range.latest)).toBe(latest);
    expect(day(range.earliest)).toBe(earliest);
  });

  it('never offers a day after now − 6,570 days, and so never an age under 18', () => {
    // The 157 weekly steps run to 28 December 2025 and so cross the leap year 2024.
    for (let i = 0; i < 3 * 366; i += 7) {
      const now = new Date(2023, 0, 1 + i, 15);
      const { latest } = birthdayRange(now);
      expect(latest.getTime()).toBeLessThanOrEqual(now.getTime() - 6570 * 86_400_000);
      const eighteenth = new Date(latest.getFullYear() + 18, latest.getMonth(), latest.getDate());
      expect(eighteenth.getTime()).toBeLessThanOrEqual(now.getTime());
    }
  });

  it.each([
    ['no birthday: the latest day', undefined, '2007-06-12'],
    ['a birthday within the range', seconds(1990, 5, 12), '1990-05-12'],
    ['a birthday too young: the latest day', seconds(2010, 1, 1), '2007-06-12'],
    ['a birthday too old: the earliest day', seconds(1900, 1, 1), '1925-07-07'],
  ])('the picker opens at %s', (_label, stored, expected) => {
    expect(day(initialBirthday(stored, birthdayRange(new Date(2025, 5, 12, 9))))).toBe(expected);
  });
});

describe('date input values', () => {
  // `new Date` would roll 29 February 2023 over to 1 March; the parser must give null instead.
  it.each([
    ['1990-05-12', new Date(1990, 4, 12)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['1990-5-12', null],
    ['', null],
  ])('%j reads as %s', (value, date) => {
    expect(parseDateInputValue(value)).toEqual(date);
  });
});
