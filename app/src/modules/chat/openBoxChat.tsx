import type { NavContext } from '../../commons/navigation/NavContext';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { BoxChatScreen } from './lazyBoxChatScreen';

/**
 * Opens the conversation with `user` on the root navigator, sliding up from
 * the bottom; `messageMeta` is the signed-in user's head of it (the match
 * dialog and the flash get it from the chat or swipe managers).
 */
export function openBoxChat(
  context: NavContext,
  user: SuggestUser,
  messageMeta: MessageMeta,
): void {
  ShowScreenHelper.pushToScreen(
    context,
    PageRouteHelper.bottomToTopRouteFor(<BoxChatScreen user={user} messageMeta={messageMeta} />),
  );
}
