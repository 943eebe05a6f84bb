import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './StatusScreen.module.css';

/** The end of the road for a deactivated account: no button, no action. */
export function DeactiveAccountScreen() {
  useScreenShown('DeactiveAccountScreen');
  return (
    <main className={styles.page}>
      <img className={styles.picture} src={assetUrl('assets/images/stop.png')} alt="" />
      <h1 className={styles.title}>{tr('txtAccountBanned')}</h1>
      <p className={styles.text}>{tr('txtAccountBannedDescription')}</p>
    </main>
  );
}
