import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject, Real } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/** The discovery filter kept on the user record. */
export class DiscoverFilter {
  /** Kilometres. */
  distance: Real;
  /** The gender searched: 0 male, 1 female, 2 LGBT. */
  genderSearch: Int;
  ageMin: Int;
  ageMax: Int;

  constructor(init: { distance: Real; genderSearch: Int; ageMin: Int; ageMax: Int }) {
    this.distance = init.distance;
    this.genderSearch = init.genderSearch;
    this.ageMin = init.ageMin;
    this.ageMax = init.ageMax;
  }

  /**
   * The filter written with the first profile: 20 km, five years either
   * side of the user's age (never under 18), the opposite gender, and LGBT
   * for an LGBT user.
   */
  static firstProfileDefault(gender: Int, age: Int): DiscoverFilter {
    const genderSearch = gender === 2 ? 2 : gender === 1 ? 0 : 1;
    return new DiscoverFilter({
      distance: 20,
      genderSearch,
      ageMin: Math.max(18, age - 5),
      ageMax: age + 5,
    });
  }

  static fromJson(json: unknown): DiscoverFilter {
    const r = JsonReader.of(json, 'DiscoverFilter');
    const distance = r.real('distance');
    const genderSearch = r.int('genderSearch');
    const ageMax = r.int('ageMax');
    const ageMin = r.int('ageMin');
    return new DiscoverFilter({ distance, genderSearch, ageMin, ageMax });
  }

  toJson(): JsonObject {
    return {
      distance: JsonWriter.real(this.distance),
      genderSearch: JsonWriter.int(this.genderSearch),
      ageMin: JsonWriter.int(this.ageMin),
      ageMax: JsonWriter.int(this.ageMax),
    };
  }
}
