/** The device's language and region, as the system settings give them. */
export interface DeviceLocaleInfo {
  /** Lower-case language code, such as "vi". */
  languageCode: string;
  /** Upper-case region code, such as "VN"; null when the locale names none. */
  countryCode: string | null;
}

/** Reads a BCP 47 tag ("vi-VN", "en_US", "zh-Hant-TW"); English without a region when unreadable. */
export function parseLocale(tag: string | undefined | null): DeviceLocaleInfo {
  const text = (tag ?? '').replace(/_/g, '-').trim();
  try {
    const locale = new Intl.Locale(text);
    return {
      languageCode: locale.language.toLowerCase(),
      countryCode: locale.region ? locale.region.toUpperCase() : null,
    };
  } catch {
    return { languageCode: 'en', countryCode: null };
  }
}

/** The first of the device's locales that names a region wins the region; the first locale gives the language. */
export function deviceLocale(
  languages: readonly string[] = navigatorLanguages(),
): DeviceLocaleInfo {
  const first = parseLocale(languages[0]);
  if (first.countryCode) return first;
  const withRegion = languages.map(parseLocale).find((l) => l.countryCode);
  return { languageCode: first.languageCode, countryCode: withRegion?.countryCode ?? null };
}

function navigatorLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}
