import { action, computed, makeObservable, observable } from 'mobx';
import type { NavContext } from '../../commons/navigation/NavContext';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import type { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { LogHelper } from '../../helpers/LogHelper';
import type { Int } from '../../models/JsonTypes';
import { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { UserRegionData } from '../../models/user_model/UserData/UserRegionData';

/** The country whose lists stand in while no country is chosen, and the one an unsupported region gets. */
export const FALLBACK_COUNTRY = 'US';

/** The reference lists the pickers offer. */
export type ReferenceLists = Pick<
  BasicUserDataHelper,
  'getSupportCountries' | 'getProvinceDataBy' | 'getDesireRelationDataBy'
>;

/**
 * The country, city and relationship wish of a profile, each chosen through
 * the searchable picker and kept in the profile as it is chosen.
 */
export class ProfileChoices {
  countryData: UserRegionData | undefined;
  currentProvinceData: BasicUserData | undefined;
  desireRelation: Int | undefined;

  constructor(
    private readonly context: NavContext,
    /** The profile the choices are kept in, in place. */
    private readonly meta: UserMeta,
    private readonly lists: () => ReferenceLists,
  ) {
    this.countryData = meta.countryData;
    this.currentProvinceData = meta.currentProvinceData;
    this.desireRelation = meta.desireRelation;
    makeObservable<ProfileChoices, 'keep'>(this, {
      countryData: observable.ref,
      currentProvinceData: observable.ref,
      desireRelation: observable,
      countryCode: computed,
      wishEntry: computed,
      chooseCountry: action,
      chooseCity: action,
      chooseWish: action,
      keep: action,
    });
  }

  /** The chosen country's code, "US" while none is chosen. */
  get countryCode(): string {
    return this.countryData?.countryCode || FALLBACK_COUNTRY;
  }

  /** The wish's entry in the chosen country's list; a wish that list lacks counts as not chosen. */
  get wishEntry(): BasicUserData | undefined {
    if (this.desireRelation === undefined) return undefined;
    return this.wishes().find((entry) => entry.id === this.desireRelation);
  }

  /** The country of a device region, "US" when that one is not supported; the city is cleared. */
  applyRegion(region: string): void {
    const countries = this.countries();
    const country =
      countries.find((c) => c.countryCode === region) ??
      countries.find((c) => c.countryCode === FALLBACK_COUNTRY);
    this.keep({ countryData: country, currentProvinceData: undefined });
  }

  openCountryPicker(): void {
    const rows = this.countries().map((c) => BasicUserShowData.fromRegion(c));
    const chosen = this.countryData ? [BasicUserShowData.fromRegion(this.countryData)] : [];
    CommonWidget.showSearchDataDialog(this.context, rows, chosen, (picked) => {
      if (picked[0]) this.chooseCountry(picked[0].id);
    });
  }

  /** A new country empties the city; the wish stays. */
  chooseCountry(code: string): void {
    const country = this.countries().find((c) => c.countryCode === code);
    if (country) this.keep({ countryData: country, currentProvinceData: undefined });
  }

  openCityPicker(): void {
    this.openListPicker(this.cities(), this.currentProvinceData, (row) => this.chooseCity(row));
  }

  chooseCity(row: BasicUserShowData): void {
    const id = Number.parseInt(row.id, 10);
    if (!Number.isNaN(id))
      this.keep({ currentProvinceData: new BasicUserData({ id, name: row.name }) });
  }

  openWishPicker(): void {
    this.openListPicker(this.wishes(), this.wishEntry, (row) => this.chooseWish(row));
  }

  chooseWish(row: BasicUserShowData): void {
    const id = Number.parseInt(row.id, 10);
    if (!Number.isNaN(id)) this.keep({ desireRelation: id });
  }

  /** The chosen country's cities; none (logged) for a country the lists have no cities for. */
  cities(): BasicUserData[] {
    return this.listOf('cities', (lists, code) => lists.getProvinceDataBy(code));
  }

  wishes(): BasicUserData[] {
    return this.listOf('wishes', (lists, code) => lists.getDesireRelationDataBy(code));
  }

  private listOf(
    what: string,
    read: (lists: ReferenceLists, code: string) => BasicUserData[],
  ): BasicUserData[] {
    try {
      return read(this.lists(), this.countryCode);
    } catch (error) {
      LogHelper.logError(`No ${what} for ${this.countryCode}: ${String(error)}`);
      return [];
    }
  }

  private countries(): UserRegionData[] {
    return this.lists().getSupportCountries();
  }

  private openListPicker(
    entries: BasicUserData[],
    current: BasicUserData | undefined,
    choose: (row: BasicUserShowData) => void,
  ): void {
    const rows = entries.map((entry) => BasicUserShowData.fromBasicUserData(entry));
    const chosen = current ? [BasicUserShowData.fromBasicUserData(current)] : [];
    CommonWidget.showSearchDataDialog(this.context, rows, chosen, (picked) => {
      if (picked[0]) choose(picked[0]);
    });
  }

  private keep(
    values: Partial<Pick<UserMeta, 'countryData' | 'currentProvinceData' | 'desireRelation'>>,
  ): void {
    Object.assign(this, values);
    Object.assign(this.meta, values);
  }
}
