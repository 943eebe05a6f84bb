/*
 * Shows the install guide of one linked app: its icon, a slider of three steps and, where the
 * store address may be opened, a download button. The outer component builds the controller for
 * the given app and passes it to an observer component, which takes all its data from that state.
 * Closing and opening the store go back through the same state.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { NetworkImage } from '../../commons/widgets/NetworkImage';
import type { AppInfo } from '../../models/app_affiliate/AppInfo';
import { DownloadAppIntroState } from './DownloadAppIntroState';
import { CloseButton, ReviewCard, StepSlider } from './GuideParts';
import styles from './Promotion.module.css';

/** How to install one linked app, rate it and post a review carrying the own invite code. */
export function DownloadAppIntro({ app }: { app: AppInfo }) {
  useScreenShown('DownloadAppIntro');
  const context = useNavContext();
  const state = useController(() => new DownloadAppIntroState(context, app));
  return <DownloadAppGuide state={state} />;
}

const DownloadAppGuide = observer(function DownloadAppGuide({
  state,
}: {
  state: DownloadAppIntroState;
}) {
  const { app, iconAddress } = state;
  // Read during the render, so the observer can redraw the texts that carry the code if it
  // changes. Loading begins only in the controller's onStart().
  const code = state.invite.code;
  // One card serves the second and third steps; they differ only in highlightPost, which is true
  // for the third, where the review is posted.
  const review = (highlightPost: boolean) => (
    <ReviewCard
      icon={<NetworkImage url={iconAddress} />}
      name={app.name}
      filledStars
      comment={tr('txtCommentDemo', [code])}
      commentClassName={styles.commentFixed}
      highlightPost={highlightPost}
    />
  );
  // The install bar in the first card is a plain div, part of the illustration, and reacts to no
  // click. Only the button below the slider opens the store, and it is left out when storeAddress
  // is null.
  return (
    <main className={styles.page} aria-label={app.name}>
      <div className={styles.column}>
        <CloseButton onClose={() => state.close()} />
        <span className={styles.guideIcon}>
          <NetworkImage url={iconAddress} />
        </span>
        <StepSlider
          steps={[
            {
              title: tr('txtStep1'),
              text: tr('txtStep1Intro'),
              card: (
                <div className={styles.card}>
                  <div className={styles.storeHead}>
                    <span className={styles.storeIcon50}>
                      <NetworkImage url={iconAddress} />
                    </span>
                    <span className={styles.formTitle}>
                      <span className={styles.storeName}>{app.name}</span>
                      <span className={styles.grey}>{app.description}</span>
                    </span>
                  </div>
                  <div className={styles.installBar}>{tr('txtInstall')}</div>
                </div>
              ),
            },
            { title: tr('txtStep2'), text: tr('txtStep2Intro', [code]), card: review(false) },
            { title: tr('txtStep3'), text: tr('txtStep3Intro'), card: review(true) },
          ]}
        />
        {state.storeAddress !== null && (
          <button type="button" className={styles.action} onClick={() => state.openStore()}>
            {tr('txtDownloadNow')}
          </button>
        )}
      </div>
    </main>
  );
});
