/*
 * Draws the referral screen from one InviteCodeScreenState, which does the lookups and writes
 * while the components only read it and pass on taps. The outer component shows the own code with
 * its copy, mail and share buttons. EntryArea turns the state's flags into one of four views: a
 * spinner, a retry, the inviter's name or the entry form. Both are observers, so a submit or a
 * lookup that changes the state redraws the area without a callback.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { InviteCodeField } from './InviteCodeField';
import styles from './InviteCodeScreen.module.css';
import { InviteCodeScreenState } from './InviteCodeScreenState';

/** The referral screen: the inviter's code entered once, and the own code to pass on. */
export const InviteCodeScreen = observer(function InviteCodeScreen() {
  useScreenShown('InviteCodeScreen');
  const context = useNavContext();
  // The state starts with loading true and reads the inviter from its onStart, not its
  // constructor, so the first render shows the spinner.
  const state = useController(() => new InviteCodeScreenState());
  return (
    <main className={styles.page}>
      <div className={styles.picture}>
        <img src={assetUrl('assets/images/login-image.png')} alt="" />
        <button
          type="button"
          className={styles.close}
          aria-label={tr('txtClose')}
          onClick={() => ShowScreenHelper.popScreen(context)}
        >
          <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
        </button>
      </div>
      <section className={styles.entry}>
        <EntryArea state={state} />
      </section>
      <section className={styles.own}>
        <p>{tr('txtYourReferralCode')}</p>
        <button
          type="button"
          className={styles.pill}
          aria-label={`${tr('txtYourReferralCode')} ${state.ownCode}`}
          onClick={() => state.copyCode()}
        >
          {state.ownCode}
        </button>
        <p className={styles.centred}>{tr('txtShareReferralCodeIntro')}</p>
        <div className={styles.shareRow}>
          <button type="button" aria-label="E-mail" onClick={() => state.mailCode()}>
            <img src={assetUrl('assets/images/ic-invite-email.svg')} alt="" />
          </button>
          <button type="button" aria-label="Message" onClick={() => state.shareCode()}>
            <img src={assetUrl('assets/images/ic-invite-message.svg')} alt="" />
          </button>
          <button type="button" aria-label="More" onClick={() => state.shareCode()}>
            <img src={assetUrl('assets/images/ic-invite-more.svg')} alt="" />
          </button>
        </div>
      </section>
    </main>
  );
});

/**
 * The order of the checks matters: the form is what remains once a lookup has succeeded and found
 * no inviter.
 */
const EntryArea = observer(function EntryArea({ state }: { state: InviteCodeScreenState }) {
  if (state.loading) return <ActivitySpinner />;
  // A first lookup that fails leaves inviterId empty, just like an account without an inviter.
  // Without this check ahead of the form, such a failure would offer the field to someone who may
  // have entered a code already.
  if (state.lookupFailed)
    return (
      <>
        <p className={styles.centred}>{tr('txtSomethingWentWrong')}</p>
        <button type="button" className={styles.submit} onClick={() => state.lookUpInviter()}>
          {tr('txtReload')}
        </button>
      </>
    );
  // Tests the id and not the name, because a failed name read gives an empty name for a known
  // inviter.
  if (state.inviterId !== '')
    return (
      <p className={styles.centred}>{tr('txtYouHaveEnteredReferralCode', [state.inviterName])}</p>
    );
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself, which would reload the page and lose the
        // state.
        event.preventDefault();
        // The outcome is ignored here, since the view follows the observables. The button stays
        // enabled while submitting; submit answers a second press with 'busy'.
        void state.submit();
      }}
    >
      <InviteCodeField
        value={state.enteredCode}
        label="Referral code"
        onChange={(text) => state.setEnteredCode(text)}
        onPaste={(text) => state.pasteCode(text)}
      />
      <button
        type="submit"
        className={styles.submit}
        aria-busy={state.submitting}
        aria-label={tr('txtSubmit')}
      >
        {state.submitting ? <ActivitySpinner /> : tr('txtSubmit')}
      </button>
    </form>
  );
});
