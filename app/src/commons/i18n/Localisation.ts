import i18next from 'i18next';
// The Latin faces of the app font, which every language draws its Latin letters,
// digits and punctuation with.
import './VelamoPrimaryFont.css';
import { initReactI18next } from 'react-i18next';
import {
  fallbackLanguage,
  isRightToLeft,
  pickLanguage,
  type SupportedLanguage,
  supportedLanguages,
  translationsPath,
} from './languages';

export * from './languages';

/**
 * Fills the positional "{}" places of a text with the arguments, in order.
 * Done by splitting rather than String.replace so that a name such as "$&"
 * is shown as typed. Places without an argument stay as "{}".
 */
export function fillArgs(text: string, args: readonly (string | number)[] = []): string {
  if (args.length === 0) return text;
  const pieces = text.split('{}');
  let out = pieces[0];
  for (let i = 1; i < pieces.length; i++) {
    out += (i - 1 < args.length ? String(args[i - 1]) : '{}') + pieces[i];
  }
  return out;
}

export type TranslationTable = Record<string, string>;
export type TableLoader = (language: SupportedLanguage) => Promise<TranslationTable>;

/** Reads a table from the app's public assets. */
export const fetchTable: TableLoader = async (language) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${translationsPath}/${language}.json`);
  if (!response.ok) throw new Error(`translation table ${language}: HTTP ${response.status}`);
  const table: unknown = await response.json();
  if (table === null || typeof table !== 'object' || Array.isArray(table)) {
    throw new Error(`translation table ${language}: not an object`);
  }
  return table as TranslationTable;
};

let activeLanguage: SupportedLanguage = fallbackLanguage;
/**
 * The faces of the scripts that Latin letters cannot draw, by the language
 * that needs them: only a device in that language loads their declarations
 * (the Latin faces are in the first style sheet, with the rest of the app's
 * style). Each face's file is then fetched once a text in its script shows.
 */
const scriptFaces: Partial<Record<SupportedLanguage, () => Promise<unknown>>> = {
  ar: () => import('./VelamoPrimaryFont-ar.css'),
  ja: () => import('./VelamoPrimaryFont-ja.css'),
  th: () => import('./VelamoPrimaryFont-th.css'),
};
const requestedFaces = new Set<SupportedLanguage>();

/**
 * Starts loading the app font's faces for a language's script, if it needs
 * any beyond the Latin ones: the screen is drawn at once and swaps to them
 * when their files arrive.
 */
export function loadScriptFaces(language: SupportedLanguage): void {
  const load = scriptFaces[language];
  if (!load || requestedFaces.has(language)) return;
  requestedFaces.add(language);
  load().catch((error: unknown) => {
    requestedFaces.delete(language);
    console.warn(`The app font's ${language} faces could not be loaded:`, error);
  });
}

/**
 * Loads the device language's table (English when the device language is not
 * one of ours) and makes it the only one in force: a key the table lacks is
 * shown as the key, never filled from another language. If the table cannot
 * be read, English is used instead; if English cannot be read either, the
 * error goes to the caller, since no screen can be drawn without texts.
 */
export async function initLocalisation(
  deviceLanguage: string | undefined = globalThis.navigator?.language,
  load: TableLoader = fetchTable,
): Promise<SupportedLanguage> {
  let language = pickLanguage(deviceLanguage);
  loadScriptFaces(language);
  let table: TranslationTable;
  try {
    table = await load(language);
  } catch (error) {
    if (language === fallbackLanguage) throw error;
    console.warn(`Falling back to ${fallbackLanguage}:`, error);
    language = fallbackLanguage;
    table = await load(language);
  }
  const options = {
    lng: language,
    resources: { [language]: { translation: table } },
    fallbackLng: false as const,
    supportedLngs: [...supportedLanguages],
    // Keys contain ".", ":" and "{}", so they are looked up whole.
    keySeparator: false as const,
    nsSeparator: false as const,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
    initAsync: false,
  };
  if (i18next.isInitialized) {
    i18next.addResourceBundle(language, 'translation', table, false, true);
    await i18next.changeLanguage(language);
  } else {
    await i18next.use(initReactI18next).init(options);
  }
  activeLanguage = language;
  if (typeof document !== 'undefined') {
    document.documentElement.lang = language;
    document.documentElement.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
  }
  return language;
}

/** The language whose table is in force. */
export function currentLanguage(): SupportedLanguage {
  return activeLanguage;
}

/** The text of a key in the active table, with its "{}" places filled from args. */
export function tr(key: string, args?: readonly (string | number)[]): string {
  const text = i18next.isInitialized ? i18next.t(key, { defaultValue: key }) : key;
  return fillArgs(typeof text === 'string' ? text : key, args);
}
