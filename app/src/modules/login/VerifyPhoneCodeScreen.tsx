/*
 * Draws the code entry form from an observed state object and hands each user action back to it.
 * The component keeps no state of its own: a typed digit goes to `setSmsCode`, and the redraw
 * comes from `observer` tracking `_smsCode`. Back, resend and verify are calls on the same object,
 * and a press of Verify with too few digits is answered there, as the button is never disabled
 * here.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { PinCodeField } from '../../commons/widgets/PinCodeField';
import { BackButton } from './BackButton';
import styles from './PhoneSignIn.module.css';
import type { StartupRouteTable } from './StartupRouteTable';
import { VerifyPhoneCodeScreenState } from './VerifyPhoneCodeScreenState';

/** The second step of phone sign-in: the six-digit code sent to `fullPhoneNumber`. */
export const VerifyPhoneCodeScreen = observer(function VerifyPhoneCodeScreen({
  fullPhoneNumber,
  routes,
}: {
  fullPhoneNumber: string;
  routes: StartupRouteTable;
}) {
  const context = useNavContext();
  // Passed as a factory, since a plain `new` here would build another state on each render and
  // lose the typed digits.
  const state = useController(
    () => new VerifyPhoneCodeScreenState(context, fullPhoneNumber, routes),
  );
  return (
    <main className={styles.page}>
      <BackButton onPress={() => state.close()} />
      <h1 className={styles.title}>{tr('txtVerifyYourPhoneNumber')}</h1>
      <p className={styles.intro}>{tr('txtVerifyYourPhoneNumberIntro')}</p>
      <div className={styles.code}>
        <PinCodeField
          label={tr('txtVerifyYourPhoneNumberIntro')}
          value={state._smsCode}
          onChange={(code) => state.setSmsCode(code)}
          autoFocus
        />
      </div>
      <div className={styles.resend}>
        <span>{tr('txtDidNotReceiveSMS')}</span>
        <button type="button" className={styles.textButton} onClick={() => state.resendCode()}>
          {tr('txtResendCode')}
        </button>
      </div>
      <button type="button" className={styles.primary} onClick={() => state._pressVerifyButton()}>
        {tr('txtVerify').toUpperCase()}
      </button>
    </main>
  );
});
