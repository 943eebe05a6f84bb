import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { PlayerState } from '../../platform/device/AudioPlayer';
import type { TouchAction } from '../customer_swipe_card';
import { AudioStateStream } from './AudioStateStream';
import {
  AUDIO_NOT_PLAYING,
  AUDIO_PLAYING,
  AUDIO_READY,
  VelAudioPlayerState,
} from './VelAudioPlayerState';

/**
 * How another user's profile was opened: the user shown, where from, and
 * the opener's callbacks. The opener makes one for each opening; the
 * profile screen owns its voice-state stream from `initViewModel` to
 * `disposeViewModel`.
 */
export class UserInfoViewModel {
  /** The viewed user; its `meta` is the opener's own object, not a copy. */
  readonly suggestUser: SuggestUser;
  /** Opened from the header of a conversation. */
  readonly fromChat: boolean;
  /** Opened from the top card of the suggestion deck. */
  readonly fromSwipe: boolean;
  /** Opened from a people grid, or from the header of a conversation. */
  readonly fromList: boolean;
  /** Opened from the likes or visitors grid. */
  readonly fromLikes: boolean;
  /** Given by the suggestion deck: the action that closed the profile. */
  readonly onTouchAction?: (action: TouchAction) => void;
  /** Given by the likes or visitors grid: the viewed deleted account was removed. */
  readonly onRemoveFromList?: () => void;
  /** Absent until `initViewModel`. */
  audioStateStream: AudioStateStream | undefined;

  constructor(init: {
    suggestUser: SuggestUser;
    fromChat: boolean;
    fromSwipe: boolean;
    fromList: boolean;
    fromLikes: boolean;
    onTouchAction?: (action: TouchAction) => void;
    onRemoveFromList?: () => void;
  }) {
    this.suggestUser = init.suggestUser;
    this.fromChat = init.fromChat;
    this.fromSwipe = init.fromSwipe;
    this.fromList = init.fromList;
    this.fromLikes = init.fromLikes;
    this.onTouchAction = init.onTouchAction;
    this.onRemoveFromList = init.onRemoveFromList;
  }

  /** Opened from the nearby or a themed grid: the people-list mark alone. */
  static fromPeopleList(suggestUser: SuggestUser): UserInfoViewModel {
    return new UserInfoViewModel({
      suggestUser,
      fromChat: false,
      fromSwipe: false,
      fromList: true,
      fromLikes: false,
    });
  }

  /** Opened from a conversation's header: flash goes back to that conversation. */
  static fromConversation(suggestUser: SuggestUser): UserInfoViewModel {
    return new UserInfoViewModel({
      suggestUser,
      fromChat: true,
      fromSwipe: false,
      fromList: true,
      fromLikes: false,
    });
  }

  /** Opened from a push about a like or a visit: no mark, no callback. */
  static fromNotification(suggestUser: SuggestUser): UserInfoViewModel {
    return new UserInfoViewModel({
      suggestUser,
      fromChat: false,
      fromSwipe: false,
      fromList: false,
      fromLikes: false,
    });
  }

  initViewModel(): void {
    this.audioStateStream = new AudioStateStream();
  }

  changeStateToDownloaded(): void {
    this.audioStateStream?.add(new VelAudioPlayerState(AUDIO_READY));
  }

  changeAudioState(state: PlayerState): void {
    this.audioStateStream?.add(
      new VelAudioPlayerState(state === 'playing' ? AUDIO_PLAYING : AUDIO_NOT_PLAYING),
    );
  }

  disposeViewModel(): void {
    this.audioStateStream?.close();
  }
}
