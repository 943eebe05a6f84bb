/*
 * Checks that the tag follows the topmost open conversation and that a push is held back on an
 * exact id match alone.
 */
import { describe, expect, it } from 'vitest';
import { activeChatScreenTag, isChatScreenShownFor, showChatScreen } from './activeChatScreenTag';

describe('the conversation on screen', () => {
  it('names the upper of stacked conversations, and the lower one again once it closes', () => {
    expect(activeChatScreenTag()).toBe('');
    const closeA = showChatScreen('peer-a');
    const closeB = showChatScreen('peer-b');
    expect(activeChatScreenTag()).toBe('BoxChatScreen_peer-b');
    closeB();
    // The second call finds its entry already gone and must not take peer-a's away.
    closeB();
    expect(activeChatScreenTag()).toBe('BoxChatScreen_peer-a');
    closeA();
    expect(activeChatScreenTag()).toBe('');
  });

  it.each([
    ['the peer on screen', 'ab', true],
    ['a sender whose id the peer id contains', 'a', false],
    ['a sender whose id contains the peer id', 'abc', false],
    ['no sender', '', false],
  ])('holds back a message push of %s: %s', (_what, sender, held) => {
    const close = showChatScreen('ab');
    expect(isChatScreenShownFor(sender)).toBe(held);
    // The list of shown conversations is shared by the whole module, so a case left open would
    // carry into the next.
    close();
    expect(isChatScreenShownFor(sender)).toBe(false);
  });
});
