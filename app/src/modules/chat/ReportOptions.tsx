import type { ReactNode } from 'react';
import {
  COMPLAINT_ROWS,
  type ComplaintRow,
  showComplaintSheet,
} from '../../commons/dialogs/ComplaintSheet';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { BlockScreen } from '../personal';
import type { ConversationAction, PeerCheck } from './BoxChatActionsController';
import type { BoxChatScreenState } from './BoxChatScreenState';

/** Closes the conversation screen itself: nothing when another route is on top of it. */
export function closeConversation(context: NavContext): void {
  const root = context.navigator.root;
  if (root.top === context.route) root.pop();
}

export function openProfile(context: NavContext, profile: ReactNode): void {
  ShowScreenHelper.pushToScreen(context, PageRouteHelper.bottomToTopRouteFor(profile));
}

const ROWS: ComplaintRow<ConversationAction>[] = [
  {
    action: 'unpair',
    label: 'txtUnpair',
    title: 'txtUnpair',
    question: (name) => tr('txtAskUnPair', [name]),
    done: (name) => tr('txtUnPairSuccessful', [name]),
  },
  ...COMPLAINT_ROWS,
];

/**
 * The more button's sheet: each action asks first, writes behind the busy
 * overlay, then tells; after an unpair or a block the conversation closes.
 */
export function showReportOption(context: NavContext, state: BoxChatScreenState): void {
  showComplaintSheet(
    context,
    ROWS,
    () => state.peerName,
    (action) => state.actions.perform(action),
    (action) => {
      if (action === 'unpair' || action === 'block') closeConversation(context);
    },
  );
}

/** What the peer check found, a second after the conversation opened. */
export function showPeerCheckDialog(
  context: NavContext,
  state: BoxChatScreenState,
  check: PeerCheck,
): void {
  if (check === 'blocked') {
    CommonWidget.showBlockedDialog(context, () => <BlockScreen />);
    return;
  }
  if (check !== 'disabled') return;
  CommonWidget.showBlockingAlert(context, tr('txtInfo'), tr('txtThisAccountIsDisabled'), [
    {
      label: tr('txtUnpair'),
      afterClose: () => {
        state.actions.unpairInBackground();
        closeConversation(context);
      },
    },
    { label: tr('txtClose'), afterClose: () => closeConversation(context) },
  ]);
}
