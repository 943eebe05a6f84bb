/*
 * Draws one switch for each entry of NOTIFICATION_ROWS and holds no setting itself. Positions come
 * from the controller, and a flip goes back to it through toggle, which changes the record and
 * bumps the revision the positions depend on. The observer wrapper then renders the inputs again
 * from the new positions.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import {
  NOTIFICATION_ROWS,
  NotificationSettingScreenState,
} from './NotificationSettingScreenState';
import styles from './SettingScreen.module.css';

/** Five push switches, each stored as soon as it is flipped. */
export const NotificationSettingScreen = observer(function NotificationSettingScreen() {
  useScreenShown('NotificationSettingScreen');
  const context = useNavContext();
  const state = useController(() => new NotificationSettingScreenState());
  // Read during the render so that the observer tracks it: a signed-in record replaced in the slot
  // moves the switches just as an own toggle does.
  const positions = state.positions;
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtNotification'), context)}
      <div className={styles.scroll}>
        <div className={styles.group}>
          {NOTIFICATION_ROWS.map(({ label, flag }) => (
            <label key={flag} className={styles.switchRow}>
              <span className={styles.label}>{tr(label)}</span>
              <input
                type="checkbox"
                role="switch"
                className={styles.switch}
                aria-checked={positions[flag]}
                checked={positions[flag]}
                onChange={(event) => void state.toggle(flag, event.target.checked)}
              />
            </label>
          ))}
        </div>
      </div>
    </main>
  );
});
