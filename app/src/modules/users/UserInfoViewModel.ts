import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { TouchAction } from '../customer_swipe_card';

/**
 * How another user's profile was opened: the user shown, where from, and
 * the opener's callbacks. The opener makes one for each opening.
 */
export class UserInfoViewModel {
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
  /** Given by the likes or visitors grid. */
  readonly onRemoveFromList?: () => void;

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
}
