import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { LottieView } from '../widgets/LottieView';
import styles from './BoostDialogs.module.css';

/**
 * The boost introduction. "txtBoostMe" opens the status dialog above it,
 * which starts the boost, and hands it `onBoostStarted` to close this one
 * when the user goes on; "txtNoThanks" closes. The opener's callback is
 * kept and never called.
 */
export function BoostProfileDialog({
  onBoostMe,
}: {
  /** Opens the status dialog; `closeIntro` closes this dialog. */
  onBoostMe: (closeIntro: () => void) => void;
}) {
  const context = useNavContext();
  const close = () => ShowScreenHelper.popScreen(context);
  return (
    <div
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-label={tr('txtBoostYourProfile')}
    >
      <LottieView
        path="assets/raws/lottie_data/boost-animation.json"
        className={styles.introAnimation}
        cover
      />
      <div className={styles.bottom}>
        <h2 className={styles.title}>{tr('txtBoostYourProfile')}</h2>
        <p className={styles.text}>{tr('txtBoostYourProfileIntro')}</p>
        <button type="button" className={styles.primary} onClick={() => onBoostMe(close)}>
          {tr('txtBoostMe').toUpperCase()}
        </button>
        <button type="button" className={styles.secondary} onClick={close}>
          {tr('txtNoThanks').toUpperCase()}
        </button>
      </div>
    </div>
  );
}
