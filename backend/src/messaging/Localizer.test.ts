/*
 * Checks how texts are looked up, filled in and reloaded, using small tables in a temporary
 * directory and, in the last test, the app's own. One localizer serves the first and third tests,
 * so a table added later must not disturb the languages used earlier.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultTranslationsDirectory, Localizer } from './Localizer.js';

let dir: string;
let localizer: Localizer;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-loc-'));
  // The English text for the match differs from its key, so a result from the table can be told
  // from a fallback to the key.
  fs.writeFileSync(
    path.join(dir, 'en.json'),
    JSON.stringify({
      Matched: 'Matched',
      'You and {} have successfully matched !!!': 'You and {} matched',
      two: '{} and {}',
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'fr.json'),
    JSON.stringify({ Matched: 'Match !', nested: { a: 'b' } }),
  );
  // Invalid JSON on purpose: German must then read the English table instead of throwing.
  fs.writeFileSync(path.join(dir, 'de.json'), '{ broken');
  localizer = new Localizer(dir);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('Localizer', () => {
  // Missing arguments leave their placeholder, surplus ones are ignored, and an entry that isn't a
  // string counts as absent.
  it.each([
    ['fr', 'Matched', [], 'Match !'],
    ['fr', 'You and %@ have successfully matched !!!', ['Bob'], 'You and Bob matched'],
    ['de', 'Matched', [], 'Matched'],
    ['en', 'Not in any table %@', ['x'], 'Not in any table x'],
    ['en', 'two', ['a'], 'a and {}'],
    ['en', 'two', ['a', 'b', 'c'], 'a and b'],
    ['fr', 'nested', [], 'nested'],
    ['en', '', ['x'], ''],
  ])('in %s, %s with %j reads %s', (language, key, args, expected) => {
    expect(localizer.translate(language, key, args)).toBe(expected);
  });

  it.each([
    ['pt-BR', 'pt'],
    ['TH', 'th'],
    ['it-IT', 'en'],
    [undefined, 'en'],
  ])('takes the device locale %s as %s', (locale, language) => {
    expect(Localizer.language(locale)).toBe(language);
  });

  it('sees a table rewritten while the server runs', () => {
    const file = path.join(dir, 'sv.json');
    fs.writeFileSync(file, JSON.stringify({ Matched: 'Matchning' }));
    expect(localizer.translate('sv', 'Matched', [])).toBe('Matchning');
    fs.writeFileSync(file, JSON.stringify({ Matched: 'Ny matchning' }));
    // Moves the modification time five seconds ahead, since two quick writes could otherwise carry
    // the same timestamp.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(localizer.translate('sv', 'Matched', [])).toBe('Ny matchning');
  });

  it("reads the app's own tables when no built app is given", () => {
    const tables = defaultTranslationsDirectory(null);
    const th = JSON.parse(
      fs.readFileSync(path.join(tables as string, 'th.json'), 'utf8'),
    ) as Record<string, string>;
    // The expected text comes from the table itself, so rewording the translation doesn't break
    // the test.
    expect(new Localizer(tables).translate('th', '%@ texted you', ['Ann'])).toBe(
      th['{} texted you'].replace('{}', 'Ann'),
    );
  });
});
