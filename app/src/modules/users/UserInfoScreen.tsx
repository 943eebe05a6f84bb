import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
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
  const context = useNavContext();
  return (
    <PlaceholderPage
      title={viewModel.suggestUser.meta?.name ?? ''}
      onClose={() => ShowScreenHelper.popScreen(context)}
    >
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
    </PlaceholderPage>
  );
}
