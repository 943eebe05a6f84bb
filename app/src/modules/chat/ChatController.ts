import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../commons/Registry';
import { inParallel } from '../../helpers/inParallel';
import { LogHelper } from '../../helpers/LogHelper';
import type { Subscription } from '../../managers/LikeOrNopeManager';
import type { Real } from '../../models/JsonTypes';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { type ChatSources, chatSources } from './ChatSources';
import { byNewestHead, ChatViewModel } from './ChatViewModel';
import { type ChatList, HeadLedger } from './HeadLedger';

/** Profile loads of one page running at once. */
const PROFILE_POOL = 10;

/**
 * The chat tab's two lists, each one row per peer, newest head first:
 * first pages from the document database's mirror of the heads, further
 * pages on request, and from then on the realtime heads moving rows in,
 * out and between the lists.
 * Rows wait for their peer's profile; the head ledger decides where they
 * go once it is in.
 */
export class ChatController implements Controller {
  listUserMatch: ChatViewModel[] = [];
  listMessage: ChatViewModel[] = [];
  isLoadingUserMatch = true;
  isLoadingMessage = true;
  isLoadingMoreUserMatch = false;
  isLoadingMoreMessage = false;
  /** The chat tab's own native ad has loaded; the tab sets and clears it. */
  isNativeAdLoaded = false;
  isInitialized = false;

  addMetaSubscription: Subscription | undefined;
  removeMetaSubscription: Subscription | undefined;
  changeMetaSubscription: Subscription | undefined;

  private readonly heads = new HeadLedger();
  /** Raised by `reload`: pages read before it are dropped. */
  private generation = 0;

  constructor(private readonly sources: ChatSources = chatSources) {
    makeObservable<ChatController, 'put' | 'drop' | 'endLoadingMore' | 'endFirstPage'>(this, {
      listUserMatch: observable.ref,
      listMessage: observable.ref,
      isLoadingUserMatch: observable,
      isLoadingMessage: observable,
      isLoadingMoreUserMatch: observable,
      isLoadingMoreMessage: observable,
      isNativeAdLoaded: observable,
      setNativeAdLoaded: action,
      addUserMatchToList: action,
      removeUserMatchToList: action,
      changeMessageMeta: action,
      requestMore: action,
      reload: action,
      put: action,
      drop: action,
      endLoadingMore: action,
      endFirstPage: action,
    });
  }

  /** Once per instance, whoever calls first: both first pages and the head listeners. */
  initController(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    void this.getListUserMatchFirst();
    void this.getListMessageFirst();
    this.listenListUserMatch();
  }

  getListUserMatchFirst(): Promise<void> {
    return this.firstPage('match');
  }

  getListMessageFirst(): Promise<void> {
    return this.firstPage('message');
  }

  listenListUserMatch(): void {
    this.addMetaSubscription = this.sources.listenAddNewMessageMeta((peer, head) =>
      this.addUserMatchToList(peer, head),
    );
    this.removeMetaSubscription = this.sources.listenRemoveMessageMeta((peer, head) =>
      this.removeUserMatchToList(peer, head),
    );
    this.changeMetaSubscription = this.sources.listenChangeNewMessageMeta((peer, head) =>
      this.changeMessageMeta(peer, head),
    );
  }

  /** A head was added (a new match, or a head whose date moved past the listener's start). */
  addUserMatchToList(peer: string, head: MessageMeta): void {
    this.heads.note(peer, head);
    if (head.isChated !== 0) return;
    const row = this.rowOf('match', peer);
    if (row) {
      this.reloadMissingProfile(row);
      return;
    }
    void this.loadAndPut('match', peer, head);
  }

  /** A head was removed (an unpair, by either user): the peer leaves both lists. */
  removeUserMatchToList(peer: string, _head: MessageMeta): void {
    this.heads.note(peer, null);
    this.drop('match', peer);
    this.drop('message', peer);
  }

  /** A head changed: a conversation's row takes it and moves up; a first message moves a match over. */
  changeMessageMeta(peer: string, head: MessageMeta): void {
    this.heads.note(peer, head);
    if (head.isChated === 0) return;
    this.drop('match', peer);
    const row = this.rowOf('message', peer);
    if (row) {
      this.put('message', row.withHead(head));
      this.reloadMissingProfile(row);
      return;
    }
    void this.loadAndPut('message', peer, head);
  }

  loadMoreListUserMatched(): Promise<void> {
    return this.loadMore('match');
  }

  loadMoreListMessage(): Promise<void> {
    return this.loadMore('message');
  }

  /**
   * The tab's request for a further page: the placeholder row stands last
   * and the loading-more flag is set until the page is in. Nothing happens
   * while a page of that list is being read.
   */
  requestMore(list: ChatList): Promise<void> {
    if (this.isLoadingMore(list)) return Promise.resolve();
    if (list === 'match') this.isLoadingMoreUserMatch = true;
    else this.isLoadingMoreMessage = true;
    this.setRows(list, [...this.rows(list), ChatViewModel.placeholder()]);
    return this.loadMore(list);
  }

  isLoadingMore(list: ChatList): boolean {
    return list === 'match' ? this.isLoadingMoreUserMatch : this.isLoadingMoreMessage;
  }

  rows(list: ChatList): ChatViewModel[] {
    return list === 'match' ? this.listUserMatch : this.listMessage;
  }

  /** Both lists emptied and read again from their first pages; the listeners go on. */
  reload(): void {
    this.generation += 1;
    this.listUserMatch = [];
    this.listMessage = [];
    this.isLoadingUserMatch = true;
    this.isLoadingMessage = true;
    this.isLoadingMoreUserMatch = false;
    this.isLoadingMoreMessage = false;
    void this.getListUserMatchFirst();
    void this.getListMessageFirst();
  }

