import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { LottieView } from '../widgets/LottieView';
import styles from './BoostDialogs.module.css';

/** The boost status dialog. Until the boost itself is built, it only closes. */
export function BoostStatusDialog() {
  const context = useNavContext();
  return (
    <div
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-label={tr('txtBoostYourProfile')}
    >
      <LottieView
        path="assets/raws/lottie_data/boosting-animation.json"
        className={styles.animation}
      />
      <h2 className={styles.title}>{tr('txtBoostYourProfile')}</h2>
      <button
        type="button"
        className={styles.primary}
        onClick={() => ShowScreenHelper.popScreen(context)}
      >
        {tr('txtContinueUseApp')}
      </button>
    </div>
  );
}
