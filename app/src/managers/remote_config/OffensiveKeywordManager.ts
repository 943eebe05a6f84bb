import { LogHelper } from '../../helpers/LogHelper';
import { JsonReader } from '../../models/JsonReader';
import { OrderedJson } from '../../models/OrderedJson';
import { settings } from '../../settings';

const BUILT_IN: ReadonlyArray<[string, string[]]> = [['US', ['tele']]];

/**
 * Per-country keywords that names and introductions typed by the user must
 * not contain. Built in: one list for "US"; the keyword file in object
 * storage replaces the whole map once per start.
 */
export class OffensiveKeywordManager {
  static _keywordOffensiveCheck: Map<string, string[]> = new Map(BUILT_IN);

  /** Where the keyword file is read from; the build's setting unless a test points elsewhere. */
  static keywordFileUrl: string = settings.offensiveKeywordsUrl;

  /** Back to the built-in map (a new process, or a test). */
  static reset(): void {
    OffensiveKeywordManager._keywordOffensiveCheck = new Map(BUILT_IN);
  }

  /**
   * Loads the keyword file and replaces the map with its lists; the new map,
   * or undefined when nothing was replaced. Never fails.
   */
  static async fetchOffensiveKeywords(): Promise<Map<string, string[]> | undefined> {
    try {
      // A plain GET: a content type on it would make the browser ask the
      // photo host's permission first, which a public bucket need not give.
      const response = await fetch(OffensiveKeywordManager.keywordFileUrl);
      if (response.status !== 200) {
        LogHelper.logDebug(`⚠️ Failed to fetch keywords: ${response.status}`);
        return undefined;
      }
      const json = OrderedJson.parse(await response.text());
      if (!JsonReader.isObject(json)) return undefined;
      const lists = JsonReader.member(json, 'list_offensive_keywords');
      if (!JsonReader.isObject(lists)) return undefined;
      const next = new Map<string, string[]>();
      for (const [country, value] of JsonReader.entries(lists)) {
        if (Array.isArray(value)) {
          // A non-text item cannot be matched; keeping it would make every
          // later check for that country fail.
          const words = value.filter((item): item is string => typeof item === 'string');
          if (words.length !== value.length)
            LogHelper.logDebug(
              `Skipped ${value.length - words.length} non-text keywords of ${country}`,
            );
          next.set(country, words);
        } else if (typeof value === 'string') {
          next.set(country, [value]);
        }
      }
      OffensiveKeywordManager._keywordOffensiveCheck = next;
      LogHelper.logDebug(`✅ Fetched ${next.size} keyword lists`);
      return next;
    } catch (error) {
      LogHelper.logDebug(`❌ Error fetching offensive keywords: ${error}`);
      return undefined;
    }
  }

  /**
   * Whether the text holds any keyword of the country's list, ignoring case,
   * anywhere (also inside a longer word). No list, or an empty one, is false.
   */
  static containsOffensiveKeyword(text: string, countryCode: string): boolean {
    const words = OffensiveKeywordManager._keywordOffensiveCheck.get(countryCode);
    if (!words || words.length === 0) return false;
    const lower = text.toLowerCase();
    return words.some((word) => lower.includes(word.toLowerCase()));
  }
}
