import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { LottieView } from '../widgets/LottieView';
import styles from './BoostDialogs.module.css';

/**
 * The boost introduction. Until the boost itself is built, "txtBoostMe"
 * leads to the boost dialog's stand-in; "txtNoThanks" closes.
 */
export function BoostProfileDialog({ onBoostMe }: { onBoostMe: () => void }) {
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
        className={styles.animation}
      />
      <h2 className={styles.title}>{tr('txtBoostYourProfile')}</h2>
      <p className={styles.text}>{tr('txtBoostYourProfileIntro')}</p>
      <button
        type="button"
        className={styles.primary}
        onClick={() => {
          close();
          onBoostMe();
        }}
      >
        {tr('txtBoostMe')}
      </button>
      <button type="button" className={styles.secondary} onClick={close}>
        {tr('txtNoThanks')}
      </button>
    </div>
  );
}
