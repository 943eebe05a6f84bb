import fs from 'node:fs';
import path from 'node:path';
import { initLocalisation, type TranslationTable } from '../commons/i18n/Localisation';

const tableFile = path.resolve(import.meta.dirname, '../../public/assets/translations/en.json');

/** The English table, read from the app's assets. */
export function englishTable(): TranslationTable {
  return JSON.parse(fs.readFileSync(tableFile, 'utf8')) as TranslationTable;
}

/** Puts the English table in force, so that views show the texts a user reads. */
export function useEnglishTexts(): Promise<unknown> {
  return initLocalisation('en', async () => englishTable());
}
