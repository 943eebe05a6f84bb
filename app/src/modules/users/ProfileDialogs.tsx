import { COMPLAINT_ROWS, showComplaintSheet } from '../../commons/dialogs/ComplaintSheet';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { Registry } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { LogHelper } from '../../helpers/LogHelper';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type {
  ProfileActionsController,
  ProfilePeerCheck,
  ProfileUi,
} from './ProfileActionsController';
import { ProfileLinks, type ProfileRoutes } from './ProfileLinks';

/** The registered links; without them (a profile drawn alone) they lead nowhere. */
function routes(): ProfileRoutes | undefined {
  const links = Registry.maybeFind(ProfileLinks)?.routes;
  if (!links) LogHelper.logError('No profile links are registered');
  return links;
}

/** The root navigator's own context: what it opens stays right after the profile has closed. */
function rootOf(context: NavContext): NavContext {
  return { navigator: context.navigator.root, route: null };
}

/** Closes the profile itself: nothing when another route (a conversation a flash opened) is on top of it. */
export function closeProfile(context: NavContext): void {
  const root = context.navigator.root;
  if (root.top === context.route) root.pop();
}

/** What the profile's actions do on the screen, for the profile on `context` showing `user`. */
export function profileUi(
  context: NavContext,
  user: SuggestUser,
  onPeerCheck: (check: ProfilePeerCheck) => void,
): ProfileUi {
  return {
    close: () => closeProfile(context),
    isOnTop: () => context.navigator.root.top === context.route,
    showDefaultAvatarWarning: () =>
      CommonWidget.showWarningUseDefaultAvatarDialog(
        rootOf(context),
        () => routes()?.profileEditor() ?? null,
      ),
    showMatch: () => routes()?.showMatch(rootOf(context), user),
    openConversation: (head: MessageMeta) =>
      routes()?.openConversation(rootOf(context), user, head),
    showPeerCheck: onPeerCheck,
  };
}

/**
 * The more button's sheet: each complaint asks first, writes behind the
 * busy overlay and tells the outcome; a block that was written closes the
 * profile after its alert (and passes the deck's card).
 */
export function showReportSheet(
  context: NavContext,
  actions: ProfileActionsController,
  peerName: string,
): void {
  showComplaintSheet(
    context,
    COMPLAINT_ROWS,
    () => peerName,
    (complaint) => actions.perform(complaint),
    (complaint) => {
      if (complaint === 'block') actions.afterBlock();
    },
  );
}

/** What the check of the viewed account found, a second after the profile opened. */
export function showPeerCheckDialog(
  context: NavContext,
  actions: ProfileActionsController,
  check: ProfilePeerCheck,
): void {
  if (check === 'blocked') {
    CommonWidget.showBlockedDialog(context, () => routes()?.blockedUsers() ?? null);
    return;
  }
  if (check === 'none') return;
  const close = { label: tr('txtClose'), afterClose: () => closeProfile(context) };
  const remove = { label: tr('Remove'), afterClose: () => actions.removeDeletedAccount() };
  CommonWidget.showBlockingAlert(
    context,
    tr('txtInfo'),
    tr('txtThisAccountIsDisabled'),
    check === 'deletedInList' ? [remove, close] : [close],
  );
}
