import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import styles from './PersonalPlaceholder.module.css';

/** The users the signed-in user blocked, where the blocked-user alert leads. */
export function BlockScreen() {
  useScreenShown('BlockScreen');
  const context = useNavContext();
  return (
    <main className={styles.page}>
      {CommonWidget.buildHeaderBlock(tr('txtBlockedList'), context)}
    </main>
  );
}
