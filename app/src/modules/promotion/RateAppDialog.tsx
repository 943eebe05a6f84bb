import { tr } from '../../commons/i18n/Localisation';
import { type NavContext, useNavContext } from '../../commons/navigation/NavContext';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { GuidePrompt } from './GuidePrompt';
import { RateAppIntro } from './lazyScreens';
import { showPrompt } from './promptRoute';

/**
 * The rate prompt. "txtViewGuide" opens the rate guide above it, which
 * leaves it open below; "txtNoThanks" closes it. The opener's callback is
 * kept and never called.
 */
export function RateAppDialog(_props: { callback: () => void }) {
  const context = useNavContext();
  return (
    <GuidePrompt
      title={tr('txtRateAppTitle')}
      text={tr('txtRateAppDescription')}
      picture="assets/images/rate.svg"
      guide={() => <RateAppIntro />}
      onNoThanks={() => ShowScreenHelper.popScreen(context)}
    />
  );
}

/** Shows the rate prompt on the root navigator. */
export function showRateAppDialog(context: NavContext, callback: () => void): void {
  showPrompt(context, <RateAppDialog callback={callback} />);
}
