/*
 * Shows the countdown of a boost, or a lone cancel button once it has ended. The outer component
 * obtains the state, built on the registered BoostAccount, and the inner observer draws from it.
 * Each tick of the state changes its observables, so the text and the switch to the ended view
 * follow without any event from the user.
 */
import { observer } from 'mobx-react-lite';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import { Registry } from '../Registry';
import { useController } from '../useController';
import { LottieView } from '../widgets/LottieView';
import { BoostAccount } from './BoostAccount';
import styles from './BoostDialogs.module.css';
import { BoostStatusDialogState } from './BoostStatusDialogState';

/**
 * The boost status: opened without a running boost it starts one, then it
 * counts the time left down each second. "txtContinueUseApp" closes it and
 * then runs `callback`; once the boost is over, only "txtCancel" is left,
 * which closes it without the callback.
 */
export function BoostStatusDialog({ callback }: { callback: () => void }) {
  // Registry.find throws without a registered BoostAccount, so the dialog can only open while a
  // user is signed in.
  const state = useController(() => new BoostStatusDialogState(Registry.find(BoostAccount)));
  return <BoostStatusPanel state={state} callback={callback} />;
}

/**
 * It has to be an observer: the state object stays the same while its fields change, so the
 * unchanged prop alone would never redraw the countdown.
 */
const BoostStatusPanel = observer(function BoostStatusPanel({
  state,
  callback,
}: {
  state: BoostStatusDialogState;
  callback: () => void;
}) {
  const context = useNavContext();
  const close = () => ShowScreenHelper.popScreen(context);
  return (
    <div
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-label={tr('txtBoostYourProfile')}
    >
      <LottieView
        path="assets/raws/lottie_data/boosting-animation.json"
        className={styles.statusAnimation}
        cover
      />
      {state.isRunning ? (
        <div className={styles.bottom}>
          <h2 className={styles.going}>{tr('txtGoingToTheTop')}</h2>
          <p className={styles.countdown} role="timer" aria-label={tr('txtGoingToTheTop')}>
            {state.countdownText}
          </p>
          <button
            type="button"
            className={`${styles.secondary} ${styles.small}`}
            onClick={() => {
              // Closing comes first because the callback may close the dialog beneath, as the
              // boost intro's does; it must find this one already off the stack.
              close();
              callback();
            }}
          >
            {tr('txtContinueUseApp')}
          </button>
        </div>
      ) : (
        <div className={styles.bottom}>
          <button type="button" className={styles.secondary} onClick={close}>
            {tr('txtCancel').toUpperCase()}
          </button>
        </div>
      )}
    </div>
  );
});
