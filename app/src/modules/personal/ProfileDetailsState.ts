import { computed, makeObservable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { UsersManager } from '../../managers/UsersManager';
import type { JsonValue } from '../../models/JsonTypes';
import { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { OwnProfileState } from './OwnProfileState';

/** The reference lists of one country, as the picker rows offer them. */
export interface DetailLists {
  getProvinceDataBy(code: string): BasicUserData[];
  getDesireRelationDataBy(code: string): BasicUserData[];
  getMatrimonyDataBy(code: string): BasicUserData[];
  getAcademicLevelDataBy(code: string): BasicUserData[];
  getJobData(code: string): BasicUserData[];
  getIncomeDataBy(code: string): BasicUserData[];
}

export interface DetailsDeps {
  lists(): DetailLists;
  updateUserMeta(values: Record<string, JsonValue>): Promise<void>;
}

const defaults: DetailsDeps = {
  lists: () => BasicUserDataHelper.instance,
  updateUserMeta: (values) => UsersManager.updateUserMetaFirebase(values),
};

type PlaceField = 'currentProvinceData' | 'hometownData';
type IdField = 'desireRelation' | 'matrimony' | 'academicLevel' | 'job' | 'income';
type NumberField = 'height' | 'weight';

/** The integer id stored beside each place record, which other parts compare. */
const PLACE_ID: Record<PlaceField, 'currentProvince' | 'hometown'> = {
  currentProvinceData: 'currentProvince',
  hometownData: 'hometown',
};

type RowKind =
  | { kind: 'place'; field: PlaceField }
  | { kind: 'id'; field: IdField; list: keyof DetailLists }
  | {
      kind: 'number';
      field: NumberField;
      unit: string;
      title: string;
      hint: string;
    };

/** The nine rows, in order: label key, icon and what the row edits. */
export const DETAIL_ROWS: readonly ({ label: string; icon: string } & RowKind)[] = [
  { label: 'txtLiveIn', icon: 'ic-info-hometown.svg', kind: 'place', field: 'currentProvinceData' },
  { label: 'txtHometown', icon: 'ic-info-hometown.svg', kind: 'place', field: 'hometownData' },
  {
    label: 'txtLookingFor',
    icon: 'ic-info-desire.svg',
    kind: 'id',
    field: 'desireRelation',
    list: 'getDesireRelationDataBy',
  },
  {
    label: 'txtRelationshipStatus',
    icon: 'ic-info-matrimony.svg',
    kind: 'id',
    field: 'matrimony',
    list: 'getMatrimonyDataBy',
  },
  {
    label: 'txtHeight',
    icon: 'ic-info-height.svg',
    kind: 'number',
    field: 'height',
    unit: ' cm',
    title: 'txtPleaseInputYourHeight',
    hint: 'txtYourHeight',
  },
  {
    label: 'txtWeight',
    icon: 'ic-info-weight.svg',
    kind: 'number',
    field: 'weight',
    unit: ' kg',
    title: 'txtPleaseInputYourWeight',
    hint: 'txtYourWeight',
  },
  {
    label: 'txtAcademicLevel',
    icon: 'ic-info-academic.svg',
    kind: 'id',
    field: 'academicLevel',
    list: 'getAcademicLevelDataBy',
  },
  { label: 'txtJob', icon: 'ic-info-job.svg', kind: 'id', field: 'job', list: 'getJobData' },
  {
    label: 'txtIncome',
    icon: 'ic-info-income.svg',
    kind: 'id',
    field: 'income',
    list: 'getIncomeDataBy',
  },
];

export type DetailRow = (typeof DETAIL_ROWS)[number];

/** A row as drawn: its label and icon and its value, null when it has none ("txtNoData"). */
export interface DetailRowView {
  row: DetailRow;
  value: string | null;
}

/** The whole part of a height or weight; null when absent or 0. */
function wholeNumber(value: number | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  return whole === 0 ? null : whole;
}

/** The stored id a list row stands for (a place by its record's id). */
function currentId(profile: UserMeta | undefined, row: DetailRow): number | undefined {
  if (!profile) return undefined;
  if (row.kind === 'place') return profile[row.field]?.id;
  if (row.kind === 'id') return profile[row.field];
  return undefined;
}

/**
 * The "txtInformation" block of the editor: nine rows, seven chosen from
 * the country's reference lists through the searchable picker and two
 * numbers typed in a popup. Each choice is a one-update write of the profile,
 * which also refreshes the user service's copy.
 */
export class ProfileDetailsState extends OwnProfileState {
  private readonly deps: DetailsDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<DetailsDeps> = {},
  ) {
    super();
    this.deps = { ...defaults, ...deps };
    makeObservable(this, { rows: computed });
  }

  get rows(): DetailRowView[] {
    return DETAIL_ROWS.map((row) => ({ row, value: this.valueFor(row) }));
  }

  /** What a row shows; null for an absent value, a 0 height or weight, or an id not in the list. */
  valueFor(row: DetailRow): string | null {
    const profile = this.profile;
    if (row.kind === 'number') {
      const whole = wholeNumber(profile?.[row.field]);
      return whole === null ? null : `${whole}${row.unit}`;
    }
    if (row.kind === 'place') return profile?.[row.field]?.name || null;
    const id = currentId(profile, row);
    if (id === undefined) return null;
    return this.listOf(row).find((entry) => entry.id === id)?.name ?? null;
  }

  private listOf(row: DetailRow): BasicUserData[] {
    const lists = this.deps.lists();
    if (row.kind === 'place') return lists.getProvinceDataBy(this.countryCode);
    if (row.kind === 'id') return lists[row.list](this.countryCode);
    return [];
  }

  /** A tap on a row: the picker or the number popup. */
  open(row: DetailRow): void {
    if (row.kind === 'number') this.openNumberPopup(row);
    else this.openPicker(row);
  }

  private openPicker(row: Exclude<DetailRow, { kind: 'number' }>): void {
    const items = this.listOf(row).map((entry) => BasicUserShowData.fromBasicUserData(entry));
    const id = this.valueFor(row) === null ? undefined : currentId(this.profile, row);
    const preselected = items.find((item) => id !== undefined && item.id === String(id));
    CommonWidget.showSearchDataDialog(
      this.context,
      items,
      preselected ? [preselected] : [],
      (picked) => this.choose(row, picked),
    );
  }

  /** A picker's answer: the first row becomes the value (done with the preselection writes it again). */
  choose(row: Exclude<DetailRow, { kind: 'number' }>, picked: readonly BasicUserShowData[]): void {
    const [first] = picked;
    if (!first) return;
    const id = Number.parseInt(first.id, 10);
    if (!Number.isSafeInteger(id)) return;
    const { profile } = this.editable();
    let values: Record<string, JsonValue>;
    if (row.kind === 'place') {
      const place = new BasicUserData({ id, name: first.name });
      profile[row.field] = place;
      profile[PLACE_ID[row.field]] = id;
      values = { [row.field]: place.toJson(), [PLACE_ID[row.field]]: id };
    } else {
      profile[row.field] = id;
      values = { [row.field]: id };
    }
    this.redraw();
    this.write(values);
  }

  private openNumberPopup(row: Extract<DetailRow, { kind: 'number' }>): void {
    const whole = wholeNumber(this.profile?.[row.field]);
    CommonWidget.showPopupUpdateData(
      this.context,
      tr(row.title),
      tr(row.hint),
      whole === null ? '' : String(whole),
      tr('txtOK'),
      (text) => this.setNumber(row, text),
      true,
    );
  }

  /** The popup's text: an empty one is refused and the popup stays open. */
  setNumber(row: Extract<DetailRow, { kind: 'number' }>, text: string): void {
    const value = Number.parseFloat(text);
    if (text === '' || !Number.isFinite(value)) throw new Error(`not a number: ${text}`);
    const { profile } = this.editable();
    profile[row.field] = value;
    this.redraw();
    this.write({ [row.field]: value });
  }

  private write(values: Record<string, JsonValue>): void {
    DatabaseHelper.unawaited(`write ${Object.keys(values).join(', ')}`, () =>
      this.deps.updateUserMeta(values),
    );
  }
}
