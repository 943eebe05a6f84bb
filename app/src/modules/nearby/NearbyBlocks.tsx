/*
 * Draws the two blocks that stand in for the list of people: one for an empty result, one for a
 * location that is denied or unreadable. Neither keeps state of its own; each press goes to the
 * screen state passed in, and both offer the same reload.
 */
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { LottieView } from '../../commons/widgets/LottieView';
import { NearbyHeader } from './NearbyHeader';
import styles from './NewNearbyScreen.module.css';
import type { NewNearbyScreenState } from './NewNearbyScreenState';

/** Nobody found: change the filter or try again. */
export function NearbyEmptyBlock({ state }: { state: NewNearbyScreenState }) {
  // `_reload()` is started and not awaited, so the block shows no progress itself. It goes away
  // only when the state's flags or list change.
  return (
    <section className={styles.emptyCard}>
      <LottieView
        path="assets/raws/lottie_data/not-found-animation.json"
        className={styles.animation}
      />
      <p className={styles.emptyText}>{tr('txtNearbyEmpty')}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.dark} onClick={() => state.openFilter()}>
          {tr('txtChangeYourFilter')}
        </button>
        <button type="button" className={styles.grey} onClick={() => void state._reload()}>
          {tr('txtReload')}
        </button>
      </div>
    </section>
  );
}

/** No permission, or no position: the settings page and a reload. */
export function NearbyNoPermissionBlock({ state }: { state: NewNearbyScreenState }) {
  // This block draws the header itself, which keeps the filter button within reach while there is
  // no list. The empty block has no header but carries its own filter button.
  return (
    <>
      <NearbyHeader state={state} />
      <section className={styles.noPermission}>
        <img
          className={styles.noPermissionPicture}
          src={assetUrl('assets/images/ic-empty-location.svg')}
          alt=""
        />
        <p className={styles.noPermissionTitle}>{tr('txtNoLocationServiceConnection')}</p>
        <p className={styles.noPermissionText}>{tr('txtPleaseCheckYourLocationPermission')}</p>
        <button type="button" className={styles.blue} onClick={() => state.openAppSettings()}>
          {tr('txtOpenLocationSetting')}
        </button>
        <button type="button" className={styles.red} onClick={() => void state._reload()}>
          {tr('txtReload')}
        </button>
      </section>
    </>
  );
}
