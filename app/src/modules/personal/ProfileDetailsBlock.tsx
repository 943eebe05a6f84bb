/*
 * Renders the profile detail rows as buttons and leaves their values and editing to a
 * ProfileDetailsState built with the current navigation context. The rows are a MobX computed
 * value read inside an observer, so a tracked change of the profile redraws the block without any
 * React state here. A null value is drawn as the translated no-data text in its own style.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import styles from './EditMyInfoScreen.module.css';
import { ProfileDetailsState } from './ProfileDetailsState';

/** The nine detail rows; a tap on a row opens its picker or its number popup. */
export const ProfileDetailsBlock = observer(function ProfileDetailsBlock() {
  const context = useNavContext();
  const state = useController(() => new ProfileDetailsState(context));
  return (
    <div className={styles.card}>
      {state.rows.map(({ row, value }) => (
        <button
          key={row.label}
          type="button"
          className={styles.detailRow}
          onClick={() => state.open(row)}
        >
          <img src={assetUrl(`assets/images/${row.icon}`)} alt="" />
          <span className={styles.detailLabel}>{tr(row.label)}</span>
          <span className={`${styles.detailValue} ${value === null ? styles.noData : ''}`}>
            {value ?? tr('txtNoData')}
          </span>
          <img src={assetUrl('assets/images/ic-info-next.svg')} alt="" />
        </button>
      ))}
    </div>
  );
});
