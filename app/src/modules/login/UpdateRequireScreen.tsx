/*
 * Draws the notice that this build is too old, with a single button that passes the press to
 * UpdateRequireScreenState.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './StatusScreen.module.css';
import { UpdateRequireScreenState } from './UpdateRequireScreenState';

/** This build is below the configured minimum; the only way on is the store. */
export const UpdateRequireScreen = observer(function UpdateRequireScreen() {
  useScreenShown('UpdateRequireScreen');
  // The state's update catches its own failures, so the button can drop the promise: after a
  // refused or failed opening the notice stays and can be pressed again.
  const state = useController(() => new UpdateRequireScreenState());
  return (
    <main className={styles.page}>
      <img className={styles.picture} src={assetUrl('assets/images/ic_old_version.png')} alt="" />
      <p className={styles.text}>{tr('txtUpdateRequireIntro')}</p>
      <button type="button" className={styles.button} onClick={() => void state.update()}>
        {tr('txtUpdate')}
      </button>
    </main>
  );
});
