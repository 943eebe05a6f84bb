import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { closeDialog } from './closeDialog';
import styles from './Dialogs.module.css';

/** A title, a message and one button that closes the dialog, then runs the callback. */
export function InfoDialog({
  title,
  message,
  btnText,
  callBack,
}: {
  title: string;
  message: string;
  /** A translation key. */
  btnText: string;
  callBack?: () => void;
}) {
  const context = useNavContext();
  return (
    <div className={styles.box} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <button
        type="button"
        className={`${styles.button} ${styles.filled} ${styles.wide}`}
        onClick={() => {
          closeDialog(context);
          callBack?.();
        }}
      >
        {tr(btnText).toUpperCase()}
      </button>
    </div>
  );
}
