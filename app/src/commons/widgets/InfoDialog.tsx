import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import styles from './DialogCard.module.css';

export interface InfoDialogProps {
  title: string;
  message: string;
  /** A translation key; shown translated and upper-cased. */
  btnText: string;
  callBack?: () => void;
}

/** A title, a message and one button that closes the dialog before its callback runs. */
export function InfoDialog({ title, message, btnText, callBack }: InfoDialogProps) {
  const context = useNavContext();
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <button
        type="button"
        className={styles.primary}
        onClick={() => {
          ShowScreenHelper.popScreen(context);
          callBack?.();
        }}
      >
        {tr(btnText).toUpperCase()}
      </button>
    </div>
  );
}
