/*
 * Draws a two-button alert from texts its opener passes in. Both buttons close it through the same
 * navigation context, and only the confirm button goes on to run the action.
 */
import { useNavContext } from '../navigation/NavContext';
import { closeDialog } from './closeDialog';
import styles from './Dialogs.module.css';

/** An alert with a cancel action that only closes it and a confirm action that closes it, then acts. */
export function ConfirmAlert({
  title,
  message,
  cancelText,
  confirmText,
  action,
}: {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  action: () => void;
}) {
  const context = useNavContext();
  return (
    <div className={styles.box} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => closeDialog(context)}>
          {cancelText}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled}`}
          onClick={() => {
            // The alert goes first, so that whatever the action shows, such as a busy overlay or a
            // further alert, does not appear with this one still open.
            closeDialog(context);
            action();
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}
