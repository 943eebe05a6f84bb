import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../commons/Registry';
import { LogHelper } from '../../helpers/LogHelper';
import { ChatManager } from '../../managers/ChatManager';
import type { Subscription } from '../../managers/LikeOrNopeManager';
import type { Real } from '../../models/JsonTypes';
import { MessageData } from '../../models/user_model/Message/MessageData';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';

/** What a conversation reads and writes; the chat manager's by default. */
export interface BoxChatSources {
  getListMessageDataByDate(peerId: string, before: Real): Promise<MessageData[]>;
  getListMessageDataByDateWithoutLimit(peerId: string, after: Real): Promise<MessageData[]>;
  listenNewMessageData(
    peerId: string,
    onMessage: (m: MessageData) => void,
    start: Real,
  ): Subscription;
  createChatMessage(peerId: string, message: MessageData): void;
  updateUnreadMessage(peerId: string): void;
  /** The signed-in user's id. */
  myId(): string;
  /** Seconds since the epoch. */
  now(): Real;
  /** A one-shot timer. */
  after(ms: number, run: () => void): void;
}

export const boxChatSources: BoxChatSources = {
  getListMessageDataByDate: (peer, before) => ChatManager.getListMessageDataByDate(peer, before),
  getListMessageDataByDateWithoutLimit: (peer, after) =>
    ChatManager.getListMessageDataByDateWithoutLimit(peer, after),
  listenNewMessageData: (peer, onMessage, start) =>
    ChatManager.listenNewMessageData(peer, onMessage, start),
  createChatMessage: (peer, message) => ChatManager.createChatMessage(peer, message),
  updateUnreadMessage: (peer) => void ChatManager.updateUnreadMessage(peer),
  myId: () => loggedUser.value?.getId() ?? '',
  now: () => Date.now() / 1000,
  after: (ms, run) => void setTimeout(run, ms),
};

/** The message list of one open conversation screen, as the controller scrolls it. */
export interface ScrollTarget {
  /** Brings the end of the list into view, over 300 ms or at once. */
  scrollToEnd(animated: boolean): void;
}

/** The delay before the list is scrolled to its end. */
export const SCROLL_DELAY_MS = 300;

/** Newest messages read per page. */
export const MESSAGE_PAGE_SIZE = 20;

/** The registry tag of the conversation between the signed-in user and `peerId`. */
export function boxChatTag(myId: string, peerId: string): string {
  return `${myId}_${peerId}`;
}

/**
 * The messages of one conversation, oldest first and one per `messageID`:
 * a first page of the newest 20 (or, found again in the registry, a
 * catch-up from the newest held one), older pages on request, and a live
 * listener from the newest held message on while a screen shows it.
 * Screens of the same peer share it; the upper one is scrolled.
 */
export class BoxChatController implements Controller {
  isLoading = true;
  /** The first page could not be read; the screen offers to read it again. */
  isFirstPageFailed = false;
  messages: MessageData[] = [];
  canSend = false;
  isLoadingMore = false;
  messageSubscription: Subscription | undefined;

  /** The lists of the open screens, the upper one last. */
  private readonly targets: ScrollTarget[] = [];
  private readonly ids = new Set<string>();

  constructor(private readonly sources: BoxChatSources = boxChatSources) {
    makeObservable<BoxChatController, 'addAll' | 'endFirstPage' | 'endOlderPage'>(this, {
      isLoading: observable,
      isFirstPageFailed: observable,
      messages: observable.ref,
      canSend: observable,
      isLoadingMore: observable,
      setText: action,
      addMessage: action,
      addAll: action,
      endFirstPage: action,
      endOlderPage: action,
      retryFirstPage: action,
      loadMoreListMessage: action,
    });
  }

  /** The list scrolled to its end: the upper open screen's. */
  get scrollController(): ScrollTarget | undefined {
    return this.targets[this.targets.length - 1];
  }

