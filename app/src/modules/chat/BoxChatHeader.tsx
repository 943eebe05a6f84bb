import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { UserInfoScreen, UserInfoViewModel } from '../users';
import styles from './BoxChatScreen.module.css';
import type { BoxChatScreenState } from './BoxChatScreenState';
import { closeConversation, openProfile } from './ReportOptions';

/** Close button, the peer (avatar, name, status) that opens its profile, and the more button. */
export const BoxChatHeader = observer(function BoxChatHeader({
  state,
  onMore,
}: {
  state: BoxChatScreenState;
  onMore: () => void;
}) {
  const context = useNavContext();
  const header = state.header;
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr('txtClose')}
        onClick={() => closeConversation(context)}
      >
        <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
      </button>
      <button
        type="button"
        className={styles.peer}
        aria-label={header.name}
        onClick={() =>
          openProfile(
            context,
            <UserInfoScreen
              viewModel={
                new UserInfoViewModel({
                  suggestUser: state.user,
                  fromChat: true,
                  fromList: true,
                  fromSwipe: false,
                  fromLikes: false,
                })
              }
            />,
          )
        }
      >
        {CommonWidget.getCircleImage(header.avatarUrl, 20)}
        <span className={styles.peerName}>{header.name}</span>
        <span className={styles.status}>
          <span className={`${styles.dot} ${header.isOnline ? styles.online : ''}`} />
          <span className={styles.statusText}>{header.status}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr('txtReport')}
        onClick={onMore}
      >
        <img src={assetUrl('assets/images/ic-more.svg')} alt="" />
      </button>
    </header>
  );
});
