import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { LogHelper } from '../helpers/LogHelper';
import { FavoriteData } from '../models/user_model/UserData/FavoriteData';

/** At most this many hobbies answer one search. */
const SEARCH_LIMIT = 20;
/** The last character of the private-use area: a prefix range ends just below anything longer. */
const PREFIX_END = '\uf8ff';

const hobbies = () => DatabaseHelper.DefaultDB.ref('InputData/hobbiesData');

/** The hobby catalogue every user searches and adds to. */
export class InputDataManager {
  /** Stores the hobby under a new key, which becomes its id. */
  static async addHobbyData(hobby: FavoriteData): Promise<FavoriteData> {
    const ref = hobbies().push();
    hobby.id = ref.key as string;
    LogHelper.logDebug(`Key ${hobby.id}`);
    await ref.set(hobby.toJson());
    return hobby;
  }

  /** The first hobbies by name that begin with the keyword exactly as typed, each once. */
  static async searchHobbyByKeyword(keyword: string): Promise<FavoriteData[]> {
    const snap = await hobbies()
      .orderByChild('name')
      .startAt(keyword)
      .endAt(keyword + PREFIX_END)
      .limitToFirst(SEARCH_LIMIT)
      .get();
    const found: FavoriteData[] = [];
    if (!snap.exists()) return found;
    const seen = new Set<string>();
    const prefix = keyword.toLowerCase();
    snap.forEach((child) => {
      const hobby = FavoriteData.fromJson(child.val());
      if (hobby.name.toLowerCase().startsWith(prefix) && !seen.has(hobby.id)) {
        seen.add(hobby.id);
        found.push(hobby);
      }
    });
    return found;
  }
}
