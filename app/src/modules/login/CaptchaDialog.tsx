import { tr } from '../../commons/i18n/Localisation';
import { type NavContext, useNavContext } from '../../commons/navigation/NavContext';
import { DialogRoute } from '../../commons/navigation/Route';
import { CaptchaView } from '../../commons/widgets/CaptchaView';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

function CaptchaDialog({ onSolved }: { onSolved: () => void }) {
  const context = useNavContext();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Captcha"
      style={{ width: '80%', maxHeight: '70%', display: 'flex' }}
    >
      <CaptchaView
        onResult={(right) => {
          if (!right) {
            // Another try in the same dialog.
            ProgressOverlay.showError(tr('txtSomethingWentWrong'));
            return;
          }
          ShowScreenHelper.popScreen(context);
          onSolved();
        }}
      />
    </div>
  );
}

/**
 * The captcha before an SMS code is asked for: a failed try says so and
 * leaves the dialog open; a solved one closes it and goes on. A tap
 * outside, or the back key, closes it without going on.
 */
export function showCaptchaDialog(context: NavContext, onSolved: () => void): void {
  ShowScreenHelper.pushToScreen(
    context,
    new DialogRoute(<CaptchaDialog onSolved={onSolved} />, { barrierDismissible: true }),
  );
}
