/*
 * Draws a modal sheet with one button for each action handed in and a separate cancel button. An
 * action button closes the sheet before it runs the action's callback, so a screen opened by the
 * callback lands on the one beneath and not over the sheet. Cancel closes without running
 * anything.
 */
import { runInAction } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import styles from './PhotoActionSheet.module.css';

export interface PhotoSheetAction {
  /** A translation key. */
  label: string;
  destructive?: boolean;
  /** Runs once the sheet has closed. */
  afterClose: () => void;
}

/** The sheet of one photo: "Menu", the question, its actions, and Cancel apart. */
export function PhotoActionSheet({ actions }: { actions: PhotoSheetAction[] }) {
  const context = useNavContext();
  const close = () => {
    // Pops only while this sheet's own route is on top, so a second tap after it has closed cannot
    // take away the screen beneath.
    if (context.route && context.navigator.top === context.route) context.navigator.pop();
  };
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={tr('txtMenu')}>
      <div className={styles.group}>
        <p className={styles.title}>{tr('txtMenu')}</p>
        <p className={styles.message}>{tr('txtPleaseSelectAnAction')}</p>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`${styles.action} ${action.destructive ? styles.destructive : ''}`}
            onClick={() =>
              runInAction(() => {
                close();
                action.afterClose();
              })
            }
          >
            {tr(action.label)}
          </button>
        ))}
      </div>
      <button type="button" className={`${styles.group} ${styles.cancel}`} onClick={close}>
        {tr('txtCancel')}
      </button>
    </div>
  );
}
