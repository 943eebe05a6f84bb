import { tr } from '../i18n/Localisation';
import type { NavContext } from '../navigation/NavContext';
import { CommonWidget } from '../widgets/CommonWidget';
import { ProgressOverlay } from '../widgets/ProgressOverlay';

/** One row of the more button's sheet on a peer: what it asks first and tells after. */
export interface ComplaintRow<A extends string> {
  action: A;
  label: string;
  title: string;
  question: (name: string) => string;
  done: (name: string) => string;
}

/** The two complaints and the block, offered wherever a peer is shown. */
export const COMPLAINT_ROWS: ComplaintRow<'offensiveImage' | 'impersonation' | 'block'>[] = [
  {
    action: 'offensiveImage',
    label: 'txtOffensiveImage',
    title: 'txtReport',
    question: () => tr('txtAskReport1'),
    done: (name) => tr('txtReportSuccessful', [name]),
  },
  {
    action: 'impersonation',
    label: 'txtImpersonatedUser',
    title: 'txtReport',
    question: () => tr('txtAskReport2'),
    done: (name) => tr('txtReportSuccessful', [name]),
  },
  {
    action: 'block',
    label: 'txtBlock',
    title: 'txtBlock',
    question: (name) => tr('txtAskBlock', [name]),
    done: (name) => tr('txtBlockSuccessful', [name]),
  },
];

/**
 * The more button's sheet: each row asks first, writes behind the busy
 * overlay and tells the outcome ("txtSomethingWentWrong" when the write
 * failed); `afterDone` runs once the user has read a success.
 */
export function showComplaintSheet<A extends string>(
  context: NavContext,
  rows: ComplaintRow<A>[],
  peerName: () => string,
  perform: (action: A) => Promise<boolean>,
  afterDone: (action: A) => void,
): void {
  const confirmed = async (row: ComplaintRow<A>) => {
    ProgressOverlay.show();
    if (!(await perform(row.action))) {
      ProgressOverlay.showError(tr('txtSomethingWentWrong'));
      return;
    }
    ProgressOverlay.dismiss();
    CommonWidget.showBlockingAlert(context, tr('txtInfo'), row.done(peerName()), [
      { label: tr('txtIUnderstand'), afterClose: () => afterDone(row.action) },
    ]);
  };
  CommonWidget.showActionSheet(
    context,
    tr('txtReport'),
    rows.map((row) => ({
      label: tr(row.label),
      afterClose: () =>
        CommonWidget.showConfirmAlert(
          context,
          tr(row.title),
          row.question(peerName()),
          tr('txtNo'),
          tr('txtYes'),
          () => void confirmed(row),
        ),
    })),
    tr('txtCancel'),
  );
}
