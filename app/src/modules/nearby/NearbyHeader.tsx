/*
 * Draws the title row with an icon-only button that opens the filter through the screen state.
 */
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import styles from './NewNearbyScreen.module.css';
import type { NewNearbyScreenState } from './NewNearbyScreenState';

/** The tab's title and its filter button. */
export function NearbyHeader({ state }: { state: NewNearbyScreenState }) {
  // The button has no visible text, so its `aria-label` supplies the name. The picture serves as a
  // mask: it gives the shape, while the colour comes from the span's own background.
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>{tr('txtNearby')}</h1>
      <button
        type="button"
        className={styles.filterButton}
        aria-label={tr('txtFilter')}
        onClick={() => state.openFilter()}
      >
        <span
          className={styles.filterIcon}
          style={{ maskImage: `url("${assetUrl('assets/images/ic-nearby-filter.svg')}")` }}
        />
      </button>
    </header>
  );
}
