/*
 * Pins the make-up of the ad keyword list by folding it into runs of one script each, so an entry
 * lost, added or moved into another block shows as a changed count.
 */
import { describe, expect, it } from 'vitest';
import { adKeywords } from './adKeywords';

/**
 * Arabic and Thai are tested first: the last pattern matches any character outside printable ASCII
 * and would call both of them Vietnamese.
 */
const script = (text: string) =>
  /[\u0600-\u06ff]/.test(text)
    ? 'ar'
    : /[\u0e00-\u0e7f]/.test(text)
      ? 'th'
      : /[^ -~]/.test(text)
        ? 'vi'
        : 'en';

describe('adKeywords', () => {
  it('holds 119 entries in eight blocks of English, Vietnamese, Arabic and Thai', () => {
    expect(adKeywords).toHaveLength(119);
    const blocks: [string, number][] = [];
    for (const keyword of adKeywords) {
      const kind = script(keyword);
      const last = blocks.at(-1);
      // Extends the current run in place; a script that comes back later opens a new block, so
      // 'en' is listed twice.
      if (last && last[0] === kind) last[1]++;
      else blocks.push([kind, 1]);
    }
    // Every Vietnamese entry has an accented letter, which tells it from English.
    expect(blocks).toEqual([
      ['en', 34],
      ['vi', 10],
      ['ar', 10],
      ['th', 10],
      ['en', 20],
      ['vi', 10],
      ['ar', 10],
      ['th', 15],
    ]);
  });

  it.each([
    ['dating', 3],
    ['dating app', 2],
    ['chat', 2],
    ['flirt', 2],
    ['hookup', 2],
  ])('keeps the repeats of "%s" (%i times)', (keyword, times) => {
    expect(adKeywords.filter((k) => k === keyword)).toHaveLength(times);
  });

  it('has no blank entry and cannot be changed by a caller', () => {
    expect(adKeywords.every((k) => k.trim() === k && k !== '')).toBe(true);
    expect(Object.isFrozen(adKeywords)).toBe(true);
  });
});
