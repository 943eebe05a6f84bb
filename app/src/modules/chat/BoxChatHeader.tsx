/*
 * Draws the top bar of a conversation from `BoxChatScreenState` and turns its taps into
 * navigation. Closing and opening the profile are handled here through the navigation context,
 * while the more button is handed to the caller through `onMore`. The component keeps no state of
 * its own and is drawn again when an observable it reads changes.
 */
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
  // Read once per render, since the getter builds a new object on each access. For a peer without
  // a profile the name and status are empty, the dot is off and the default avatar is used.
  const header = state.header;
  // The avatar button has no handler of its own: its click bubbles up to the surrounding block.
  // Giving it one as well would open the profile twice.
  const openPeer = () =>
    openProfile(
      context,
      <UserInfoScreen viewModel={UserInfoViewModel.fromConversation(state.user)} />,
    );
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
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the avatar is the block's button; a tap on the name or status opens the same profile */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div className={styles.peer} onClick={openPeer}>
        <button type="button" className={styles.peerAvatar} aria-label={header.name}>
          {CommonWidget.getCircleImage(header.avatarUrl, 20)}
        </button>
        <h1 className={styles.peerName}>{header.name}</h1>
        <span className={styles.status}>
          <span className={`${styles.dot} ${header.isOnline ? styles.online : ''}`} />
          <span className={styles.statusText}>{header.status}</span>
        </span>
      </div>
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
