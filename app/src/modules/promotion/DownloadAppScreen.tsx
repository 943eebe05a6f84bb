import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** The linked-apps list, whose rows come with their own feature. */
export function DownloadAppScreen() {
  useScreenShown('DownloadAppScreen');
  const context = useNavContext();
  return (
    <PlaceholderPage
      title={tr('txtDownloadAppTitle')}
      onClose={() => ShowScreenHelper.popScreen(context)}
    />
  );
}
