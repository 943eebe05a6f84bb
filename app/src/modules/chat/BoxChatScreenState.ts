import { action, computed, makeObservable, observable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import { Registry } from '../../commons/Registry';
import { DEFAULT_AVATAR_PATH } from '../../constants/defaultAvatar';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import type { MessageData } from '../../models/user_model/Message/MessageData';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { Keyboard, type KeyboardFacade } from '../../platform/device/Keyboard';
import { showChatScreen } from './activeChatScreenTag';
import { BoxChatActionsController, type PeerCheck } from './BoxChatActionsController';
import { BoxChatController, boxChatTag, type ScrollTarget } from './BoxChatController';
import { bubbleTypes, type MessageBubbleType } from './MessageBubbleType';

export interface Bubble {
  message: MessageData;
  own: boolean;
  type: MessageBubbleType;
}

export interface PeerHeader {
  avatarUrl: string;
  name: string;
  isOnline: boolean;
  /** "Online", the time since the last login, or "" without a profile. */
  status: string;
}

/** What opening a conversation screen needs besides its peer. */
export interface BoxChatScreenDeps {
  keyboard: () => KeyboardFacade;
  /** The conversation's shared state, registered under its tag. */
  controllerFor: (tag: string) => BoxChatController;
}

const defaults: BoxChatScreenDeps = {
  keyboard: () => Keyboard.current,
  controllerFor: (tag) =>
    Registry.putIfAbsent(BoxChatController, () => new BoxChatController(), tag),
};

/**
 * One conversation screen's own state: its header, its bubbles, the
 * keyboard's height, and what it starts and ends as it opens and closes.
 * The messages are the shared `BoxChatController`'s.
 */
export class BoxChatScreenState {
  readonly controller: BoxChatController;
  readonly actions: BoxChatActionsController;
  readonly myId: string;
  keyboardHeight = 0;

  constructor(
    readonly user: SuggestUser,
    readonly messageMeta: MessageMeta,
    private readonly deps: BoxChatScreenDeps = defaults,
  ) {
    this.myId = loggedUser.value?.getId() ?? '';
    this.controller = deps.controllerFor(boxChatTag(this.myId, user.id));
    this.actions = new BoxChatActionsController(user);
    makeObservable<BoxChatScreenState, 'setKeyboardHeight'>(this, {
      keyboardHeight: observable,
      setKeyboardHeight: action,
      bubbles: computed,
    });
  }

  /**
   * The screen is on the page: it names itself as the conversation shown,
   * has its peer checked a second later (while `isOnTop`), reads its
   * messages into `list`, follows the keyboard and marks the conversation
   * read. The returned function is its close.
   */
  open(list: ScrollTarget, isOnTop: () => boolean, onPeerCheck: (c: PeerCheck) => void) {
    void FirebaseAnalyticHelper.setScreenName('BoxChatScreen');
    const hideTag = showChatScreen(this.user.id);
    let open = true;
    this.actions.checkUserActiveOrBlockFirst(() => open && isOnTop(), onPeerCheck);
    const closeController = this.controller.open(this.user.id, list);
    const keyboard = this.deps.keyboard();
    const stopKeyboard = keyboard.onVisibilityChanged((visible) => {
      this.setKeyboardHeight(visible ? keyboard.height() : 0);
      if (visible) this.controller.scrollToBottomListView();
    });
    this.controller.markRead(this.user.id);
    return () => {
      open = false;
      hideTag();
      stopKeyboard();
      closeController();
    };
  }

  get header(): PeerHeader {
    const meta = this.user.meta;
    const avatar = meta?.getAvatar() || DEFAULT_AVATAR_PATH;
    const isOnline = meta?.getIsOnline() ?? false;
    let status = '';
    if (meta) {
      if (isOnline) status = tr('txtOnline');
      else if (typeof meta.lastDateLogin !== 'number') status = tr('txtOnlineRecently');
      else status = FunctionHelper.getTimeAgo(Math.trunc(meta.lastDateLogin));
    }
    return {
      avatarUrl: ApiConfigHelper.verifyLink(avatar),
      name: meta?.getNameWithAge() ?? '',
      isOnline,
      status,
    };
  }

  get bubbles(): Bubble[] {
    const messages = this.controller.messages;
    const types = bubbleTypes(messages);
    return messages.map((message, i) => ({
      message,
      own: message.uid === this.myId,
      type: types[i],
    }));
  }

  /** The peer's name for the actions' texts. */
  get peerName(): string {
    return this.user.meta?.getNameWithoutAge() ?? '';
  }

  private setKeyboardHeight(height: number): void {
    this.keyboardHeight = height;
  }
}
