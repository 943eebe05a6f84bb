/*
 * Draws the dialling code box, the number input and the Continue button, and passes every press
 * and keystroke to a PhoneAuthenticationScreenState. The input is controlled: typed text goes into
 * the state and comes back as its value. Data also flows the other way through a counter, with
 * which the state asks for the keyboard focus to be dropped, since it holds no reference to the
 * input element.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { BackButton } from './BackButton';
import { PhoneAuthenticationScreenState } from './PhoneAuthenticationScreenState';
import styles from './PhoneSignIn.module.css';
import type { StartupRouteTable } from './StartupRouteTable';

/** The first step of phone sign-in: the dialling code and the national number. */
export const PhoneAuthenticationScreen = observer(function PhoneAuthenticationScreen({
  routes,
}: {
  routes: StartupRouteTable;
}) {
  const context = useNavContext();
  const state = useController(() => new PhoneAuthenticationScreenState(context, routes));
  const field = useRef<HTMLInputElement>(null);
  // Read during render so that the observer wrapper tracks it; a read inside the effect alone
  // would not make the screen render again when the counter rises.
  const releases = state.focusReleases;
  useEffect(() => {
    // The counter is 0 on the first run, and blurring then would undo autoFocus. Later runs come
    // only when the number changes, so a second captcha (1 to 2) blurs again, which a flag left at
    // true would not do.
    if (releases > 0) field.current?.blur();
  }, [releases]);
  return (
    <main className={styles.page}>
      <BackButton onPress={() => state.close()} />
      <h1 className={styles.title}>{tr('txtWhatIsYourPhoneNumber')}</h1>
      <p className={styles.intro}>{tr('txtPhoneAuthIntro')}</p>
      <div className={styles.row}>
        <div className={styles.codeColumn}>
          <span className={styles.label} id="country-code-label">
            {tr('txtCountryCode')}
          </span>
          <button
            type="button"
            className={styles.codeBox}
            aria-labelledby="country-code-label country-code-value"
            onClick={() => state._openCountryPickerDialog()}
          >
            <span id="country-code-value">+{state._selectedCupertinoCountry.phoneCode}</span>
            <img src={assetUrl('assets/images/ic-arrow-down.svg')} alt="" />
          </button>
        </div>
        <input
          ref={field}
          className={styles.number}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          // biome-ignore lint/a11y/noAutofocus: the screen exists to type the number
          autoFocus
          placeholder={tr('txtPhoneNumber')}
          aria-label={tr('txtPhoneNumber')}
          value={state.phoneText}
          onChange={(event) => state.setPhoneText(event.target.value)}
        />
      </div>
      <button type="button" className={styles.primary} onClick={() => state._pressContinueButton()}>
        {tr('txtContinue').toUpperCase()}
      </button>
    </main>
  );
});
