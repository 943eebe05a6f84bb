import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

/** The languages the app ships a table for, by language only (no region). */
export const supportedLanguages = [
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'ja',
  'ms',
  'pt',
  'sv',
  'th',
  'tr',
  'vi',
] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

export const fallbackLanguage: SupportedLanguage = 'en';

/** Where the tables are served from, relative to the app's base address. */
export const translationsPath = 'assets/translations';

const rightToLeft: ReadonlySet<SupportedLanguage> = new Set(['ar']);

/**
 * The table to use for a device language tag such as "pt-BR" or "zh_Hant_TW":
 * the language part decides, whatever the region; anything else gets English.
 */
export function pickLanguage(deviceLanguage: string | undefined | null): SupportedLanguage {
  const language = (deviceLanguage ?? '').split(/[-_]/)[0].toLowerCase();
  return (supportedLanguages as readonly string[]).includes(language)
    ? (language as SupportedLanguage)
    : fallbackLanguage;
}

export function isRightToLeft(language: string): boolean {
  return rightToLeft.has(language as SupportedLanguage);
}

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
let fontRequested = false;

/**
 * Starts loading the declarations of the app font, VelamoPrimaryFont, as a
 * style sheet of its own: the first screen is drawn at once with a fallback
 * face and swaps to the app font when its files arrive, and each script's
 * file is only fetched once a text in that script is shown.
 */
export function loadPrimaryFont(): void {
  if (fontRequested) return;
  fontRequested = true;
  import('./VelamoPrimaryFont.css').catch((error: unknown) => {
    fontRequested = false;
    console.warn('The app font could not be loaded:', error);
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
  loadPrimaryFont();
  let language = pickLanguage(deviceLanguage);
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
