import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { LogHelper } from '../helpers/LogHelper';
import { QuestionData } from '../models/user_model/Question/QuestionData';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { Preferences } from '../platform/boxes/Preferences';
import type { DataSnapshot } from '../platform/realtime/DataSnapshot';

/** Prefix of the preferences entry that caches a country's question catalogue. */
export const keyCacheQuestion = 'cache_question';
/** The country whose catalogue serves users of a country without one. */
const FALLBACK_COUNTRY = 'US';

/** The preferences key of one country's cached catalogue. */
export const questionCacheKey = (countryCode: string) => `${keyCacheQuestion}_${countryCode}`;

/**
 * A catalogue entry as stored: an object, or the JSON text of one (the
 * fallback country's entries are kept in either form).
 */
function readQuestion(value: unknown): QuestionData {
  return QuestionData.fromJson(typeof value === 'string' ? JSON.parse(value) : value);
}

/** The question catalogue of the signed-in user's country, loaded once per shell opening. */
export class QuestionManager {
  static listQuestionData: QuestionData[] = [];

  /**
   * Fills the catalogue from the preferences cache, else from the database
   * (the user's country, else the fallback country), and caches what it
   * found. An empty catalogue is not cached, so a later opening looks again.
   */
  static loadListQuestionData(): Promise<void> {
    // One load at a time: a second one would empty the list shown while the first fills it.
    QuestionManager.loading ??= QuestionManager.load().finally(() => {
      QuestionManager.loading = undefined;
    });
    return QuestionManager.loading;
  }

  private static loading: Promise<void> | undefined;

  private static async load(): Promise<void> {
    const country = loggedUser.value?.userRequest?.countryData?.countryCode || FALLBACK_COUNTRY;
    const cacheKey = questionCacheKey(country);
    const cached = await QuestionManager.fromCache(cacheKey);
    if (cached) {
      QuestionManager.listQuestionData = cached;
      return;
    }
    const list: QuestionData[] = [];
    QuestionManager.listQuestionData = list;
    const byCountry = DatabaseHelper.DefaultDB.ref('QuestionsDataByCountry');
    let snap = await byCountry.child(DatabaseHelper.key(country)).get();
    if (!snap.exists() && country !== FALLBACK_COUNTRY)
      snap = await byCountry.child(FALLBACK_COUNTRY).get();
    appendQuestions(snap, list);
    if (list.length === 0) return;
    const texts = list.map((q) => JSON.stringify(q.toJson()));
    DatabaseHelper.unawaited(`cache the questions of ${country}`, async () => {
      if (!(await Preferences.current.setStringList(cacheKey, texts)))
        throw new Error('the preferences store refused the entry');
    });
  }

  /** Empties the catalogue at sign-out. */
  static clear(): void {
    QuestionManager.loading = undefined;
    QuestionManager.listQuestionData = [];
  }

  /** The cached catalogue; null when there is none, it is empty, or an entry cannot be read. */
  private static async fromCache(key: string): Promise<QuestionData[] | null> {
    const texts = await Preferences.current.getStringList(key);
    if (!texts || texts.length === 0) return null;
    try {
      return texts.map((text) => QuestionData.fromJson(JSON.parse(text)));
    } catch (error) {
      // A broken entry would otherwise stand for good: the cache never expires.
      LogHelper.logDebug(`Dropping the question cache ${key}: ${error}`);
      await Preferences.current.remove(key);
      return null;
    }
  }
}

/** Appends each child in the answer's order; a rejected entry fails, keeping those before it. */
function appendQuestions(snap: DataSnapshot, list: QuestionData[]): void {
  snap.forEach((child) => {
    list.push(readQuestion(child.val()));
  });
}
