/*
 * Draws the invite card from a state object that its parent owns. While the code is empty, the
 * pill and the three share buttons are all disabled, so none of the state's invite methods can be
 * started from here without a code. The pill copies, the first button mails, and the other two
 * both call shareInvite.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import styles from './EditMyInfoScreen.module.css';
import type { EditMyInfoScreenState } from './EditMyInfoScreenState';

/** The own invite code, upper-cased on its pill, with the ways to send the invitation. */
export const InviteBlock = observer(function InviteBlock({
  state,
}: {
  state: EditMyInfoScreenState;
}) {
  // Read once, so the label, the pill and the disabled flags agree within a render. Upper-casing
  // happens only for display; the state's methods are called without the code and work from their
  // own.
  const code = state.inviteCode;
  return (
    <div className={`${styles.card} ${styles.invite}`}>
      <p>{tr('txtYourReferralCode')}</p>
      <button
        type="button"
        className={styles.codePill}
        aria-label={`${tr('txtYourReferralCode')} ${code.toUpperCase()}`}
        disabled={code === ''}
        onClick={() => state.copyInviteCode()}
      >
        {code.toUpperCase()}
      </button>
      <p>{tr('txtShareReferralCodeIntro')}</p>
      <div className={styles.shareRow}>
        <button
          type="button"
          aria-label="E-mail"
          disabled={code === ''}
          onClick={() => state.mailInvite()}
        >
          <img src={assetUrl('assets/images/ic-invite-email.svg')} alt="" />
        </button>
        <button
          type="button"
          aria-label="Message"
          disabled={code === ''}
          onClick={() => state.shareInvite()}
        >
          <img src={assetUrl('assets/images/ic-invite-message.svg')} alt="" />
        </button>
        <button
          type="button"
          aria-label="More"
          disabled={code === ''}
          onClick={() => state.shareInvite()}
        >
          <img src={assetUrl('assets/images/ic-invite-more.svg')} alt="" />
        </button>
      </div>
    </div>
  );
});
