import { useState } from 'react';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { tr } from '../i18n/Localisation';
import { useNavContext } from '../navigation/NavContext';
import styles from './MatchDialog.module.css';

export interface MatchDialogProps {
  /** The matched user. */
  user: SuggestUser;
  /** Full addresses of the two photos: the signed-in user's, then the matched user's. */
  ownPhotoUrl: string;
  peerPhotoUrl: string;
  /** Runs after the dialog has closed, when the user chooses to send a message. */
  onSendMessage: () => void;
}

type PhotoState = 'loading' | 'shown' | 'failed';

/** One of the two turned photos, with its spinner while it loads and its error box. */
function MatchPhoto({ url, side }: { url: string; side: 'own' | 'peer' }) {
  const [state, setState] = useState<PhotoState>(url === '' ? 'failed' : 'loading');
  return (
    <div className={`${styles.photo} ${styles[side]}`} data-state={state}>
      {state === 'failed' ? (
        <div className={`${styles.failed} ${styles[`${side}Failed`]}`}>
          <span className={styles.errorIcon} aria-hidden="true">
            !
          </span>
        </div>
      ) : (
        <>
          {state === 'loading' && <div className={styles.spinner} aria-hidden="true" />}
          <img
            className={`${styles.image} ${styles[`${side}Image`]}`}
            src={url}
            alt=""
            decoding="async"
            hidden={state !== 'shown'}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </div>
  );
}

/**
 * The match dialog: both photos turned towards each other, the sentence
 * naming the matched user, and the two buttons, which alone close it.
 */
export function MatchDialog({ user, ownPhotoUrl, peerPhotoUrl, onSendMessage }: MatchDialogProps) {
  const context = useNavContext();
  const close = () => ShowScreenHelper.popScreen(context);
  const name = user.meta?.getNameWithoutAge() ?? '';
  return (
    <div
      className={styles.box}
      role="dialog"
      aria-modal="true"
      aria-label={tr('txtMatchSuccess').trim()}
    >
      <div className={styles.top} />
      <div className={styles.middle}>
        <div className={styles.photos}>
          <MatchPhoto url={ownPhotoUrl} side="own" />
          <MatchPhoto url={peerPhotoUrl} side="peer" />
        </div>
        <p className={styles.sentence}>
          <span className={styles.accent}>{tr('txtYou')}</span>
          <span>{tr('txtAnd')}</span>
          <span className={styles.accent}>{name}</span>
          <span>{tr('txtMatchSuccess')}</span>
        </p>
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.send}
          onClick={() => {
            close();
            onSendMessage();
          }}
        >
          {tr('txtSendMessage').toUpperCase()}
        </button>
        <button type="button" className={styles.continue} onClick={close}>
          {tr('txtContinue').toUpperCase()}
        </button>
      </div>
    </div>
  );
}
