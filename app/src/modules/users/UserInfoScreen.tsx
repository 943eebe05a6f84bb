import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { TouchAction } from '../customer_swipe_card';
import styles from './UserInfoScreen.module.css';
import type { UserInfoViewModel } from './UserInfoViewModel';

const ACTIONS = [
  { action: TouchAction.nope, label: 'txtPass' },
  { action: TouchAction.flash, label: 'txtFlash' },
  { action: TouchAction.like, label: 'txtLike' },
] as const;

/**
 * Another user's full profile. Until the profile itself is built, it shows
 * the user's name and, when opened from a card of the deck, the three
 * actions that close it and report back to the deck.
 */
export function UserInfoScreen({ viewModel }: { viewModel: UserInfoViewModel }) {
  useScreenShown('UserInfoScreen');
  const context = useNavContext();
  const name = viewModel.suggestUser.meta?.getNameWithAge() ?? '';
  return (
    <main className={styles.page} data-peer-id={viewModel.suggestUser.id}>
      {CommonWidget.buildHeaderBlock(name, context)}
      {viewModel.fromSwipe && (
        <div className={styles.actions}>
          {ACTIONS.map(({ action, label }) => (
            <button
              key={action}
              type="button"
              className={styles.action}
              onClick={() => {
                ShowScreenHelper.popScreen(context);
                viewModel.onTouchAction?.(action);
              }}
            >
              {tr(label)}
            </button>
          ))}
        </div>
      )}
    </main>
  );
}
