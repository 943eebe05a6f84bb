import type { ReactNode } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { ImageSlider } from '../../commons/widgets/ImageSlider';
import styles from './Promotion.module.css';

/** The guides' and the list's close button, at the top left. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label={tr('txtClose')} onClick={onClose}>
      <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
    </button>
  );
}

export interface GuideStep {
  title: string;
  text: string;
  card: ReactNode;
}

/** The three steps, turned by hand: the step's text beside its miniature of the store. */
export function StepSlider({ steps }: { steps: GuideStep[] }) {
  return (
    <div className={styles.slider}>
      <ImageSlider
        pages={steps.map((step) => (
          <section key={step.title} className={styles.step} aria-label={step.title}>
            <div className={styles.stepText}>
              <h2 className={styles.stepTitle}>{step.title}</h2>
              <p className={styles.stepBody}>{step.text}</p>
            </div>
            <div className={styles.stepCard}>{step.card}</div>
          </section>
        ))}
        inactiveColor="#d1d1d6"
        activeColor="#6950fb"
        height={300}
        bottom={16}
      />
    </div>
  );
}

/** Five stars, filled or empty, spread over the card. */
export function Stars({ filled }: { filled: boolean }) {
  const src = assetUrl(`assets/images/${filled ? 'star.svg' : 'star_nofill.svg'}`);
  return (
    <div className={styles.stars}>
      {[0, 1, 2, 3, 4].map((i) => (
        <img key={i} src={src} alt="" />
      ))}
    </div>
  );
}

/**
 * The store's review form in miniature: the app's icon and name over
 * "txtRateThisApp", its post button, the stars and the comment. With
 * `highlightPost`, a grey layer covers it all but a square around the post
 * button.
 */
export function ReviewCard({
  icon,
  name,
  filledStars,
  comment,
  commentClassName,
  highlightPost = false,
}: {
  icon: ReactNode;
  name: string;
  filledStars: boolean;
  comment: string;
  commentClassName?: string;
  highlightPost?: boolean;
}) {
  const post = tr('txtPost').toUpperCase();
  return (
    <div className={styles.card}>
      <div className={styles.formHead}>
        <span className={styles.icon16}>{icon}</span>
        <span className={styles.formTitle}>
          <span className={styles.formName}>{name}</span>
          <span>{tr('txtRateThisApp')}</span>
        </span>
        {!highlightPost && <span className={styles.post}>{post}</span>}
      </div>
      <Stars filled={filledStars} />
      <div className={`${styles.comment} ${commentClassName ?? ''}`}>{comment}</div>
      {highlightPost && (
        <>
          <div className={styles.shade} />
          <div className={styles.postSquare}>{post}</div>
        </>
      )}
    </div>
  );
}
