// The language rules the start-up hints in index.html share with the app:
// kept free of imports so that the build configuration can read them.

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
