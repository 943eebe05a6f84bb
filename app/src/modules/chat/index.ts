import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';

export { activeChatScreenTag, CHAT_SCREEN_TAG_PREFIX } from './activeChatScreenTag';
export { ChatController } from './ChatController';

/** The chat tab, a chunk of its own. */
export const ChatScreen = lazyScreen(() => import('./ChatScreen').then((m) => m.ChatScreen));

/** One conversation, a chunk of its own. */
export const BoxChatScreen = lazyScreen<{ peer: SuggestUser; messageMeta: MessageMeta }>(() =>
  import('./BoxChatScreen').then((m) => m.BoxChatScreen),
);
