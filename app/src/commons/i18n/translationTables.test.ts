/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { VIOLATION_WARNING_KEY } from '../../helpers/ViolationHelper';
import { fallbackLanguage, supportedLanguages } from './Localisation';

/**
 * Three levels up from app/src/commons/i18n is app, so this resolves to app/public whatever
 * directory the tests are started from.
 */
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');
const readTable = (language: string): Record<string, unknown> =>
  JSON.parse(
    fs.readFileSync(path.join(publicDir, 'assets/translations', `${language}.json`), 'utf8'),
  );

const english = readTable(fallbackLanguage);
const englishKeys = Object.keys(english).sort();
const others = supportedLanguages.filter((l) => l !== fallbackLanguage);
/**
 * Splitting on the marker gives one piece more than there are markers: "{} of {}" splits into
 * three pieces and counts as 2, while a text without any counts as 0.
 */
const placeholders = (text: string) => text.split('{}').length - 1;

// These pieces are joined to their neighbours with nothing in between, so
// they carry their own spaces; every other text must not start or end in one.
const joinedPieces = new Set(['txtAnd', 'txtMatchSuccess', 'txtLoginCondition', 'txtYou']);

describe('the translation tables', () => {
  it('ship exactly one table per supported language', () => {
    // Both lists are sorted because only membership matters here. A table for an unlisted language
    // fails this as surely as a missing one.
    const files = fs.readdirSync(path.join(publicDir, 'assets/translations')).sort();
    expect(files).toEqual(supportedLanguages.map((l) => `${l}.json`).sort());
  });

  it('give every English sentence key its own sentence in English', () => {
    // Outside the txt names a key is itself the English sentence, so editing one without the other
    // fails here. The violation warning is left out because its text differs from its key on
    // purpose; the next test covers it.
    for (const key of englishKeys.filter(
      (k) => !k.startsWith('txt') && k !== VIOLATION_WARNING_KEY,
    )) {
      expect(english[key], key).toBe(key);
    }
  });

  it('say in the violation warning that the third violation locks the account', () => {
    // The key says "more than 3 times", but the account is banned at the third.
    expect(english[VIOLATION_WARNING_KEY]).toContain('If you violate this 3 times');
    expect(english[VIOLATION_WARNING_KEY]).not.toContain('more than 3');
  });

  describe.each(supportedLanguages)('%s', (language) => {
    const table = readTable(language);

    it('holds every key of the English table and no other', () => {
      expect(Object.keys(table).sort()).toEqual(englishKeys);
    });

    it('has a non-empty text for every key', () => {
      // The type is tested first, so a number, null or nested object is reported as a bad key
      // instead of throwing on trim. A text of spaces only counts as empty.
      const bad = Object.entries(table).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
      expect(bad.map(([k]) => k)).toEqual([]);
    });

    it('keeps the same number of "{}" places as English', () => {
      // A key absent from the table becomes the text "undefined" with no places, so it is listed
      // here only if the English text has some; the key comparison above catches the rest.
      const bad = englishKeys.filter(
        (key) => placeholders(String(table[key])) !== placeholders(String(english[key])),
      );
      expect(bad).toEqual([]);
    });

    it('has no stray spaces, except on the pieces that are joined', () => {
      const bad = Object.entries(table).filter(
        ([k, v]) => !joinedPieces.has(k) && typeof v === 'string' && v !== v.trim(),
      );
      expect(bad.map(([k]) => k)).toEqual([]);
    });

    it('names a login background picture that exists', () => {
      const background = String(table.txtLoginBackground);
      // The pattern also rejects a missing entry, which String turns into "undefined", before the
      // disk is consulted.
      expect(background).toMatch(/^assets\/images\/[\w-]+\.(png|jpg|webp)$/);
      expect(fs.existsSync(path.join(publicDir, background)), background).toBe(true);
    });
  });

  it.each(others)('%s is a translation, not a copy of English', (language) => {
    const table = readTable(language);
    // The background is left out because it is a file path, which languages may share. The limit
    // below is strict: with 200 keys, 19 equal texts pass and 20 fail.
    const same = englishKeys.filter((k) => table[k] === english[k] && k !== 'txtLoginBackground');
    // A few words are the same everywhere ("OK", "LGBT", the flash title).
    expect(same.length, same.join(' | ')).toBeLessThan(englishKeys.length / 10);
  });
});
