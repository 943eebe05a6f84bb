import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** The rate-the-app guide, whose steps come with their own feature. */
export function RateAppIntro() {
  useScreenShown('RateAppIntro');
  const context = useNavContext();
  return (
    <PlaceholderPage
      title={tr('txtRateAppTitle')}
      onClose={() => ShowScreenHelper.popScreen(context)}
    />
  );
}
