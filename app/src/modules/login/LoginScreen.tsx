import { assetUrl } from '../../commons/assetUrl';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './StatusScreen.module.css';

/** Where a user without an account session signs in. */
export function LoginScreen() {
  useScreenShown('LoginScreen');
  return (
    <main className={styles.page}>
      <img className={styles.picture} src={assetUrl('assets/images/velamo_icon.png')} alt="" />
      <h1 className={styles.title}>Velamo</h1>
    </main>
  );
}
