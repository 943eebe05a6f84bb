/*
 * Draws a title, a message and one button per action, and closes through the navigation context
 * from useNavContext. The buttons come only from the caller's list, so an empty list leaves the
 * alert with no button to close it.
 */
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { useNavContext } from '../navigation/NavContext';
import styles from './CupertinoAlert.module.css';

export interface CupertinoAlertAction {
  /**
   * Also the React key, so labels must differ within one alert.
   */
  label: string;
  bold?: boolean;
  /** Runs after the alert has closed. */
  afterClose?: () => void;
}

/** The iOS-style alert: a title, a message and actions side by side, each closing it first. */
export function CupertinoAlert({
  title,
  message,
  actions,
}: {
  title: string;
  message: string;
  actions: CupertinoAlertAction[];
}) {
  const context = useNavContext();
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" aria-label={title}>
      <div className={styles.texts}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>{message}</p>
      </div>
      <div className={styles.actions}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`${styles.action} ${action.bold ? styles.bold : ''}`}
            onClick={() => {
              // Popping does not depend on afterClose: an action without one still closes the
              // alert.
              ShowScreenHelper.popScreen(context);
              action.afterClose?.();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
