import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';

/** The strip of new matches (`isChated` 0) or the list of conversations. */
export type ChatList = 'match' | 'message';

export const listOf = (head: MessageMeta): ChatList => (head.isChated === 0 ? 'match' : 'message');

/**
 * The latest head event of each peer (null after a removal). A row whose
 * profile was loading while events came is listed with the latest head
 * known once the load is done, or not at all when that head is gone or
 * belongs to the other list.
 */
export class HeadLedger {
  private readonly latest = new Map<string, MessageMeta | null>();

  note(peer: string, head: MessageMeta | null): void {
    this.latest.set(peer, head);
  }

  /** The head to list `peer` with in `list`, `head` being what a page or event said. */
  listable(list: ChatList, peer: string, head: MessageMeta): MessageMeta | undefined {
    const latest = this.latest.has(peer) ? this.latest.get(peer) : head;
    if (!latest || listOf(latest) !== list) return undefined;
    return latest;
  }
}
