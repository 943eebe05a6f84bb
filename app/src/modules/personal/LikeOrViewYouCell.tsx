/*
 * Draws one grid cell from a list entry as a spinner, a deleted account or a person with photo,
 * name and verified mark. The cell decides nothing about the list: photo address and sizes come
 * from the parent, and a tap goes back through onOpen. Photo follows the image cache through
 * loading, failed and ready, and keeps that state for itself.
 */
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import { useCachedImage } from '../../commons/widgets/useCachedImage';
import type { LikedYouModel } from '../../models/user_model/UserData/LikedYouModel';
import styles from './LikeOrViewYouScreen.module.css';
import { isDeletedEntry, isPlaceholder } from './LikeOrViewYouScreenState';

function Photo({ url }: { url: string }) {
  const [image, setImage] = useCachedImage(url);
  if (image.kind === 'loading') return <ActivitySpinner className={styles.cellFill} />;
  // Reached in two ways: the cache reports a failure, or the img element below cannot show the
  // source and its onError sets the same state.
  if (image.kind === 'failed')
    return (
      <span className={styles.cellError} role="img" aria-label={tr('txtSomethingWentWrong')}>
        !
      </span>
    );
  return (
    <img
      className={styles.cellPhoto}
      src={image.src}
      alt=""
      onError={() => setImage({ kind: 'failed' })}
    />
  );
}

/** One cell of the grid: the spinner of a page being read, a deleted account, or a person. */
export function LikeOrViewYouCell({
  entry,
  photoUrl,
  width,
  nameWidth,
  onOpen,
}: {
  entry: LikedYouModel;
  photoUrl: string;
  width: number;
  nameWidth: number;
  onOpen: () => void;
}) {
  // Three to four: a width of 156 gives a height of 208. Spinner cells use the same size, so the
  // grid keeps its shape when people replace them.
  const size = { width, height: (width * 4) / 3 };
  // Must come first, since a placeholder stands for no person and gets neither a name nor a
  // button.
  if (isPlaceholder(entry)) {
    return (
      <li className={`${styles.cell} ${styles.bordered}`} style={size} data-placeholder>
        <ActivitySpinner className={styles.cellFill} />
      </li>
    );
  }
  const deleted = isDeletedEntry(entry);
  // An entry may lack a profile without counting as deleted; its name is then empty. The tap still
  // reaches onOpen, where the parent handles that case.
  const name = deleted ? tr('Deleted Account') : (entry.meta?.getNameWithAge() ?? '');
  return (
    <li className={styles.cell} style={size} data-user-id={entry.id}>
      <button
        type="button"
        className={`${styles.cellButton} ${deleted ? styles.bordered : ''}`}
        aria-label={name}
        onClick={onOpen}
      >
        {deleted ? (
          <img
            className={styles.deletedIcon}
            src={assetUrl('assets/images/deleted_account_no_color.svg')}
            alt=""
          />
        ) : (
          <Photo url={photoUrl} />
        )}
        <span className={styles.gradient} aria-hidden="true" />
        <span className={styles.nameRow}>
          <span className={styles.name} style={{ maxWidth: nameWidth }}>
            {name}
          </span>
          {!deleted && entry.meta?.isVerified === 1 && (
            <img
              className={styles.verified}
              src={assetUrl('assets/images/ic-verified.svg')}
              alt={tr('txtIdentityVerified')}
            />
          )}
        </span>
      </button>
    </li>
  );
}
