/**
 * The conversation on screen: "BoxChatScreen_" and the peer's id while a
 * conversation screen is open, "" otherwise. One text for the process: with
 * two conversations on top of each other it names the upper one.
 */
export const activeChatScreenTag = { value: '' };

export const CHAT_SCREEN_TAG_PREFIX = 'BoxChatScreen_';
