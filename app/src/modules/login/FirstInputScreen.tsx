/*
 * Draws the form from a FirstInputScreenState and sends each edit back to it, keeping no field
 * values of its own. Being an observer, it draws again when observable values it read while
 * rendering change. Country, city and wish live in the state's choices object, which also opens
 * their pickers. The Continue button hands over to the state, so no check of the input is made
 * here.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { DatePicker } from '../../commons/widgets/DatePicker';
import styles from './FirstInputScreen.module.css';
import { FirstInputScreenState } from './FirstInputScreenState';
import type { Gender } from './FirstProfile';
import { ValueRow } from './ValueRow';

/**
 * The value is what the state stores and compares, so it must not follow the order of the buttons;
 * the label goes through tr when drawn.
 */
const GENDERS: { value: Gender; label: string }[] = [
  { value: 0, label: 'Male' },
  { value: 1, label: 'Female' },
  { value: 2, label: 'LGBT' },
];

/** Keeps a focused field in view above the on-screen keyboard once it has opened. */
function keepAboveKeyboard(field: HTMLElement): void {
  // The wait of 300 ms gives the keyboard time to take its space; scrolling at the moment of focus
  // would centre the field in the view as it was before.
  setTimeout(() => field.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300);
}

/** The first profile form of a new account (profile steps 0 to 2). */
export const FirstInputScreen = observer(function FirstInputScreen() {
  useScreenShown('FirstInputScreen');
  const context = useNavContext();
  const state = useController(() => new FirstInputScreenState(context));
  // Prefix for the ids that tie each label to its field, unique per mounted form, so two forms in
  // one document would not share ids.
  const ids = useId();
  // Undefined means no day has been chosen. The value is in seconds, where 0 is a real day in
  // 1970, so the tests below compare with undefined instead of checking for a falsy value.
  const birthDay = state.birthDay;
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        <h1 className={styles.title}>{tr('txtYourProfile')}</h1>

        <label className={styles.section} htmlFor={`${ids}-name`}>
          {tr('txtName')}
        </label>
        <input
          id={`${ids}-name`}
          className={styles.field}
          type="text"
          enterKeyHint="next"
          autoComplete="given-name"
          placeholder={tr('txtPleaseEnterYourName')}
          value={state.name}
          onChange={(event) => state.setName(event.currentTarget.value)}
        />

        <fieldset className={styles.group}>
          <legend className={styles.section}>{tr('txtGender')}</legend>
          <div className={styles.genders}>
            {GENDERS.map((gender) => (
              <button
                key={gender.value}
                type="button"
                aria-pressed={state.selectedGender === gender.value}
                className={styles.gender}
                onClick={() => state.selectGender(gender.value)}
              >
                {tr(gender.label)}
              </button>
            ))}
          </div>
        </fieldset>

        <h2 className={styles.section}>{tr('txtBirthday')}</h2>
        <DatePicker
          label={tr('txtBirthday')}
          text={birthDay === undefined ? tr('txtPleaseSelect') : state.birthdayText}
          isPlaceholder={birthDay === undefined}
          min={state.birthdays.earliest}
          max={state.birthdays.latest}
          initial={state.initialBirthday}
          onConfirm={(day) => state.setBirthday(day)}
        />

        <ValueRow
          title={tr('txtYourCountry')}
          value={state.choices.countryData?.countryName}
          onOpen={() => state.choices.openCountryPicker()}
        />
        <ValueRow
          title={tr('txtYourCity')}
          value={state.choices.currentProvinceData?.name}
          onOpen={() => state.choices.openCityPicker()}
        />
        <ValueRow
          title={tr('txtWhatAreYouLookingForHere')}
          value={state.choices.wishEntry?.name}
          onOpen={() => state.choices.openWishPicker()}
        />

        <label className={styles.section} htmlFor={`${ids}-intro`}>
          {tr('txtSomethingAboutYou')}
        </label>
        <textarea
          id={`${ids}-intro`}
          className={`${styles.field} ${styles.intro}`}
          rows={3}
          enterKeyHint="done"
          placeholder={tr('txtPleaseEnterSomethingAboutYourself')}
          value={state.intro}
          onChange={(event) => state.setIntro(event.currentTarget.value)}
          onFocus={(event) => keepAboveKeyboard(event.currentTarget)}
        />
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.continue}
          onClick={() => state._pressContinueButton()}
        >
          {tr('txtContinue')}
        </button>
      </div>
    </main>
  );
});
