import type { ReactNode } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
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

interface ActionRow {
  action: ConversationAction;
  label: string;
  title: string;
  question: (name: string) => string;
  done: (name: string) => string;
  /** The conversation closes after its information dialog. */
  leaves: boolean;
}

const ROWS: ActionRow[] = [
  {
    action: 'unpair',
    label: 'txtUnpair',
    title: 'txtUnpair',
    question: (name) => tr('txtAskUnPair', [name]),
    done: (name) => tr('txtUnPairSuccessful', [name]),
    leaves: true,
  },
  {
    action: 'offensiveImage',
    label: 'txtOffensiveImage',
    title: 'txtReport',
    question: () => tr('txtAskReport1'),
    done: (name) => tr('txtReportSuccessful', [name]),
    leaves: false,
  },
  {
    action: 'impersonation',
    label: 'txtImpersonatedUser',
    title: 'txtReport',
    question: () => tr('txtAskReport2'),
    done: (name) => tr('txtReportSuccessful', [name]),
    leaves: false,
  },
  {
    action: 'block',
    label: 'txtBlock',
    title: 'txtBlock',
    question: (name) => tr('txtAskBlock', [name]),
    done: (name) => tr('txtBlockSuccessful', [name]),
    leaves: true,
  },
];

/** The more button's sheet: each action asks first, writes behind the busy overlay, then tells. */
export function showReportOption(context: NavContext, state: BoxChatScreenState): void {
  CommonWidget.showActionSheet(
    context,
    tr('txtReport'),
    ROWS.map((row) => ({
      label: tr(row.label),
      afterClose: () =>
        CommonWidget.showConfirmAlert(
          context,
          tr(row.title),
          row.question(state.peerName),
          tr('txtNo'),
          tr('txtYes'),
          () => void perform(context, state, row),
        ),
    })),
    tr('txtCancel'),
  );
}

async function perform(context: NavContext, state: BoxChatScreenState, row: ActionRow) {
  ProgressOverlay.show();
  const written = await state.actions.perform(row.action);
  if (!written) {
    ProgressOverlay.showError(tr('txtSomethingWentWrong'));
    return;
  }
  ProgressOverlay.dismiss();
  CommonWidget.showBlockingAlert(context, tr('txtInfo'), row.done(state.peerName), [
    {
      label: tr('txtIUnderstand'),
      afterClose: () => {
        if (row.leaves) closeConversation(context);
      },
    },
  ]);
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
