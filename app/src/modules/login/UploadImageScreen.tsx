import { tr } from '../../commons/i18n/Localisation';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './StatusScreen.module.css';

/** The first photos of a new account (profile step 3). */
export function UploadImageScreen() {
  useScreenShown('UploadImageScreen');
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>{tr('txtPhotos')}</h1>
      <p className={styles.text}>{tr('txtPhotosIntro')}</p>
    </main>
  );
}
