import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** The settings list, whose rows come with their own feature. */
export function SettingScreen() {
  useScreenShown('SettingScreen');
  const context = useNavContext();
  return (
    <PlaceholderPage
      title={tr('txtSettings')}
      onClose={() => ShowScreenHelper.popScreen(context)}
    />
  );
}
