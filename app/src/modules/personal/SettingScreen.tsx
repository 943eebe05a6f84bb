/*
 * Draws the settings list from SETTING_GROUPS, one block for each group and one button for each
 * row. A row's text key serves as the React key, as the label to translate and as the argument of
 * the tap, so no row has logic of its own here. What a tap does is decided in SettingScreenState,
 * which needs the navigation context to open screens.
 */
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { SettingRowButton } from './SettingRows';
import styles from './SettingScreen.module.css';
import { SETTING_GROUPS, SettingScreenState } from './SettingScreenState';

/** The settings list: account, filter, notifications, blocked users, the web pages and feedback. */
export function SettingScreen() {
  useScreenShown('SettingScreen');
  const context = useNavContext();
  const state = useController(() => new SettingScreenState(context));
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtSettings'), context)}
      <div className={styles.scroll}>
        {SETTING_GROUPS.map((group) => (
          <div key={group[0]} className={styles.group}>
            {group.map((row) => (
              <SettingRowButton key={row} label={row} onTap={() => state.tap(row)} />
            ))}
          </div>
        ))}
      </div>
    </main>
  );
}
