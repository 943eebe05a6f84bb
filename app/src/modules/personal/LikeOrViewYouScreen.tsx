import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { PlaceholderPage } from '../../commons/widgets/PlaceholderPage';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';

/** Who liked (list kind 0) or visited (list kind 1) the signed-in user. */
export function LikeOrViewYouScreen({ listKind }: { listKind: 0 | 1 }) {
  useScreenShown(listKind === 0 ? 'LikeYouScreen' : 'ViewYouScreen');
  const context = useNavContext();
  return (
    <PlaceholderPage
      title={tr(listKind === 0 ? 'txtLikedYou' : 'txtViewedYourProfile')}
      onClose={() => ShowScreenHelper.popScreen(context)}
    />
  );
}
