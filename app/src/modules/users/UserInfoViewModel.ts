import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { TouchAction } from '../customer_swipe_card';

/** How another user's profile was opened; the opener makes one per opening. */
export class UserInfoViewModel {
  suggestUser: SuggestUser;
  /** Opened from the header of a conversation. */
  fromChat: boolean;
  /** Opened from the top card of the suggestion deck. */
  fromSwipe: boolean;
  /** Opened from a people grid, or from the header of a conversation. */
  fromList: boolean;
  /** Opened from the likes or visitors grid. */
  fromLikes: boolean;
  onTouchAction?: (action: TouchAction) => void;
  onRemoveFromList?: () => void;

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
