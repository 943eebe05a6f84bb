import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import styles from './BoxChatScreen.module.css';

export interface BoxChatScreenProps {
  /** The other user of the conversation. */
  peer: SuggestUser;
  /** The signed-in user's head of this conversation. */
  head: MessageMeta;
}

/**
 * The conversation with one other user. Until the conversation itself is
 * built, the screen shows whom it is with and the head it was opened with.
 */
export function BoxChatScreen({ peer, head }: BoxChatScreenProps) {
  useScreenShown('BoxChatScreen');
  const context = useNavContext();
  return (
    <main
      className={styles.page}
      data-peer-id={peer.id}
      data-dating-type={head.datingType}
      data-is-chated={head.isChated}
    >
      {CommonWidget.buildHeaderBlock(peer.meta?.getNameWithoutAge() ?? '', context)}
    </main>
  );
}
