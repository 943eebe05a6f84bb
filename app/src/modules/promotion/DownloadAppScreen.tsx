/*
 * Renders the linked apps as a list of buttons, each with icon, name and description. The rows
 * come from the controller's fixed copy of the list, so the component needs no observer. A tap
 * hands the row's app to openApp(), which pushes its install guide.
 */
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { NetworkImage } from '../../commons/widgets/NetworkImage';
import { DownloadAppScreenState } from './DownloadAppScreenState';
import { CloseButton } from './GuideParts';
import styles from './Promotion.module.css';

/** The linked apps, each row opening its install guide. */
export function DownloadAppScreen() {
  useScreenShown('DownloadAppScreen');
  const context = useNavContext();
  const state = useController(() => new DownloadAppScreenState(context));
  // appUrl is the React key, so it has to differ from row to row. An empty list still shows the
  // heading picture and description above a list without rows. Both pictures have an empty alt
  // because they only decorate; the name and description label each button.
  return (
    <main className={styles.page} aria-label={tr('txtDownloadAppTitle')}>
      <div className={styles.column}>
        <CloseButton onClose={() => state.close()} />
        <img className={styles.picture80} src={assetUrl('assets/images/down-arrow.svg')} alt="" />
        <p className={styles.description}>{tr('txtDownloadLinkedAppDescription')}</p>
        <ul className={styles.list}>
          {state.apps.map((app) => (
            <li key={app.appUrl}>
              <button type="button" className={styles.row} onClick={() => state.openApp(app)}>
                <span className={styles.rowIcon}>
                  <NetworkImage url={state.iconAddress(app)} />
                </span>
                <span className={styles.rowText}>
                  <span>{app.name}</span>
                  <span className={styles.grey}>{app.description}</span>
                </span>
                <img
                  className={styles.chevron}
                  src={assetUrl('assets/images/ic-info-next.svg')}
                  alt=""
                />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </main>
  );
}
