/*
 * Draws the buttons of a profile's action row and the tab banner below them. The controller's
 * computed slots decide which buttons appear and in what order, while a table here gives each one
 * its label key and icon. A click goes back to the controller method of the same name. The
 * component is an observer, so a change in the flags behind the slots redraws the row.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { TabBanner } from '../../commons/widgets/TabBanner';
import type { ProfileButton } from './ProfileActionsController';
import styles from './UserInfoScreen.module.css';
import type { UserInfoScreenState } from './UserInfoScreenState';

const BUTTONS: Record<ProfileButton, { label: string; icon: string }> = {
  pass: { label: 'txtPass', icon: 'assets/images/ic-suggest-nope.svg' },
  flash: { label: 'txtFlash', icon: 'assets/images/ic-suggest-quick.svg' },
  undo: { label: 'txtUndo', icon: 'assets/images/ic-suggest-reverse.svg' },
  like: { label: 'txtLike', icon: 'assets/images/ic-suggest-like.svg' },
};

/** The action row in its current state, and the banner slot under it. */
export const ProfileActionRow = observer(function ProfileActionRow({
  state,
}: {
  state: UserInfoScreenState;
}) {
  const actions = state.actions;
  // Each method is wrapped in an arrow so that it keeps the controller as its `this`; passing
  // `actions.pass` bare to onClick would lose it.
  const run: Record<ProfileButton, () => void> = {
    pass: () => actions.pass(),
    flash: () => actions.flash(),
    undo: () => actions.undo(),
    like: () => actions.like(),
  };
  return (
    <div className={styles.bottom}>
      <div className={styles.actionRow}>
        {actions.slots.map((slot) => (
          <button
            key={slot}
            type="button"
            className={styles.actionButton}
            aria-label={tr(BUTTONS[slot].label)}
            onClick={run[slot]}
          >
            <img src={assetUrl(BUTTONS[slot].icon)} alt="" />
          </button>
        ))}
      </div>
      <TabBanner banner={state.banner.banner} />
    </div>
  );
});
