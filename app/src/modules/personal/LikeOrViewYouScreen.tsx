import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './PersonalPlaceholder.module.css';

/** Who liked (list kind 0) or visited (list kind 1) the signed-in user. */
export function LikeOrViewYouScreen({ listKind }: { listKind: 0 | 1 }) {
  useScreenShown(listKind === 0 ? 'LikeYouScreen' : 'ViewYouScreen');
  const context = useNavContext();
  return (
    <main className={styles.page} data-list-kind={listKind}>
      {CommonWidget.buildHeaderBlock(
        tr(listKind === 0 ? 'txtLikedYou' : 'txtViewedYourProfile'),
        context,
      )}
    </main>
  );
}
