import { useState } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import { type NavContext, useNavContext } from '../../commons/navigation/NavContext';
import { type DownloadAppDialogDeps, DownloadAppDialogState } from './DownloadAppDialogState';
import { GuidePrompt } from './GuidePrompt';
import { DownloadAppScreen } from './lazyScreens';
import { showPrompt } from './promptRoute';
import { showRateAppDialog } from './RateAppDialog';

/**
 * The linked-apps prompt. "txtViewGuide" opens the linked-apps list above
 * it, which leaves it open below; "txtNoThanks" closes it and may pass on
 * to the rate prompt. The opener's callback is kept and never called.
 */
export function DownloadAppDialog({
  deps,
}: {
  callback: () => void;
  deps?: Partial<DownloadAppDialogDeps>;
}) {
  const context = useNavContext();
  const [state] = useState(
    () =>
      new DownloadAppDialogState(context, {
        ...DownloadAppDialogState.defaults((at) => showRateAppDialog(at, () => {})),
        ...deps,
      }),
  );
  return (
    <GuidePrompt
      title={tr('txtDownloadAppTitle')}
      text={tr('txtDownloadAppIntroDialog')}
      picture="assets/images/down-arrow.svg"
      guide={() => <DownloadAppScreen />}
      onNoThanks={() => state.decline()}
    />
  );
}

/** Shows the linked-apps prompt on the root navigator. */
export function showDownloadAppDialog(context: NavContext, callback: () => void): void {
  showPrompt(context, <DownloadAppDialog callback={callback} />);
}