  /**
   * A screen of this conversation opens: its list becomes the scrolled one
   * and the messages are read. The returned function is its close; the live
   * listener ends with the last screen.
   */
  open(peerId: string, target: ScrollTarget): () => void {
    this.targets.push(target);
    this.initController(peerId);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.targets.splice(this.targets.indexOf(target), 1);
      if (this.targets.length === 0) this.unListenNewMessage();
    };
  }

  initController(peerId: string): void {
    void this.getFirstMessage(peerId).then((read) => {
      if (read && this.targets.length > 0) this.listenNewMessage(peerId);
    });
  }

  /**
   * The first page, or the catch-up from the newest held message when some
   * are held. False when the first page could not be read.
   */
  async getFirstMessage(peerId: string): Promise<boolean> {
    const newest = this.messages[this.messages.length - 1];
    if (!newest) {
      try {
        const page = await this.sources.getListMessageDataByDate(peerId, this.sources.now());
        this.endFirstPage(page);
      } catch (error) {
        LogHelper.logError(`First messages with ${peerId} not read: ${String(error)}`);
        this.endFirstPage(undefined);
        return false;
      }
      this.scrollToBottomListViewWithoutAnimate();
      return true;
    }
    try {
      this.addAll(await this.sources.getListMessageDataByDateWithoutLimit(peerId, newest.date));
    } catch (error) {
      // The live listener, started from the newest held message, still brings what follows.
      LogHelper.logError(`Messages with ${peerId} not caught up: ${String(error)}`);
    }
    this.scrollToBottomListView();
    return true;
  }

  /** After a failed first page: read it again, then listen. */
  retryFirstPage(peerId: string): void {
    this.isFirstPageFailed = false;
    this.initController(peerId);
  }

  /** The live listener from the newest held message (inclusive; from 0 when none is held). */
  listenNewMessage(peerId: string): void {
    if (this.messageSubscription) return;
    const start = this.messages[this.messages.length - 1]?.date ?? 0;
    this.messageSubscription = this.sources.listenNewMessageData(
      peerId,
      (message) => {
        this.addMessage(message);
        this.scrollToBottomListView();
      },
      start,
    );
  }

  unListenNewMessage(): void {
    this.messageSubscription?.cancel();
    this.messageSubscription = undefined;
  }

  /** Holds `message` in date order unless one with its `messageID` is held. */
  addMessage(message: MessageData): void {
    this.addAll([message]);
  }

  /** Older messages before the oldest held one; nothing while a page is read. */
  async loadMoreListMessage(peerId: string): Promise<void> {
    if (this.isLoadingMore || this.messages.length <= 1) return;
    this.isLoadingMore = true;
    let page: MessageData[] = [];
    try {
      page = await this.sources.getListMessageDataByDate(peerId, this.messages[0].date);
    } catch (error) {
      LogHelper.logError(`Older messages with ${peerId} not read: ${String(error)}`);
    }
    this.endOlderPage(page);
  }

  /**
   * The list was scrolled: at its top, with a full page or more held, the
   * page before the oldest message is read.
   */
  onListScrolled(peerId: string, atTop: boolean): void {
    if (atTop && this.messages.length >= MESSAGE_PAGE_SIZE) void this.loadMoreListMessage(peerId);
  }

  setText(text: string): void {
    this.canSend = text.trim() !== '';
  }

  /**
   * The send road: a trimmed text that is not empty goes to both trees;
   * it is shown when the live listener reports it. False when nothing was sent.
   */
  sendMessage(peerId: string, text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const message = new MessageData({
      messageID: '',
      date: this.sources.now(),
      text: trimmed,
      uid: this.sources.myId(),
      type: 0,
    });
    this.sources.createChatMessage(peerId, message);
    this.setText('');
    return true;
  }

  /** The signed-in user's unread count of this conversation back to 0. */
  markRead(peerId: string): void {
    this.sources.updateUnreadMessage(peerId);
  }

  scrollToBottomListView(): void {
    this.sources.after(SCROLL_DELAY_MS, () => this.scrollController?.scrollToEnd(true));
  }

  scrollToBottomListViewWithoutAnimate(): void {
    this.sources.after(SCROLL_DELAY_MS, () => this.scrollController?.scrollToEnd(false));
  }

  onClose(): void {
    this.unListenNewMessage();
  }

  private endFirstPage(page: MessageData[] | undefined): void {
    if (!page) {
      this.isFirstPageFailed = true;
      return;
    }
    this.addAll(page);
    this.isLoading = false;
  }

  private endOlderPage(page: MessageData[]): void {
    this.isLoadingMore = false;
    this.addAll(page);
  }

  /** One change for a whole page: merged into the held list, repeats dropped. */
  private addAll(incoming: MessageData[]): void {
    const fresh = incoming.filter((m) => {
      if (this.ids.has(m.messageID)) return false;
      this.ids.add(m.messageID);
      return true;
    });
    if (fresh.length === 0) return;
    this.messages = mergeByDate(this.messages, fresh);
  }
}

/** Both lists in ascending `date` order, `held` already sorted. */
function mergeByDate(held: MessageData[], fresh: MessageData[]): MessageData[] {
  const sorted = [...fresh].sort((a, b) => a.date - b.date);
  // The common cases, a live message after the rest and an older page before it, stay linear.
  if (held.length === 0 || sorted[0].date >= held[held.length - 1].date)
    return [...held, ...sorted];
  if (sorted[sorted.length - 1].date < held[0].date) return [...sorted, ...held];
  const merged: MessageData[] = [];
  let i = 0;
  let j = 0;
  while (i < held.length || j < sorted.length) {
    if (j >= sorted.length || (i < held.length && held[i].date <= sorted[j].date))
      merged.push(held[i++]);
    else merged.push(sorted[j++]);
  }
  return merged;
}
