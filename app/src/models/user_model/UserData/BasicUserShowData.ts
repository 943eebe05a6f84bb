import type { BasicUserData } from './BasicUserData';
import type { UserRegionData } from './UserRegionData';

/** One row of the searchable picker. */
export class BasicUserShowData {
  constructor(
    /** A reference-list id in decimal, or a country code. */
    public id: string,
    /** The text shown and searched. */
    public name: string,
    public isSelected: boolean,
  ) {}

  /** The row of a reference-list entry: its id in decimal and its name, not selected. */
  static fromBasicUserData(entry: BasicUserData): BasicUserShowData {
    return new BasicUserShowData(String(entry.id), entry.name, false);
  }

  /** The row of a country: its code and its own-language name, not selected. */
  static fromRegion(country: UserRegionData): BasicUserShowData {
    return new BasicUserShowData(country.countryCode, country.countryName, false);
  }

  /** A new row with the same texts, never selected. */
  deepCopy(): BasicUserShowData {
    return new BasicUserShowData(this.id, this.name, false);
  }
}