  setNativeAdLoaded(loaded: boolean): void {
    this.isNativeAdLoaded = loaded;
  }

  onClose(): void {
    for (const s of [
      this.addMetaSubscription,
      this.changeMetaSubscription,
      this.removeMetaSubscription,
    ])
      s?.cancel();
    this.addMetaSubscription = undefined;
    this.changeMetaSubscription = undefined;
    this.removeMetaSubscription = undefined;
  }

  private async firstPage(list: ChatList): Promise<void> {
    const generation = this.generation;
    const page = await this.readPage(list, this.sources.now());
    await inParallel([...page], PROFILE_POOL, async ([peer, head]) => {
      if (this.rowOf(list, peer)) return;
      const user = await this.loadUser(peer);
      if (generation !== this.generation) return;
      const listed = this.heads.listable(list, peer, head);
      if (listed && !this.rowOf(list, peer)) this.put(list, new ChatViewModel(peer, user, listed));
    });
    if (generation === this.generation) this.endFirstPage(list);
  }

  private async loadMore(list: ChatList): Promise<void> {
    const generation = this.generation;
    const rows = this.rows(list);
    const withHeads = rows.filter((r) => r.messageMeta);
    if (rows.length < 3 || withHeads.length === 0) {
      this.endLoadingMore(list, []);
      return;
    }
    // Inclusive: the row at the bound comes back and is skipped.
    const bound = (withHeads[withHeads.length - 1].messageMeta as MessageMeta).lastDate;
    const page = await this.readPage(list, bound);
    const loaded: ChatViewModel[] = [];
    const asked = [...page].filter(([peer]) => !this.rowOf(list, peer));
    await inParallel(asked, PROFILE_POOL, async ([peer, head]) => {
      loaded.push(new ChatViewModel(peer, await this.loadUser(peer), head));
    });
    if (generation !== this.generation) return;
    this.endLoadingMore(list, loaded);
  }

  private endFirstPage(list: ChatList): void {
    this.setRows(list, [...this.rows(list)].sort(byNewestHead));
    if (list === 'match') this.isLoadingUserMatch = false;
    else this.isLoadingMessage = false;
  }

  /** The placeholder goes, the flag clears, and the page's rows still listable join. */
  private endLoadingMore(list: ChatList, loaded: ChatViewModel[]): void {
    let rows = this.rows(list).filter((r) => !r.isPlaceholder);
    for (const row of loaded) {
      const head = this.heads.listable(list, row.id, row.messageMeta as MessageMeta);
      if (head && !rows.some((r) => r.id === row.id)) rows = [...rows, row.withHead(head)];
    }
    this.setRows(list, rows.sort(byNewestHead));
    if (list === 'match') this.isLoadingMoreUserMatch = false;
    else this.isLoadingMoreMessage = false;
  }

  /** A live event's row: listed once its profile is in, with the latest head by then. */
  private async loadAndPut(list: ChatList, peer: string, head: MessageMeta): Promise<void> {
    const user = await this.loadUser(peer);
    const listed = this.heads.listable(list, peer, head);
    if (!listed) return;
    const row = this.rowOf(list, peer);
    this.put(list, row ? row.withHead(listed) : new ChatViewModel(peer, user, listed));
  }

  /**
   * The peer with its profile. A failed load still gives the peer, without
   * a profile, so that the row is there; its next head event loads again.
   */
  private async loadUser(peer: string): Promise<SuggestUser> {
    try {
      const found = await this.sources.getUserMetaByIds([peer]);
      return new SuggestUser({ id: peer, meta: found.get(peer) });
    } catch (error) {
      LogHelper.logError(`Profile of ${peer} not loaded: ${String(error)}`);
      return new SuggestUser({ id: peer });
    }
  }

  private reloadMissingProfile(row: ChatViewModel): void {
    if (row.user?.meta) return;
    void this.loadUser(row.id).then((user) => {
      if (!user.meta) return;
      for (const list of ['match', 'message'] as const) {
        const listed = this.rowOf(list, row.id);
        if (listed && !listed.user?.meta) {
          this.put(list, new ChatViewModel(row.id, user, listed.messageMeta));
        }
      }
    });
  }

  private readPage(list: ChatList, before: Real): Promise<Map<string, MessageMeta>> {
    const read =
      list === 'match'
        ? () => this.sources.getListUserMatchByDate(before)
        : () => this.sources.getListMessageByDate(before);
    return read().catch((error: unknown) => {
      LogHelper.logError(`EEEEEEE ${String(error)}`);
      return new Map<string, MessageMeta>();
    });
  }

  private rowOf(list: ChatList, peer: string): ChatViewModel | undefined {
    return this.rows(list).find((r) => r.id === peer);
  }

  /** Replaces the peer's row, or adds it, and sorts the list (the placeholder stays last). */
  private put(list: ChatList, row: ChatViewModel): void {
    const others = this.rows(list).filter((r) => r.id !== row.id);
    this.setRows(list, [...others, row].sort(byNewestHead));
  }

  private drop(list: ChatList, peer: string): void {
    const rows = this.rows(list);
    if (rows.some((r) => r.id === peer)) {
      this.setRows(
        list,
        rows.filter((r) => r.id !== peer),
      );
    }
  }

  private setRows(list: ChatList, rows: ChatViewModel[]): void {
    if (list === 'match') this.listUserMatch = rows;
    else this.listMessage = rows;
  }
}
