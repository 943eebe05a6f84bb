import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** The referral screen, whose code field comes with its own feature. */
export function InviteCodeScreen() {
  useScreenShown('InviteCodeScreen');
  const context = useNavContext();
  return (
    <PlaceholderPage title={tr('txtInvite')} onClose={() => ShowScreenHelper.popScreen(context)} />
  );
}
