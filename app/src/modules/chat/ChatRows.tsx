/*
 * Draws one row of each chat list: a match in the strip, or a conversation in the list below it.
 * Both take the same props, show a spinner for the placeholder row, and otherwise ask the screen
 * state what to display, so they hold no state of their own. A click hands the whole row back
 * through `onOpen`, and the parent decides what opening means.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './ChatScreen.module.css';
import type { ChatScreenState } from './ChatScreenState';
import type { ChatViewModel } from './ChatViewModel';

interface RowProps {
  state: ChatScreenState;
  row: ChatViewModel;
  onOpen: (row: ChatViewModel) => void;
}

function OnlineDot({ online }: { online: boolean }) {
  // `data-online` carries the state as an attribute too, so it can be read without knowing the
  // generated class names.
  return <span className={`${styles.dot} ${online ? styles.online : ''}`} data-online={online} />;
}

/** One new match in the strip: the round thumbnail with its dot, the name under it. */
export const MatchItem = observer(function MatchItem({ state, row, onOpen }: RowProps) {
  // Has to come before `state.display`: the placeholder stands for a page being read and has no
  // peer to show.
  if (row.isPlaceholder) return <ActivitySpinner className={styles.matchItem} />;
  // Called while the observer renders, so a change in any observable it reads draws this item
  // again without the whole strip.
  const shown = state.display(row);
  return (
    <button
      type="button"
      className={styles.matchItem}
      data-peer-id={row.id}
      aria-label={shown.name}
      onClick={() => onOpen(row)}
    >
      <span className={styles.avatar}>
        {CommonWidget.getCircleImage(shown.avatarUrl, 32)}
        <OnlineDot online={shown.isOnline} />
      </span>
      <span className={styles.matchName}>{shown.name}</span>
    </button>
  );
});

/** One conversation: avatar with its dot, name and last message, the time at the right. */
export const ConversationRow = observer(function ConversationRow({ state, row, onOpen }: RowProps) {
  if (row.isPlaceholder) return <ActivitySpinner className={styles.rowSpinner} />;
  const shown = state.display(row);
  // Unread shows in three places from the one flag: this class, the `data-unread` attribute and
  // the red dot beside the name.
  const emphasis = shown.isUnread ? styles.unread : '';
  return (
    <button
      type="button"
      className={`${styles.row} ${emphasis}`}
      data-peer-id={row.id}
      data-unread={shown.isUnread}
      onClick={() => onOpen(row)}
    >
      <span className={styles.avatar}>
        {shown.isDeleted ? (
          <span className={styles.deleted}>
            <img src={assetUrl('assets/images/deleted_account_no_color.svg')} alt="" />
          </span>
        ) : (
          CommonWidget.getCircleImage(shown.avatarUrl, 26)
        )}
        <OnlineDot online={shown.isOnline} />
      </span>
      <span className={styles.texts}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{shown.name}</span>
          {shown.isUnread && <span className={styles.redDot} data-testid="unread-dot" />}
        </span>
        <span className={styles.lastMessage}>{shown.lastMessage}</span>
      </span>
      <span className={styles.time}>{shown.time}</span>
    </button>
  );
});
