import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './PersonalPlaceholder.module.css';

/** The own-profile editor, where the photo warnings lead. */
export function EditMyInfoScreen() {
  useScreenShown('EditMyInfoScreen');
  const context = useNavContext();
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtYourProfile'), context)}
    </main>
  );
}
