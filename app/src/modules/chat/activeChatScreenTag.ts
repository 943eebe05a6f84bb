const PREFIX = 'BoxChatScreen_';

/** The conversations on screen, the upper one last; one entry per opened screen. */
const shown: { peerId: string }[] = [];

/**
 * The conversation in front of the user: "BoxChatScreen_" and the peer's id
 * while a conversation screen is open, "" when none is. With conversations
 * stacked it names the upper one, and closing that one names the one below.
 */
export function activeChatScreenTag(): string {
  const top = shown[shown.length - 1];
  return top ? `${PREFIX}${top.peerId}` : '';
}

/**
 * Whether the conversation in front of the user is the one with `userId`
 * (a message push's sender): such a push is not notified.
 */
export function isChatScreenShownFor(userId: string): boolean {
  return userId !== '' && activeChatScreenTag() === `${PREFIX}${userId}`;
}

/** Names the conversation with `peerId` as shown until the returned function is called. */
export function showChatScreen(peerId: string): () => void {
  const entry = { peerId };
  shown.push(entry);
  return () => {
    const at = shown.indexOf(entry);
    if (at >= 0) shown.splice(at, 1);
  };
}
