import { action, computed, makeObservable, observable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import { adKeywords } from '../../constants/adKeywords';
import { DEFAULT_AVATAR_PATH } from '../../constants/defaultAvatar';
import { loadNativeAd } from '../../cores/ads_manager/loader/NativeAdLoader';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import type { NativeAd } from '../../platform/ads/MobileAds';
import { settings } from '../../settings';
import type { ChatController } from './ChatController';
import type { ChatViewModel } from './ChatViewModel';
import type { ChatList } from './HeadLedger';

/** One item of the conversation list: a row, or the native ad. */
export type ConversationItem = { kind: 'row'; row: ChatViewModel } | { kind: 'ad' };

/** The place of the ad among the conversations, and how many rows it needs. */
const AD_AFTER_ROWS = 4;
const AD_FROM_ROWS = 6;

/** Rows 0 to 3, the ad, then the rest; without the ad, or with fewer than 6 rows, the rows alone. */
export function conversationItems(rows: ChatViewModel[], withAd: boolean): ConversationItem[] {
  const items: ConversationItem[] = rows.map((row) => ({ kind: 'row', row }));
  if (withAd && rows.length >= AD_FROM_ROWS) items.splice(AD_AFTER_ROWS, 0, { kind: 'ad' });
  return items;
}

/** What a match item or conversation row shows of its peer and head. */
export interface RowDisplay {
  avatarUrl: string;
  name: string;
  isOnline: boolean;
  isDeleted: boolean;
  isUnread: boolean;
  lastMessage: string;
  time: string;
}

/** How the ad is had; the main network's native ad by default. */
export interface ChatAds {
  load(onLoaded: (ad: NativeAd) => void): () => void;
}

const nativeAds: ChatAds = {
  load: (onLoaded) =>
    loadNativeAd(
      {
        adUnitId: settings.adUnits.chatListNative,
        factoryId: 'custom_native_ad',
        keywords: adKeywords,
      },
      onLoaded,
    ),
};

/**
 * The chat tab's own state: its native ad, the counts that pace further
 * pages, and what each row shows. The lists themselves are the
 * controller's and outlive the tab.
 */
export class ChatScreenState {
  lastMatchCount = -1;
  lastMessageCount = -1;
  nativeAd: NativeAd | undefined = undefined;
  private disposeAd: (() => void) | undefined;

  constructor(
    readonly chat: ChatController,
    private readonly bar: { changePage(index: number): void },
    private readonly ads: ChatAds = nativeAds,
  ) {
    makeObservable<ChatScreenState, 'adLoaded'>(this, {
      nativeAd: observable.ref,
      adLoaded: action,
      dispose: action,
      items: computed,
      isEmpty: computed,
    });
  }

  open(): void {
    void FirebaseAnalyticHelper.setScreenName('ChatScreen');
    this.chat.initController();
    this.disposeAd = this.ads.load((ad) => this.adLoaded(ad));
  }

  dispose(): void {
    this.disposeAd?.();
    this.disposeAd = undefined;
    this.nativeAd = undefined;
    this.chat.setNativeAdLoaded(false);
  }

  /** The empty state's way to the suggestion deck, the shell's first tab. */
  goToSuggest(): void {
    this.bar.changePage(0);
  }

  /** Both first pages are in and neither list has a row. */
  get isEmpty(): boolean {
    const c = this.chat;
    return (
      !c.isLoadingUserMatch &&
      !c.isLoadingMessage &&
      c.listUserMatch.length === 0 &&
      c.listMessage.length === 0
    );
  }

  get items(): ConversationItem[] {
    const withAd = this.nativeAd !== undefined && this.chat.isNativeAdLoaded;
    return conversationItems(this.chat.listMessage, withAd);
  }

  /**
   * A scroll of the strip or of the list: at its end (`remaining` 0), with
   * rows come in since the last request and no page being read, a further
   * page is asked for.
   */
  onScrolled(list: ChatList, remaining: number): void {
    if (Math.max(0, remaining) > 0) return;
    const count = this.chat.rows(list).length;
    const last = list === 'match' ? this.lastMatchCount : this.lastMessageCount;
    if (last >= count || this.chat.isLoadingMore(list)) return;
    if (list === 'match') this.lastMatchCount = count;
    else this.lastMessageCount = count;
    void this.chat.requestMore(list);
  }

  /**
   * A row without a profile shows the default avatar and no name; its
   * online dot then follows the head alone.
   */
  display(row: ChatViewModel): RowDisplay {
    const meta = row.user?.meta;
    const head = row.messageMeta;
    const isDeleted = (meta?.profileStep ?? 4) === -1;
    const isUnread = (head?.unreadMessages ?? 0) > 0;
    const avatar = meta ? meta.getThumbnailAvatar() : '';
    return {
      avatarUrl: ApiConfigHelper.verifyLink(avatar || DEFAULT_AVATAR_PATH),
      name: isDeleted ? tr('Deleted Account') : (meta?.getNameWithAge() ?? ''),
      isOnline: (meta?.getIsOnline() ?? false) || (head?.checkOnlineByMessage() ?? false),
      isDeleted,
      isUnread,
      lastMessage: head?.lastMessage ?? '',
      time: head ? FunctionHelper.getTimeMessage(Math.trunc(head.lastDate)) : '',
    };
  }

  private adLoaded(ad: NativeAd): void {
    this.nativeAd = ad;
    this.chat.setNativeAdLoaded(true);
  }
}
