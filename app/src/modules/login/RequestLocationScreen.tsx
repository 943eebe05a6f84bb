/*
 * Renders a picture, a title, a question and one button, and leaves all behaviour to the state
 * object it creates through `useController`. A press on the button asks for the location, and the
 * same method later opens the shell, so the component does no navigation of its own.
 */
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import styles from './RequestLocationScreen.module.css';
import { RequestLocationScreenState } from './RequestLocationScreenState';

/** The location request, the last step before the shell; the back key does nothing here. */
export function RequestLocationScreen() {
  const context = useNavContext();
  // Only the context is passed, so the state falls back on its default services and the 5000 ms
  // wait for the invite code.
  const state = useController(() => new RequestLocationScreenState(context));
  useScreenShown('RequestLocationScreen');
  return (
    <main className={styles.page}>
      <img
        className={styles.picture}
        src={assetUrl('assets/images/img_enable_location.png')}
        alt=""
      />
      <h1 className={styles.title}>{tr('txtShareYourLocation')}</h1>
      <p className={styles.text}>{tr('txtShareLocationTitleAsk')}</p>
      <button
        type="button"
        className={styles.button}
        onClick={() => void state._pressContinueButton()}
      >
        {tr('txtShareYourLocation')}
      </button>
    </main>
  );
}
