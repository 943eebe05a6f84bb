/*
 * Draws the account page as three rows whose taps only ask: each goes to the state object, which
 * opens a confirm alert, and the database writes or the sign-out start from that alert's confirm
 * callback. The screen holds no values to render, so nothing here observes the state; failures
 * reach the user through the shared progress overlay instead.
 */
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { AccountSettingScreenState } from './AccountSettingScreenState';
import { SettingRowButton } from './SettingRows';
import styles from './SettingScreen.module.css';

/** Disable or remove the account, or sign out. */
export function AccountSettingScreen() {
  useScreenShown('AccountSettingScreen');
  const context = useNavContext();
  // The state gets this screen's navigation context because its alerts and the sign-out both
  // navigate with it.
  const state = useController(() => new AccountSettingScreenState(context));
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtAccount'), context)}
      <div className={styles.scroll}>
        <div className={styles.group}>
          <SettingRowButton label="txtDisableYourAccount" onTap={() => state.askDisable()} />
          <SettingRowButton label="txtRemoveYourAccount" onTap={() => state.askRemove()} />
        </div>
        <div className={styles.group}>
          <button
            type="button"
            className={`${styles.row} ${styles.logout}`}
            onClick={() => state.askLogout()}
          >
            {tr('txtLogout')}
          </button>
        </div>
      </div>
    </main>
  );
}
