/*
 * Draws three profile rows and leaves every decision to one EditNameScreenState, built here with
 * the navigation context. Name and gender rows are buttons that ask the state to open its popup or
 * alert, while the birthday row embeds a DatePicker fed with the state's range and opening day.
 * Confirmed values go back into the state, and the observer wrapper redraws the rows when the
 * values they read change.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { DatePicker } from '../../commons/widgets/DatePicker';
import { EditNameScreenState } from './EditNameScreenState';
import styles from './SubScreen.module.css';

/**
 * Purely decorative, so the empty alt text keeps it out of what a screen reader announces for the
 * row.
 */
const Chevron = () => (
  <img className={styles.chevron} src={assetUrl('assets/images/ic-info-next.svg')} alt="" />
);

/** Name, birthday and gender of the own profile, each saved as soon as it is confirmed. */
export const EditNameScreen = observer(function EditNameScreen({
  onBack,
}: {
  onBack?: () => void;
}) {
  const context = useNavContext();
  // The state opens its dialogs through this context, so the context has to be read first.
  const state = useController(() => new EditNameScreenState(context));
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtInfo'), context, onBack)}
      <div className={styles.rows}>
        <button type="button" className={styles.row} onClick={() => state.openNamePopup()}>
          <span className={styles.rowTitle}>{tr('txtName')}</span>
          <span className={styles.rowValue}>{state.name}</span>
          <Chevron />
        </button>
        <div className={styles.row}>
          <span className={styles.rowTitle}>{tr('txtBirthday')}</span>
          <DatePicker
            className={styles.datePicker}
            label={tr('txtBirthday')}
            text={state.birthdayText}
            isPlaceholder={false}
            min={state.birthdays.earliest}
            max={state.birthdays.latest}
            initial={state.initialBirthday}
            onConfirm={(day) => state.setBirthday(day)}
          />
          <Chevron />
        </div>
        <button type="button" className={styles.row} onClick={() => state.openGender()}>
          <span className={styles.rowTitle}>{tr('txtGender')}</span>
          <span className={styles.rowValue}>{state.genderText}</span>
          <Chevron />
        </button>
      </div>
    </main>
  );
});
