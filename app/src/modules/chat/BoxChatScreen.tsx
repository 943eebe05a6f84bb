import { useEffect } from 'react';
import { useNavContext } from '../../commons/navigation/NavContext';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { activeChatScreenTag, CHAT_SCREEN_TAG_PREFIX } from './activeChatScreenTag';

/**
 * The conversation with one other user, on the signed-in user's head of
 * that conversation. While it is open it names itself in
 * `activeChatScreenTag`, so that this peer's message pushes are not shown.
 */
export function BoxChatScreen({ peer }: { peer: SuggestUser; messageMeta: MessageMeta }) {
  const context = useNavContext();
  useEffect(() => {
    activeChatScreenTag.value = `${CHAT_SCREEN_TAG_PREFIX}${peer.id}`;
    return () => {
      activeChatScreenTag.value = '';
    };
  }, [peer.id]);
  return (
    <PlaceholderPage
      title={peer.meta?.name ?? ''}
      onClose={() => ShowScreenHelper.popScreen(context)}
    />
  );
}
