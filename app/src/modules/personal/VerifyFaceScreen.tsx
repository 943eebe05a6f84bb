import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** Face verification, whose camera and check come with their own feature. */
export function VerifyFaceScreen() {
  const context = useNavContext();
  return (
    <PlaceholderPage title={tr('txtVerify')} onClose={() => ShowScreenHelper.popScreen(context)}>
      <p>{tr('txtFaceVerifyIntro')}</p>
    </PlaceholderPage>
  );
}
