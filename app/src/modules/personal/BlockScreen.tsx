/*
 * Draws the list of blocked users from a BlockScreenState made through useController: a spinner
 * during the load, a short text when the finished list is empty, and otherwise one button row per
 * user. The component keeps no data of its own. As a mobx observer it draws again when the loading
 * flag or the list changes, so a row taken out by unblocking disappears without any call from
 * here.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './BlockScreen.module.css';
import { BlockScreenState } from './BlockScreenState';

/** The users the signed-in user blocked; a tap on one offers to unblock. */
export const BlockScreen = observer(function BlockScreen() {
  useScreenShown('BlockScreen');
  const context = useNavContext();
  const state = useController(() => new BlockScreenState(context));
  // The loading flag is tested before the length because the list also starts empty; the other
  // order would show the no-data text during the load.
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtBlockedList'), context)}
      {state.isLoading ? (
        <ActivitySpinner className={styles.fill} />
      ) : state.blockedUsers.length === 0 ? (
        <p className={styles.empty}>{tr('txtNoDataBlock')}</p>
      ) : (
        <ul className={styles.list} aria-label={tr('txtBlockedList')}>
          {state.blockedUsers.map((user) => (
            <li key={user.id}>
              <button type="button" className={styles.row} onClick={() => state.askUnblock(user)}>
                {CommonWidget.getCircleImage(state.avatarOf(user), 24)}
                <span className={styles.name}>{state.nameOf(user)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
});
