import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import styles from './SettingScreen.module.css';

/** One tappable row of a settings list: its label and the chevron. */
export function SettingRowButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.label}>{tr(label)}</span>
      <img className={styles.chevron} src={assetUrl('assets/images/ic-info-next.svg')} alt="" />
    </button>
  );
}
