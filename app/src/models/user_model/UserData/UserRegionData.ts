/*
 * One country as a value that converts to and from JSON: `fromJson` reads four text fields and
 * `toJson` writes the same four keys, so a key renamed on one side has to be renamed on the other.
 */
import { JsonReader } from '../../JsonReader';
import type { JsonObject } from '../../JsonTypes';

/** One supported country. */
export class UserRegionData {
  /** Such as "US". */
  countryCode: string;
  languageCode: string;
  /** The name in the country's language. */
  countryName: string;
  englishName: string;

  /**
   * Taken by name because all four are strings: swapped positional arguments would still compile.
   */
  constructor(init: {
    countryCode: string;
    languageCode: string;
    countryName: string;
    englishName: string;
  }) {
    this.countryCode = init.countryCode;
    this.languageCode = init.languageCode;
    this.countryName = init.countryName;
    this.englishName = init.englishName;
  }

  static fromJson(json: unknown): UserRegionData {
    // The reader also accepts `unknown`, so callers need no cast.
    const r = JsonReader.of(json, 'UserRegionData');
    const languageCode = r.text('languageCode');
    const countryCode = r.text('countryCode');
    const countryName = r.text('countryName');
    const englishName = r.text('englishName');
    return new UserRegionData({ countryCode, languageCode, countryName, englishName });
  }

  toJson(): JsonObject {
    return {
      countryCode: this.countryCode,
      languageCode: this.languageCode,
      countryName: this.countryName,
      englishName: this.englishName,
    };
  }
}
