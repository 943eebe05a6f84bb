import { JsonReader } from '../models/JsonReader';
import type { Int, JsonObjectLike, JsonValue } from '../models/JsonTypes';
import { OrderedJson } from '../models/OrderedJson';
import { BasicUserData } from '../models/user_model/UserData/BasicUserData';
import { UserRegionData } from '../models/user_model/UserData/UserRegionData';
import { type AssetBundle, rootBundle } from './AssetBundle';
import { GeoHash } from './GeoHash';

/** Where the first position of a user is written: the main realtime database. */
export interface LocationDatabase {
  set(path: string, value: JsonValue): Promise<void>;
}

type Section =
  | 'provinceData'
  | 'desireRelationData'
  | 'incomeData'
  | 'jobData'
  | 'academicLevelData'
  | 'matrimonyData';

/** The country whose lists stand in for a country that lacks one (provinces excepted). */
const FALLBACK_COUNTRY = 'US';
const LOCATIONS_PATH = 'Locations';

/**
 * The reference lists (provinces, relationship wishes, incomes, jobs,
 * education levels, marital states per country) and the supported countries,
 * decoded once from their asset files. Lists keep the files' order, also
 * where the files key entries by small numbers.
 *
 * A getter either returns a whole list or throws; nothing is cached from a
 * failed call, so a later call tries again.
 */
export class BasicUserDataHelper {
  static readonly inputDataPath = 'assets/raws/json_data/input_data.json';
  static readonly countriesDataPath = 'assets/raws/json_data/countries_data.json';

  private static current: BasicUserDataHelper | undefined;

  /** Decoded input data; undefined until `parseJson` has completed. */
  inputData: unknown;
  /** Decoded countries data; undefined until `parseJson` has completed. */
  countriesData: unknown;

  private provinceNames: Map<Int, string> | undefined;
  private locationDatabase: LocationDatabase | undefined;

  static get instance(): BasicUserDataHelper {
    BasicUserDataHelper.current ??= new BasicUserDataHelper();
    return BasicUserDataHelper.current;
  }

  /** Gives `setLocationFirst` its database (the main instance). */
  setLocationDatabase(database: LocationDatabase): void {
    this.locationDatabase = database;
  }

  /**
   * Loads both asset files at once and keeps them decoded; answers their
   * texts, input data first. A missing or malformed file fails the call and
   * leaves the earlier contents in force.
   */
  async parseJson(assets: AssetBundle = rootBundle): Promise<[string, string]> {
    const [countriesText, inputText] = await Promise.all([
      assets.loadString(BasicUserDataHelper.countriesDataPath),
      assets.loadString(BasicUserDataHelper.inputDataPath),
    ]);
    const countries = decode(countriesText, BasicUserDataHelper.countriesDataPath);
    const input = decode(inputText, BasicUserDataHelper.inputDataPath);
    this.countriesData = countries;
    this.inputData = input;
    this.provinceNames = undefined;
    return [inputText, countriesText];
  }

  /** Every province of every country, countries and provinces in file order; countries without provinces are skipped. */
  getAllProvince(): BasicUserData[] {
    const all: BasicUserData[] = [];
    for (const [code, country] of JsonReader.entries(this.countries())) {
      const entries = this.countryObject(code, country);
      if (JsonReader.member(entries, 'provinceData') == null) continue;
      all.push(...this.readSection(code, entries, 'provinceData'));
    }
    return all;
  }

  /** The provinces of one country; a country without a province list is an error, never another country's list. */
  getProvinceDataBy(countryCode: string): BasicUserData[] {
    const country = this.country(countryCode);
    if (JsonReader.member(country, 'provinceData') == null) {
      throw new Error(
        `${BasicUserDataHelper.inputDataPath}: country ${countryCode} has no provinceData`,
      );
    }
    return this.readSection(countryCode, country, 'provinceData');
  }

  getDesireRelationDataBy(countryCode: string): BasicUserData[] {
    return this.withFallback(countryCode, 'desireRelationData');
  }

  getIncomeDataBy(countryCode: string): BasicUserData[] {
    return this.withFallback(countryCode, 'incomeData');
  }

  getJobData(countryCode: string): BasicUserData[] {
    return this.withFallback(countryCode, 'jobData');
  }

  getAcademicLevelDataBy(countryCode: string): BasicUserData[] {
    return this.withFallback(countryCode, 'academicLevelData');
  }

