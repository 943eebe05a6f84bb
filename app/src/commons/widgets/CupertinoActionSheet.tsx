/*
 * Draws a titled list of action buttons and a separate cancel button, and closes itself through
 * the navigation context it takes from useNavContext. Cancel only pops the screen, while an action
 * also runs its own afterClose.
 */
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { useNavContext } from '../navigation/NavContext';
import styles from './CupertinoActionSheet.module.css';

export interface SheetAction {
  /**
   * Doubles as the React key, so two actions of one sheet must not share a label.
   */
  label: string;
  /** Runs after the sheet has closed. */
  afterClose: () => void;
}

/** The iOS-style action sheet: a title over its actions, and a cancel button apart. */
export function CupertinoActionSheet({
  title,
  actions,
  cancelLabel,
}: {
  title: string;
  actions: SheetAction[];
  cancelLabel: string;
}) {
  const context = useNavContext();
  const close = () => ShowScreenHelper.popScreen(context);
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.group}>
        <p className={styles.title}>{title}</p>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={styles.action}
            onClick={() => {
              // The pop comes first, so a screen that afterClose opens is not yet there when
              // popScreen is called.
              close();
              action.afterClose();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
      <button type="button" className={`${styles.group} ${styles.cancel}`} onClick={close}>
        {cancelLabel}
      </button>
    </div>
  );
}
