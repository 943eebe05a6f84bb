/*
 * Draws a fixed number of cells from a ProfilePhotoGridState created with the navigation context.
 * A position that holds a photo opens that photo's menu by its key, and each remaining one starts
 * adding a photo. The component is an observer, so it redraws when the observable data behind the
 * cells changes, and it leaves the work behind a tap to the state.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { NetworkImage } from '../../commons/widgets/NetworkImage';
import styles from './EditMyInfoScreen.module.css';
import { GRID_CELLS, ProfilePhotoGridState } from './ProfilePhotoGridState';

const CELLS = Array.from({ length: GRID_CELLS }, (_, i) => i);

/** Six cells, three to a row: the photos by upload date, then cells that add one. */
export const ProfilePhotoGrid = observer(function ProfilePhotoGrid() {
  const context = useNavContext();
  const state = useController(() => new ProfilePhotoGridState(context));
  const cells = state.cells;
  return (
    <div className={styles.grid}>
      {CELLS.map((i) => {
        // With two photos, positions 0 and 1 find a cell, while the later ones get undefined and
        // fall through to the add button.
        const cell = cells[i];
        if (cell) {
          return (
            <button
              key={cell.key}
              type="button"
              className={styles.photoCell}
              aria-label={`${tr('txtPhotos')} ${i + 1}`}
              data-photo-key={cell.key}
              onClick={() => state.openPhotoMenu(cell.key)}
            >
              <NetworkImage url={cell.thumbnailUrl} />
            </button>
          );
        }
        // An empty position has no photo key, so its index serves as the React key.
        return (
          <button
            key={`add-${i}`}
            type="button"
            className={`${styles.photoCell} ${styles.addCell}`}
            aria-label={tr('txtUploadNewPhotos')}
            onClick={() => void state.addPhoto()}
          >
            <img src={assetUrl('assets/images/ic-add-new-photos.svg')} alt="" />
          </button>
        );
      })}
    </div>
  );
});
