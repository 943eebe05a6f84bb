/*
 * Draws the photo step as a fixed grid of cells with a skip and a complete button. Picking,
 * previews, the alert and the upload belong to UploadImageScreenState; this component reads its
 * picked photos and previews by index and calls it on each press. An empty cell opens the picker,
 * while a filled one shows its preview, or a loading mark until there is one.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './UploadImageScreen.module.css';
import { UploadImageScreenState } from './UploadImageScreenState';

/**
 * Six cells match the six photos the state lets a user pick; with a higher limit there, the photos
 * past the sixth would have no cell.
 */
const CELLS = [0, 1, 2, 3, 4, 5];

/** The first photos of a new account (profile step 3). */
export const UploadImageScreen = observer(function UploadImageScreen() {
  useScreenShown('UploadImageScreen');
  const context = useNavContext();
  const state = useController(() => new UploadImageScreenState(context));
  // Splits the grid: with 2 picked, cells 0 and 1 show photos and cells 2 to 5 are add buttons.
  const picked = state._selectedAssets.length;
  return (
    <main className={styles.page}>
      <div className={styles.content}>
        <header className={styles.header}>
          <h1 className={styles.title}>{tr('txtPhotos')}</h1>
          <button type="button" className={styles.skip} onClick={() => state.showNoPhotoAlert()}>
            {tr('txtSkip')}
          </button>
        </header>
        <p className={styles.intro}>{tr('txtPhotosIntro')}</p>
        <div className={styles.grid}>
          {CELLS.map((i) =>
            i < picked ? (
              <div key={i} className={styles.cell}>
                {state.previews[i] ? (
                  <img className={styles.photo} src={state.previews[i] ?? undefined} alt="" />
                ) : (
                  <span className={styles.loading} />
                )}
              </div>
            ) : (
              <button
                key={i}
                type="button"
                className={`${styles.cell} ${styles.empty}`}
                aria-label={tr('txtUploadNewPhotos')}
                onClick={() => void state._loadAssets()}
              >
                <img
                  className={styles.add}
                  src={assetUrl('assets/images/ic-add-new-photos.svg')}
                  alt=""
                />
              </button>
            ),
          )}
        </div>
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.complete}
          onClick={() => void state._checkAndUploadImage()}
        >
          {tr('txtComplete')}
        </button>
      </div>
    </main>
  );
});
