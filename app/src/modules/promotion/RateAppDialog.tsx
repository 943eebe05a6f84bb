import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { type NavContext, useNavContext } from '../../commons/navigation/NavContext';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { RateAppIntro } from './lazyScreens';
import styles from './Promotion.module.css';
import { showPrompt } from './promptRoute';

/**
 * The rate prompt. "txtViewGuide" opens the rate guide above it, which
 * leaves it open below; "txtNoThanks" closes it. The opener's callback is
 * kept and never called.
 */
export function RateAppDialog(_props: { callback: () => void }) {
  const context = useNavContext();
  return (
    <div
      className={styles.prompt}
      role="dialog"
      aria-modal="true"
      aria-label={tr('txtRateAppTitle')}
    >
      <p className={styles.promptText}>{tr('txtRateAppDescription')}</p>
      <img className={styles.picture150} src={assetUrl('assets/images/rate.svg')} alt="" />
      <div className={styles.promptButtons}>
        <button
          type="button"
          className={styles.filled}
          onClick={() =>
            ShowScreenHelper.pushToScreen(
              context,
              PageRouteHelper.bottomToTopRouteFor(<RateAppIntro />),
            )
          }
        >
          {tr('txtViewGuide')}
        </button>
        <button
          type="button"
          className={styles.plain}
          onClick={() => ShowScreenHelper.popScreen(context)}
        >
          {tr('txtNoThanks')}
        </button>
      </div>
    </div>
  );
}

/** Shows the rate prompt on the root navigator. */
export function showRateAppDialog(context: NavContext, callback: () => void): void {
  showPrompt(context, <RateAppDialog callback={callback} />);
}
