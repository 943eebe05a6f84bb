/*
 * Draws the modal warning that NewSuggestScreenState pushes when a like is judged too fast, and
 * turns CaptchaView's verdict into either a pop of that route or an error overlay.
 */
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { CaptchaView } from '../../commons/widgets/CaptchaView';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import styles from './SpamCaptchaDialog.module.css';

/**
 * The whole sentence is the argument of tr, so rewording it also changes what is looked up.
 */
export const TOO_FAST_TEXT =
  "Take some time to explore more, you're liking too fast! Your account may be locked if this behavior continues.";

/**
 * The captcha after too-fast liking. Only the right code closes it; a wrong
 * one says so and keeps the same code.
 */
export function SpamCaptchaDialog() {
  const context = useNavContext();
  return (
    <div
      className={styles.panel}
      role="alertdialog"
      aria-modal="true"
      aria-label={tr('txtWarning')}
    >
      <h2 className={styles.warning}>{tr('txtWarning')}</h2>
      <p className={styles.text}>{tr(TOO_FAST_TEXT)}</p>
      <CaptchaView
        onResult={(right) => {
          // The route is pushed with barrierDismissible false and blocksBack true, hence the
          // explicit pop here.
          if (right) ShowScreenHelper.popScreen(context);
          else ProgressOverlay.showError(tr('txtSomethingWentWrong'));
        }}
      />
    </div>
  );
}
