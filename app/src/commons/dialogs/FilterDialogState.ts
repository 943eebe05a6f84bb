import { action, computed, makeObservable, observable } from 'mobx';
import { LogHelper } from '../../helpers/LogHelper';
import type { Int, JsonValue } from '../../models/JsonTypes';
import { DiscoverFilter } from '../../models/user_model/UserData/DiscoverFilter';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';

export const DISTANCE_MIN = 1;
export const DISTANCE_MAX = 99;
export const AGE_MIN = 18;
export const AGE_MAX = 99;

/** The gender searched, in the bar's order. */
export const GENDER_CODES = [0, 1, 2] as const;

/** What the sheet needs besides its caller's choices. */
export interface FilterDialogOptions {
  /** Runs after a changed filter has been stored. */
  onApply: () => void;
  shouldShowDistance: boolean;
  /** Closes the sheet. */
  close: () => void;
  /** Merges the values into the signed-in user's record; not awaited. */
  updateUserFirebase: (values: Record<string, JsonValue>) => Promise<void>;
  signedInUser?: () => LoggedUser | undefined;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The filter shown for a record without one: 20 km, 18 to 50, the other gender. */
export function defaultFilterFor(gender: number | undefined): DiscoverFilter {
  const genderSearch = gender === 2 ? 2 : gender === 1 ? 0 : 1;
  return new DiscoverFilter({ distance: 20, genderSearch, ageMin: 18, ageMax: 50 });
}

/**
 * The filter as the sliders can show it: ages (and the distance, when its
 * slider is shown) brought into the sliders' bounds, the lower age never
 * above the upper. A stored upper age of 104 (age + 5 of a 99-year-old)
 * opens at 99.
 */
export function clampedFilter(filter: DiscoverFilter, withDistance: boolean): DiscoverFilter {
  const ageMin = clamp(filter.ageMin, AGE_MIN, AGE_MAX);
  return new DiscoverFilter({
    distance: withDistance ? clamp(filter.distance, DISTANCE_MIN, DISTANCE_MAX) : filter.distance,
    genderSearch: filter.genderSearch,
    ageMin,
    ageMax: clamp(Math.max(filter.ageMax, ageMin), AGE_MIN, AGE_MAX),
  });
}

function sameFilter(a: DiscoverFilter, b: DiscoverFilter): boolean {
  return (
    a.genderSearch === b.genderSearch &&
    a.ageMax === b.ageMax &&
    a.ageMin === b.ageMin &&
    a.distance === b.distance
  );
}

/**
 * The discovery filter sheet's work: the filter being edited, a copy of
 * the signed-in user's taken at opening, and its apply. The change test
 * compares with that opening filter (clamped the same way), not with the
 * live record, which the record listener may replace while the sheet is
 * open.
 */
export class FilterDialogState {
  readonly shouldShowDistance: boolean;
  /** The filter being edited. */
  _searchFilter: DiscoverFilter;
  _distanceValue: number;
  _ageRangeValue: [number, number];
  /** The filter at opening, as the controls show it. */
  private readonly opened: DiscoverFilter;

  constructor(private readonly options: FilterDialogOptions) {
    this.shouldShowDistance = options.shouldShowDistance;
    const user = (options.signedInUser ?? (() => loggedUser.value))();
    let filter = user?.discoverFilter;
    if (!filter) {
      filter = defaultFilterFor(user?.userRequest?.gender);
      // Kept in memory only: the lists ask with it until an apply stores one.
      if (user) user.discoverFilter = filter;
    }
    this.opened = clampedFilter(filter, this.shouldShowDistance);
    this._searchFilter = DiscoverFilter.fromJson(this.opened.toJson());
    this._distanceValue = this._searchFilter.distance;
    this._ageRangeValue = [this._searchFilter.ageMin, this._searchFilter.ageMax];
    makeObservable(this, {
      _searchFilter: observable.ref,
      _distanceValue: observable,
      _ageRangeValue: observable.ref,
      isChanged: computed,
      genderSearch: computed,
      setGender: action,
      setDistance: action,
      setAgeRange: action,
    });
  }

  /** The gender searched, apart from the other edits, so that the bar redraws only for its own. */
  get genderSearch(): Int {
    return this._searchFilter.genderSearch;
  }

  /** The edited filter differs from the one the sheet opened with. */
  get isChanged(): boolean {
    return this._checkChangeFilter();
  }

  _checkChangeFilter(): boolean {
    return !sameFilter(this._searchFilter, this.opened);
  }

  setGender(code: Int): void {
    this.edit((f) => {
      f.genderSearch = code;
    });
  }

  setDistance(value: number): void {
    this._distanceValue = clamp(value, DISTANCE_MIN, DISTANCE_MAX);
    this.edit((f) => {
      f.distance = Math.trunc(this._distanceValue);
    });
  }

  /** Either thumb may move; the two never cross. */
  setAgeRange(low: number, high: number): void {
    const start = clamp(Math.min(low, high), AGE_MIN, AGE_MAX);
    const end = clamp(Math.max(low, high), AGE_MIN, AGE_MAX);
    this._ageRangeValue = [start, end];
    this.edit((f) => {
      f.ageMin = Math.trunc(start);
      f.ageMax = Math.trunc(end);
    });
  }

  /** Edits are made on a fresh copy, so that the views of the filter follow each one. */
  private edit(change: (filter: DiscoverFilter) => void): void {
    const next = new DiscoverFilter(this._searchFilter);
    change(next);
    this._searchFilter = next;
  }

  /** The check button: an unchanged filter does nothing and the sheet stays open. */
  apply(): void {
    if (!this.isChanged) return;
    this._updateFilter();
    this.options.onApply();
    this.options.close();
  }

  _updateFilter(): void {
    const filter = DiscoverFilter.fromJson(this._searchFilter.toJson());
    const user = (this.options.signedInUser ?? (() => loggedUser.value))();
    if (user) user.discoverFilter = filter;
    this.options
      .updateUserFirebase({ discoverFilter: filter.toJson() })
      .catch((error: unknown) => LogHelper.logError(`The filter was not stored: ${error}`));
  }
}

/** Left inset of the distance label over its slider, following the thumb. */
export function distanceLabelInset(screenWidth: number, distance: number): number {
  return ((screenWidth - 114) * distance) / 98 + (distance < 10 ? 16 : 8);
}

/** Left inset of an age label over the range slider, following its thumb. */
export function ageLabelInset(screenWidth: number, age: number): number {
  return ((screenWidth - 88) * (age - AGE_MIN)) / 81 + 16;
}
