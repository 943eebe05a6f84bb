import { useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { type NavContext, useNavContext } from '../../commons/navigation/NavContext';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { type DownloadAppDialogDeps, DownloadAppDialogState } from './DownloadAppDialogState';
import { DownloadAppScreen } from './lazyScreens';
import styles from './Promotion.module.css';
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
    <div
      className={styles.prompt}
      role="dialog"
      aria-modal="true"
      aria-label={tr('txtDownloadAppTitle')}
    >
      <p className={styles.promptText}>{tr('txtDownloadAppIntroDialog')}</p>
      <img className={styles.picture150} src={assetUrl('assets/images/down-arrow.svg')} alt="" />
      <div className={styles.promptButtons}>
        <button
          type="button"
          className={styles.filled}
          onClick={() =>
            ShowScreenHelper.pushToScreen(
              context,
              PageRouteHelper.bottomToTopRouteFor(<DownloadAppScreen />),
            )
          }
        >
          {tr('txtViewGuide')}
        </button>
        <button type="button" className={styles.plain} onClick={() => state.decline()}>
          {tr('txtNoThanks')}
        </button>
      </div>
    </div>
  );
}

/** Shows the linked-apps prompt on the root navigator. */
export function showDownloadAppDialog(context: NavContext, callback: () => void): void {
  showPrompt(context, <DownloadAppDialog callback={callback} />);
}
