/*
 * Covers how a device language is matched to a table, how "{}" places are filled, and what
 * initLocalisation leaves behind in i18next and on the document. The tables come from loaderFor
 * instead of the network, so a language can be made unreadable by leaving it out. i18next is one
 * shared instance: once it is initialised, further calls add their table to it and switch
 * language, so each test loads what it needs first.
 */
import i18next from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { logged } from '../../testing/logSink';
import {
  fillArgs,
  initLocalisation,
  isRightToLeft,
  pickLanguage,
  type SupportedLanguage,
  type TranslationTable,
  tr,
} from './Localisation';

describe('pickLanguage', () => {
  it.each([
    ['vi-VN', 'vi'],
    ['pt-BR', 'pt'],
    ['pt_PT', 'pt'],
    ['AR', 'ar'],
    ['ja', 'ja'],
    ['en-GB', 'en'],
    ['it-IT', 'en'],
    ['zh-Hant-TW', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('device language %s uses the %s table', (device, table) => {
    expect(pickLanguage(device)).toBe(table);
  });
});

describe('fillArgs', () => {
  it.each([
    ['{} days ago', ['3'], '3 days ago'],
    [
      'You and {} have successfully matched !!!',
      ['Mai'],
      'You and Mai have successfully matched !!!',
    ],
    ['{} texted you', [7], '7 texted you'],
    ['no places', ['x'], 'no places'],
    ['{} and {}', ['a'], 'a and {}'],
    ['{}', ['$&$1$$'], '$&$1$$'],
    ['{}{}', ['a', 'b'], 'ab'],
    ['kept {} when no args', [], 'kept {} when no args'],
  ])('%s with %j gives %s', (text, args, expected) => {
    expect(fillArgs(text, args)).toBe(expected);
  });
});

describe('isRightToLeft', () => {
  it.each([
    ['ar', true],
    ['en', false],
    ['th', false],
    ['ja', false],
  ])('%s is right-to-left: %s', (language, rtl) => {
    expect(isRightToLeft(language)).toBe(rtl);
  });
});

/**
 * The tables are uneven on purpose of the lookups below: vi lacks two of the English keys and ar
 * lacks one.
 */
const tables: Partial<Record<SupportedLanguage, TranslationTable>> = {
  en: {
    txtDaysAgo: '{} days ago',
    'Violation: {} time': 'Violation: {} time',
    txtOnlyInEnglish: 'Only in English',
  },
  ar: { txtDaysAgo: 'منذ {} أيام', 'Violation: {} time': 'مخالفة: {} مرة' },
  vi: { txtDaysAgo: '{} ngày trước' },
};

/**
 * A language without a table rejects, as a failed download would, and the mock counts the reads.
 */
function loaderFor(available: Partial<Record<SupportedLanguage, TranslationTable>>) {
  return vi.fn(async (language: SupportedLanguage) => {
    const table = available[language];
    if (!table) throw new Error(`no table ${language}`);
    return table;
  });
}

describe('initLocalisation', () => {
  it('uses the table of the device language, looks keys up whole and fills their argument', async () => {
    const load = loaderFor(tables);
    await expect(initLocalisation('ar-SA', load)).resolves.toBe('ar');
    // One read means that the English table is not fetched alongside a device table that loads.
    expect(load).toHaveBeenCalledTimes(1);
    expect(tr('txtDaysAgo', [3])).toBe('منذ 3 أيام');
    expect(tr('Violation: {} time', [2])).toBe('مخالفة: 2 مرة');
    expect(i18next.language).toBe('ar');
  });

  it('marks the document right-to-left for Arabic only', async () => {
    await initLocalisation('ar', loaderFor(tables));
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    // Switching within one test shows that the direction is set back to ltr, not just set once for
    // Arabic.
    await initLocalisation('vi-VN', loaderFor(tables));
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('vi');
  });

  it('shows the key itself for a key missing from the active table, without English filling in', async () => {
    await initLocalisation('vi', loaderFor(tables));
    expect(tr('txtOnlyInEnglish')).toBe('txtOnlyInEnglish');
    // The key comes back as its own text and still goes through fillArgs, so its "{}" becomes 4.
    expect(tr('Violation: {} time', [4])).toBe('Violation: 4 time');
  });

  it('falls back to English when the device table cannot be read', async () => {
    // With only English available, the read for "de" rejects and a second read, for "en",
    // succeeds.
    const load = loaderFor({ en: tables.en });
    await expect(initLocalisation('de-DE', load)).resolves.toBe('en');
    expect(tr('txtDaysAgo', ['5'])).toBe('5 days ago');
    expect(logged.joined('warn')).toMatch(/Falling back to en/);
  });

  it('reports the failure when not even English can be read', async () => {
    // English is already the fallback, so there is no second try and the loader's own error comes
    // through.
    await expect(initLocalisation('en-US', loaderFor({}))).rejects.toThrow('no table en');
  });
});
