/*
 * Draws a modal dialog with two ways out that work differently. Accepting builds the guide and
 * pushes it as a new route through the surrounding navigation context, while declining only calls
 * back to the owner. The component keeps no state and never closes itself.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import styles from './Promotion.module.css';

/**
 * The small dialog both guides are offered in: its text over a picture,
 * "txtViewGuide" opening the guide above it (the prompt stays open below)
 * and "txtNoThanks".
 */
export function GuidePrompt({
  title,
  text,
  picture,
  guide,
  onNoThanks,
}: {
  title: string;
  text: string;
  picture: string;
  /**
   * A function rather than a finished element, so the guide is created when the button is tapped,
   * not each time the prompt renders.
   */
  guide: () => ReactNode;
  /**
   * The owner must close the prompt here; the button does nothing else.
   */
  onNoThanks: () => void;
}) {
  const context = useNavContext();
  return (
    <div className={styles.prompt} role="dialog" aria-modal="true" aria-label={title}>
      <p className={styles.promptText}>{text}</p>
      <img className={styles.picture150} src={assetUrl(picture)} alt="" />
      <div className={styles.promptButtons}>
        <button
          type="button"
          className={styles.filled}
          onClick={() =>
            ShowScreenHelper.pushToScreen(context, PageRouteHelper.bottomToTopRouteFor(guide()))
          }
        >
          {tr('txtViewGuide')}
        </button>
        <button type="button" className={styles.plain} onClick={onNoThanks}>
          {tr('txtNoThanks')}
        </button>
      </div>
    </div>
  );
}
