import { tr } from '../../commons/i18n/Localisation';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './StatusScreen.module.css';

/** The first profile form of a new account (profile steps 0 to 2). */
export function FirstInputScreen() {
  useScreenShown('FirstInputScreen');
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>{tr('txtYourProfile')}</h1>
    </main>
  );
}
