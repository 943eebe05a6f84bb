import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { assetUrl } from '../assetUrl';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import styles from './DialogCard.module.css';

export interface PhotoWarningAction {
  /** A translation key. */
  label: string;
  /** Runs after the dialog has closed. */
  afterClose?: () => void;
}

/** The face-verification picture, a warning text and one or two buttons; only the buttons close it. */
export function PhotoWarningDialog({
  text,
  primary,
  secondary,
}: {
  /** A translation key. */
  text: string;
  primary: PhotoWarningAction;
  secondary?: PhotoWarningAction;
}) {
  const context = useNavContext();
  const press = (action: PhotoWarningAction) => () => {
    ShowScreenHelper.popScreen(context);
    action.afterClose?.();
  };
  return (
    <div
      className={`${styles.card} ${styles.warning}`}
      role="alertdialog"
      aria-modal="true"
      aria-label={tr(text)}
    >
      <img className={styles.icon} src={assetUrl('assets/images/ic-face-verify.svg')} alt="" />
      <p className={styles.warningText}>{tr(text)}</p>
      <button type="button" className={styles.pill} onClick={press(primary)}>
        {tr(primary.label)}
      </button>
      {secondary ? (
        <button type="button" className={styles.pillSecondary} onClick={press(secondary)}>
          {tr(secondary.label)}
        </button>
      ) : null}
    </div>
  );
}
