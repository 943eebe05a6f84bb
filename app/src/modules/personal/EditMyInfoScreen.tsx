import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** The own-profile editor, where the photo warnings lead. */
export function EditMyInfoScreen() {
  const context = useNavContext();
  return (
    <PlaceholderPage
      title={tr('txtYourProfile')}
      onClose={() => ShowScreenHelper.popScreen(context)}
    />
  );
}
