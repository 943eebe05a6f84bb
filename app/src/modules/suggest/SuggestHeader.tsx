/*
 * Renders the tab's top bar from observable state and hands each press to the screen state,
 * keeping no state of its own. The undo button exists only while the controller's `canReverse` is
 * true; since each load the controller starts clears that flag, undo disappears on a reload or
 * refill. The boost button's look follows `boostRunning`, with a timer here prompting the state at
 * intervals.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import styles from './NewSuggestScreen.module.css';
import type { NewSuggestScreenState } from './NewSuggestScreenState';

/**
 * Gives a style that cuts the element to the icon's shape, leaving the colour to the stylesheet.
 */
const icon = (name: string) => ({ maskImage: `url(${assetUrl(`assets/images/${name}`)})` });

/** How often the boost button looks again whether a boost runs. */
const BOOST_CHECK_MS = 30_000;

/** Liked-you on the left; undo (after a pass), boost and the filter on the right. */
export const SuggestHeader = observer(function SuggestHeader({
  state,
}: {
  state: NewSuggestScreenState;
}) {
  // The first tick comes a full interval after mounting, not at once. The cleanup stops the timer
  // on unmount or when another state is passed; without it the old state would still be ticked.
  useEffect(() => {
    const timer = setInterval(() => state.tick(), BOOST_CHECK_MS);
    return () => clearInterval(timer);
  }, [state]);
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.likedYou}
        aria-label={tr('txtLikedYou')}
        onClick={() => state.openLikedYou()}
      >
        <img src={assetUrl('assets/images/ic-liked-you.svg')} alt="" />
        <span className={styles.redDot} />
      </button>
      <div className={styles.headerActions}>
        {state.suggest.canReverse && (
          <button
            type="button"
            className={`${styles.round} ${styles.undo}`}
            aria-label={tr('txtUndo')}
            onClick={() => state.pressUndo()}
          >
            <span className={styles.roundIcon} style={icon('ic-reverse-suggest.svg')} />
          </button>
        )}
        <button
          type="button"
          className={`${styles.round} ${state.boostRunning ? styles.boosting : styles.boost}`}
          aria-label={tr('txtBoostMe')}
          data-boosting={state.boostRunning || undefined}
          onClick={() => state.pressBoost()}
        >
          <span className={styles.roundIcon} style={icon('ic-boost-profile.svg')} />
        </button>
        <button
          type="button"
          className={`${styles.round} ${styles.filter}`}
          aria-label={tr('txtFilter')}
          onClick={() => state.openFilter()}
        >
          <span className={styles.roundIcon} style={icon('ic-nearby-filter.svg')} />
        </button>
      </div>
    </header>
  );
});
