import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import styles from './PhoneSignIn.module.css';

/** The phone sign-in screens' back arrow, which closes the screen. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label={tr('txtClose')} onClick={onPress}>
      <img src={assetUrl('assets/images/ic-back.svg')} alt="" />
    </button>
  );
}
