import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { LogHelper } from '../../helpers/LogHelper';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { openBoxChat } from '../chat';
import { type SuggestScreenServices, suggestScreenServices } from './SuggestScreenServices';

/**
 * The root navigator's own context: screens opened through it stay correct
 * after the screen that asked for them has closed.
 */
export function rootContextOf(context: NavContext): NavContext {
  return { navigator: context.navigator.root, route: null };
}

/** Opens the conversation with `peer` from its head, bottom to top, on the root navigator. */
export function openConversation(context: NavContext, peer: SuggestUser, head: MessageMeta): void {
  openBoxChat(rootContextOf(context), peer, head);
}

/**
 * Tells the user that `what` failed, with a button that tries it again:
 * the one error dialog of the deck's conversation openings.
 */
export function showRetryDialog(context: NavContext, retry: () => void): void {
  CommonWidget.showInfoDialog(rootContextOf(context), tr('txtError'), tr('txtSomethingWentWrong'), {
    btnText: 'txtReload',
    callBack: retry,
  });
}

/**
 * The match dialog's send-message: the conversation head of a like match
 * (both heads made where missing), then the conversation. A head that
 * cannot be had is told with the error dialog, whose button asks again.
 */
export function openMatchedConversation(
  context: NavContext,
  peer: SuggestUser,
  services: Pick<SuggestScreenServices, 'getMessageMeta'> = suggestScreenServices,
): void {
  const root = rootContextOf(context);
  const attempt = () => {
    services.getMessageMeta(peer.id, 1).then(
      (head) => openConversation(root, peer, head),
      (error) => {
        LogHelper.logError(`The conversation head with ${peer.id} could not be had: ${error}`);
        showRetryDialog(root, attempt);
      },
    );
  };
  attempt();
}

/**
 * The match dialog for `peer`, with both users' photos, leading to the
 * conversation. The deck and the profile screens open it this way.
 */
export function showMatchedDialog(
  context: NavContext,
  peer: SuggestUser,
  services: Pick<
    SuggestScreenServices,
    'getMessageMeta' | 'signedInUser' | 'photoUrl'
  > = suggestScreenServices,
): void {
  const own = services.signedInUser()?.userRequest?.getAvatar() ?? '';
  const theirs = peer.meta?.getAvatar() ?? '';
  CommonWidget.showMatchedDialog(rootContextOf(context), peer, {
    ownPhotoUrl: services.photoUrl(own),
    peerPhotoUrl: services.photoUrl(theirs),
    onSendMessage: () => openMatchedConversation(context, peer, services),
  });
}
