import { computed, makeObservable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ApiHandler } from '../../handlers/ApiHandler';
import { type BirthdayRange, birthdayRange, initialBirthday } from '../../helpers/birthdayRange';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { ViolationHelper } from '../../helpers/ViolationHelper';
import { OffensiveKeywordManager } from '../../managers/remote_config/OffensiveKeywordManager';
import type { Int, Real } from '../../models/JsonTypes';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { OwnProfileState } from './OwnProfileState';

/** How long after a refused name its warning shows. */
export const NAME_WARNING_DELAY_MS = 1000;

export interface EditNameDeps {
  violations: ViolationHelper;
  setName(uid: string, name: string): void;
  setBirthday(uid: string, seconds: Real): void;
  setGender(uid: string, gender: Int): void;
  /** Refreshes the user service's copy, so others see the new name, age and gender. */
  upsert(): Promise<void>;
  now(): Date;
}

const defaults = (): EditNameDeps => ({
  violations: new ViolationHelper((text, code) =>
    OffensiveKeywordManager.containsOffensiveKeyword(text, code),
  ),
  setName: (uid, name) => UserDatabaseHelper.setStringMetaValueToDatabase('name', uid, name),
  setBirthday: (uid, seconds) => UserDatabaseHelper.setDoubleMetaValueToDatabase(uid, seconds),
  setGender: (uid, gender) => {
    UserDatabaseHelper.setMetaValueToDatabase('genderChanged', uid, 1);
    UserDatabaseHelper.setMetaValueToDatabase('gender', uid, gender);
  },
  upsert: () => ApiHandler.upsertUserData(),
  now: () => new Date(),
});

/** The gender as the row and the preselected picker row name it (never translated: "LGBT"). */
export function genderLabel(gender: number | undefined): string {
  if (gender === 0) return 'Male';
  if (gender === 1) return 'Female';
  return 'LGBT';
}

const GENDER_CHANGED = "Your gender has changed. You can't change it again";
const GENDER_ONCE = 'You can only change your gender once, please double-check before confirming.';

/**
 * The name editor: display name (under the offensive-text rule), birthday
 * (an adult's, by the calendar) and gender (changed once, behind its
 * alerts). Each row saves its own field at once.
 */
export class EditNameScreenState extends OwnProfileState implements Controller {
  private readonly deps: EditNameDeps;
  private closed = false;
  private warningTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly context: NavContext,
    deps: Partial<EditNameDeps> = {},
  ) {
    super();
    this.deps = { ...defaults(), ...deps };
    makeObservable(this, {
      name: computed,
      birthdayText: computed,
      genderText: computed,
    });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('EditNameScreen');
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.warningTimer);
  }

  get name(): string {
    return this.profile?.getNameWithoutAge() ?? '';
  }

  get birthdayText(): string {
    const seconds = this.profile?.birthDay;
    return typeof seconds === 'number'
      ? FunctionHelper.convertEpochTimestampToDateString(Math.trunc(seconds))
      : '';
  }

  get genderText(): string {
    return tr(genderLabel(this.profile?.gender));
  }

  /** The days the birthday picker offers, from today. */
  get birthdays(): BirthdayRange {
    return birthdayRange(this.deps.now());
  }

  /** The day the picker opens at: the stored birthday moved into the range, or the latest day. */
  get initialBirthday(): Date {
    return initialBirthday(this.profile?.birthDay, this.birthdays);
  }

  openNamePopup(): void {
    CommonWidget.showPopupUpdateData(
      this.context,
      tr('txtPleaseInputYourName'),
      tr('txtYourName'),
      this.name,
      tr('txtOK'),
      (text) => this.submitName(text),
      false,
    );
  }

  /** The popup's trimmed text: refused when blank, then the offensive-text rule decides. */
  submitName(text: string): void {
    if (text === '') {
      // After the popup has closed itself, so that its close does not take the dialog.
      queueMicrotask(() => {
        if (!this.closed)
          CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr('txtPleaseEnterYourName'));
      });
      return;
    }
    const outcome = this.deps.violations.checkUserText(text);
    if (outcome === 'banned') return;
    if (outcome === 'warned') {
      const count = this.user?.numberOfViolated ?? 0;
      clearTimeout(this.warningTimer);
      this.warningTimer = setTimeout(() => {
        if (!this.closed) ViolationHelper.showViolationWarning(this.context, count);
      }, NAME_WARNING_DELAY_MS);
      return;
    }
    const { uid, profile } = this.editable();
    profile.name = text;
    this.redraw();
    this.deps.setName(uid, text);
    this.refresh();
  }

  /** A day the picker handed back, stored as seconds of its local midnight. */
  setBirthday(day: Date): void {
    const { latest, earliest } = this.birthdays;
    if (day < earliest || day > latest) return;
    const { uid, profile } = this.editable();
    const seconds = day.getTime() / 1000;
    profile.birthDay = seconds;
    this.redraw();
    this.deps.setBirthday(uid, seconds);
    this.refresh();
  }

  /** The gender row: once changed, only the notice; otherwise the warning, then the picker. */
  openGender(): void {
    if (this.profile?.genderChanged === 1) {
      CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr(GENDER_CHANGED), {
        btnText: 'txtIUnderstand',
      });
      return;
    }
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtInfo'),
      tr(GENDER_ONCE),
      tr('txtNo'),
      tr('txtYes'),
      () => this.openGenderPicker(),
    );
  }

  private openGenderPicker(): void {
    const rows = [
      new BasicUserShowData('0', tr('txtMale'), false),
      new BasicUserShowData('1', tr('txtFemale'), false),
      new BasicUserShowData('2', 'LGBT', false),
    ];
    const gender = this.profile?.gender;
    const current =
      typeof gender === 'number'
        ? [new BasicUserShowData(String(gender), tr(genderLabel(gender)), false)]
        : [];
    CommonWidget.showSearchDataDialog(this.context, rows, current, (picked) =>
      this.chooseGender(picked),
    );
  }

  /** The picker's answer; choosing the current gender again counts as the one change too. */
  chooseGender(picked: readonly BasicUserShowData[]): void {
    const [first] = picked;
    if (!first) return;
    const gender = Number.parseInt(first.id, 10);
    if (gender !== 0 && gender !== 1 && gender !== 2) return;
    const { uid, profile } = this.editable();
    profile.gender = gender;
    profile.genderChanged = 1;
    this.redraw();
    this.deps.setGender(uid, gender);
    this.refresh();
  }

  private refresh(): void {
    DatabaseHelper.unawaited('refresh the user service copy', () => this.deps.upsert());
  }
}
