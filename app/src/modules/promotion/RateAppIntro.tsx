/*
 * Connects the rate guide's state object to its view. The outer component creates the state from
 * the navigation context and hands it down; the inner one reads the texts from it and sends the
 * close and store buttons back to it. The invite code may arrive after the first render, and the
 * view then updates in place.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useController } from '../../commons/useController';
import { useScreenShown } from '../../commons/useScreenShown';
import { CloseButton, ReviewCard, StepSlider } from './GuideParts';
import styles from './Promotion.module.css';
import { RateAppIntroState } from './RateAppIntroState';

/** How to rate this app with five stars and post a review carrying the own invite code. */
export function RateAppIntro() {
  useScreenShown('RateAppIntro');
  const context = useNavContext();
  const state = useController(() => new RateAppIntroState(context));
  return <RateAppGuide state={state} />;
}

/**
 * Wrapped in `observer` because `invite.code` and `commentText` are read during this render. When
 * a fetched code is stored, the second step's text and both filled cards are drawn again; the
 * cards themselves receive plain props and track nothing.
 */
const RateAppGuide = observer(function RateAppGuide({ state }: { state: RateAppIntroState }) {
  const code = state.invite.code;
  const ownIcon = (
    <img src={assetUrl('assets/images/velamo_icon.png')} alt="" width={16} height={16} />
  );
  // Steps two and three share this card and differ only in the highlight around the post button.
  const review = (highlightPost: boolean) => (
    <ReviewCard
      icon={ownIcon}
      name={state.storeTitle}
      filledStars
      comment={state.commentText}
      highlightPost={highlightPost}
    />
  );
  return (
    <main className={styles.page} aria-label={tr('txtRateAppTitle')}>
      <div className={styles.column}>
        <CloseButton onClose={() => state.close()} />
        <img className={styles.picture150} src={assetUrl('assets/images/rate.svg')} alt="" />
        <StepSlider
          steps={[
            {
              title: tr('txtStep1'),
              text: tr('txtRateStep1Intro'),
              card: (
                <ReviewCard
                  icon={ownIcon}
                  name={state.storeTitle}
                  filledStars={false}
                  comment=""
                  commentClassName={styles.commentFixed}
                />
              ),
            },
            { title: tr('txtStep2'), text: tr('txtRateStep2Intro', [code]), card: review(false) },
            { title: tr('txtStep3'), text: tr('txtStep3Intro'), card: review(true) },
          ]}
        />
        <button type="button" className={styles.action} onClick={() => state.openStore()}>
          {tr('txtRateNow')}
        </button>
      </div>
    </main>
  );
});