  getMatrimonyDataBy(countryCode: string): BasicUserData[] {
    return this.withFallback(countryCode, 'matrimonyData');
  }

  /** Every supported country, in file order. */
  getSupportCountries(): UserRegionData[] {
    const path = BasicUserDataHelper.countriesDataPath;
    if (this.countriesData === undefined) throw new Error(`${path} is not loaded yet`);
    if (!JsonReader.isObject(this.countriesData)) throw new Error(`${path}: expected an object`);
    return JsonReader.entries(this.countriesData).map(([key, value]) =>
      readEntry(path, key, () => UserRegionData.fromJson(value)),
    );
  }

  /**
   * The name of the first province with this id in the combined list, or
   * undefined when there is none or the lists are not loaded. Answered from
   * an index built once per load, since profile labels ask on every draw.
   */
  findProvinceName(id: Int): string | undefined {
    if (this.inputData === undefined) return undefined;
    if (!this.provinceNames) {
      const names = new Map<Int, string>();
      for (const province of this.getAllProvince()) {
        if (!names.has(province.id)) names.set(province.id, province.name);
      }
      this.provinceNames = names;
    }
    return this.provinceNames.get(id);
  }

  /**
   * Writes the user's first position as the geo-location record
   * `Locations/<userId>` and waits for the database. Both coordinates are
   * required; nothing is written without them.
   */
  async setLocationFirst(
    userId: string,
    latitude?: number | null,
    longitude?: number | null,
  ): Promise<void> {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      throw new Error('setLocationFirst needs both a latitude and a longitude');
    }
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new Error(`not a position on earth: ${latitude}, ${longitude}`);
    }
    if (!userId || /[.#$[\]/]/.test(userId))
      throw new Error(`not a user id: ${JSON.stringify(userId)}`);
    const database = this.locationDatabase;
    if (!database) throw new Error('no database for locations');
    await database.set(`${LOCATIONS_PATH}/${userId}`, {
      g: GeoHash.encode(latitude, longitude),
      l: [latitude, longitude],
    });
  }

  private withFallback(countryCode: string, section: Section): BasicUserData[] {
    const country = this.country(countryCode);
    if (JsonReader.member(country, section) != null)
      return this.readSection(countryCode, country, section);
    const fallback = this.country(FALLBACK_COUNTRY);
    if (JsonReader.member(fallback, section) == null) {
      throw new Error(
        `${BasicUserDataHelper.inputDataPath}: neither ${countryCode} nor ${FALLBACK_COUNTRY} has ${section}`,
      );
    }
    return this.readSection(FALLBACK_COUNTRY, fallback, section);
  }

  private countries(): JsonObjectLike {
    const path = BasicUserDataHelper.inputDataPath;
    if (this.inputData === undefined) throw new Error(`${path} is not loaded yet`);
    if (!JsonReader.isObject(this.inputData)) throw new Error(`${path}: expected an object`);
    const data = JsonReader.member(this.inputData, 'data');
    if (!JsonReader.isObject(data)) throw new Error(`${path}: "data" must be an object`);
    return data;
  }

  private country(countryCode: string): JsonObjectLike {
    const country = JsonReader.member(this.countries(), countryCode);
    if (country == null) {
      throw new Error(`${BasicUserDataHelper.inputDataPath}: no country ${countryCode}`);
    }
    return this.countryObject(countryCode, country);
  }

  private countryObject(countryCode: string, country: unknown): JsonObjectLike {
    if (!JsonReader.isObject(country)) {
      throw new Error(
        `${BasicUserDataHelper.inputDataPath}: country ${countryCode} must be an object`,
      );
    }
    return country;
  }

  private readSection(
    countryCode: string,
    country: JsonObjectLike,
    section: Section,
  ): BasicUserData[] {
    const path = `${BasicUserDataHelper.inputDataPath} data.${countryCode}.${section}`;
    const entries = JsonReader.member(country, section);
    if (!JsonReader.isObject(entries)) throw new Error(`${path} must be an object`);
    return JsonReader.entries(entries).map(([key, value]) =>
      readEntry(path, key, () => BasicUserData.fromJson(value)),
    );
  }
}

function decode(text: string, path: string): unknown {
  try {
    return OrderedJson.parse(text);
  } catch (error) {
    throw new Error(`${path} is not JSON: ${(error as Error).message}`);
  }
}

function readEntry<T>(path: string, key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`${path}[${JSON.stringify(key)}]: ${(error as Error).message}`);
  }
}
