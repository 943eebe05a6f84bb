/** One row of the dialling-code picker. */
export interface CountryCode {
  /** ISO 3166-1 alpha-2, e.g. "VN". */
  code: string;
  /** ISO 3166-1 alpha-3, e.g. "VNM". */
  iso3: string;
  /** The calling code, digits only, e.g. "84". */
  dialCode: string;
  /** English name. */
  name: string;
  /** The name in the country's own language. */
  nativeName: string;
  /** The flag as an emoji. */
  flag: string;
}

export const countryCodesPath = 'assets/raws/json_data/country_phone_codes.json';

export type CountryCodeLoader = () => Promise<unknown>;

const fetchCountryCodes: CountryCodeLoader = async () => {
  const response = await fetch(`${import.meta.env.BASE_URL}${countryCodesPath}`);
  if (!response.ok) throw new Error(`${countryCodesPath}: HTTP ${response.status}`);
  return response.json();
};

function isCountryCode(value: unknown): value is CountryCode {
  if (value === null || typeof value !== 'object') return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.code === 'string' &&
    /^[A-Z]{2}$/.test(row.code) &&
    typeof row.iso3 === 'string' &&
    typeof row.dialCode === 'string' &&
    /^\d{1,4}$/.test(row.dialCode) &&
    typeof row.name === 'string' &&
    typeof row.nativeName === 'string' &&
    typeof row.flag === 'string'
  );
}

/**
 * The region a locale tag stands for: its own region when it names one
 * ("vi-VN", "pt_BR"), otherwise the region most likely for its language and
 * script ("vi" gives VN, "ja" JP), otherwise null.
 */
export function regionOfLocale(locale: string | undefined | null): string | null {
  if (!locale) return null;
  try {
    const parsed = new Intl.Locale(locale.replace(/_/g, '-'));
    const region = parsed.region ?? parsed.maximize().region;
    return region && /^[A-Z]{2}$/.test(region) ? region : null;
  } catch {
    return null;
  }
}

/**
 * The country dialling-code facility: every country with its flag, name and
 * calling code, and the device locale's region, read once at start-up.
 */
export class CountryCodes {
  private static countries: readonly CountryCode[] = [];
  private static byCode = new Map<string, CountryCode>();
  private static region: string | null = null;

  /** Reads the list (a malformed row fails the whole start rather than showing a broken picker). */
  static async init(
    locale: string | undefined = globalThis.navigator?.language,
    load: CountryCodeLoader = fetchCountryCodes,
  ): Promise<void> {
    const data = await load();
    if (!Array.isArray(data)) throw new Error(`${countryCodesPath}: expected a list`);
    const bad = data.findIndex((row) => !isCountryCode(row));
    if (bad >= 0) throw new Error(`${countryCodesPath}: row ${bad} is not a country`);
    const rows = data as CountryCode[];
    CountryCodes.countries = Object.freeze(rows.map((row) => Object.freeze({ ...row })));
    CountryCodes.byCode = new Map(CountryCodes.countries.map((c) => [c.code, c]));
    CountryCodes.region = regionOfLocale(locale);
  }

  /** Every country, in English alphabetical order. */
  static get all(): readonly CountryCode[] {
    return CountryCodes.countries;
  }

  /** The device locale's region, or null when it has none. */
  static get deviceRegion(): string | null {
    return CountryCodes.region;
  }

  static find(code: string | null | undefined): CountryCode | undefined {
    return code ? CountryCodes.byCode.get(code.toUpperCase()) : undefined;
  }

  /** The calling code of the device locale's region (digits only), or null when there is none. */
  static dialCodeOfDeviceRegion(): string | null {
    return CountryCodes.find(CountryCodes.region)?.dialCode ?? null;
  }

  /** The country's name in the given language, or its English name where the platform has none. */
  static displayName(country: CountryCode, language: string): string {
    try {
      const name = new Intl.DisplayNames([language, 'en'], { type: 'region', fallback: 'none' }).of(
        country.code,
      );
      return name && name !== country.code ? name : country.name;
    } catch {
      return country.name;
    }
  }
}
