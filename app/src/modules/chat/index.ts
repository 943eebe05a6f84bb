export { activeChatScreenTag, isChatScreenShownFor } from './activeChatScreenTag';
export type { BoxChatScreenProps } from './BoxChatScreen';
export { ChatController } from './ChatController';
export { BoxChatScreen } from './lazyBoxChatScreen';
export { ChatScreen } from './lazyChatScreen';
export { openBoxChat } from './openBoxChat';
