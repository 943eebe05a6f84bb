/*
 * Draws a header whose close button pops the screen of the context passed in, then runs the
 * optional callBack.
 */
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { assetUrl } from '../assetUrl';
import { tr } from '../i18n/Localisation';
import type { NavContext } from '../navigation/NavContext';
import styles from './HeaderBlock.module.css';

/** The common screen header: a close button, the title, and a box that keeps the title centred. */
export function HeaderBlock({
  title,
  context,
  callBack,
}: {
  title: string;
  context: NavContext;
  callBack?: () => void;
}) {
  // The icon has an empty alt, so the translated aria-label is the button's only accessible name.
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.close}
        aria-label={tr('txtClose')}
        onClick={() => {
          // Pops before callBack, so the callback must not count on this screen still being open.
          ShowScreenHelper.popScreen(context);
          callBack?.();
        }}
      >
        <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.spacer} />
    </header>
  );
}
