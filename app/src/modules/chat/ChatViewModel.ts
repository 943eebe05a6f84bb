import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';

/**
 * One row of the chat tab's lists: the peer and the head of the
 * conversation. The row with an empty id and neither stands last while a
 * further page is read, drawn as a spinner.
 */
export class ChatViewModel {
  constructor(
    /** The peer's id; "" for the placeholder. */
    readonly id: string,
    /** The peer, with its profile when one was found; none for the placeholder. */
    readonly user?: SuggestUser,
    /** The head as last received; none for the placeholder. */
    readonly messageMeta?: MessageMeta,
  ) {}

  static placeholder(): ChatViewModel {
    return new ChatViewModel('');
  }

  get isPlaceholder(): boolean {
    return this.id === '';
  }

  /** The same peer with a newer head. */
  withHead(head: MessageMeta): ChatViewModel {
    return new ChatViewModel(this.id, this.user, head);
  }
}

/** Newest `lastDate` first; the placeholder stays last. */
export function byNewestHead(a: ChatViewModel, b: ChatViewModel): number {
  if (!a.messageMeta) return b.messageMeta ? 1 : 0;
  if (!b.messageMeta) return -1;
  return b.messageMeta.lastDate - a.messageMeta.lastDate;
}
