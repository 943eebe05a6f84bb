/*
 * Turns the controller's observable deck state into a spinner, the empty deck or a card stack, and
 * sends the user's choices back through the screen state. The stack asks for cards by index, and
 * each index is looked up in the list the engine also holds. Card buttons pass on only an action,
 * not their user. When the stack runs out, the controller starts a new load, which empties the
 * list before the next answer fills it.
 */
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, startTransition, useCallback, useEffect, useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { LottieView } from '../../commons/widgets/LottieView';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { SwipeCards, TouchAction } from '../customer_swipe_card';
import { NewSuggestCardView } from './NewSuggestCardView';
import styles from './NewSuggestScreen.module.css';
import type { NewSuggestScreenState } from './NewSuggestScreenState';

/**
 * The icon serves as a mask, so it gives only the shape; the colour comes from the element's own
 * background.
 */
const mask = (name: string) => ({ maskImage: `url(${assetUrl(`assets/images/${name}`)})` });

const likeTag = <span className={styles.tag} style={mask('ic-suggest-like.svg')} />;
const nopeTag = <span className={styles.tag} style={mask('ic-suggest-nope.svg')} />;

const BUTTONS = [
  { action: TouchAction.nope, label: 'txtPass', icon: 'ic-suggest-nope.svg' },
  { action: TouchAction.flash, label: 'txtFlash', icon: 'ic-suggest-quick.svg' },
  { action: TouchAction.like, label: 'txtLike', icon: 'ic-suggest-like.svg' },
] as const;

/**
 * One card: the user's card view with the pass, flash and like buttons over
 * it. The card behind the front one is hidden by it, so it is drawn in a
 * transition, in slices between frames: the frame in which the stack moves
 * on draws the new front card only.
 */
const SuggestCard = memo(function SuggestCard({
  user,
  state,
  behind,
}: {
  user: SuggestUser;
  state: NewSuggestScreenState;
  behind: boolean;
}) {
  // `behind` matters only at mount: a front card starts drawn, one behind starts as a bare box.
  // Once true, `drawn` never goes back.
  const [drawn, setDrawn] = useState(!behind);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  // Stays above the early return, because hooks must run in the same order whether or not the card
  // is drawn.
  const openProfile = useCallback(() => state.openProfile(user), [state, user]);
  if (!drawn) return <div className={styles.card} />;
  return (
    <div className={styles.card}>
      <NewSuggestCardView
        user={user}
        photoUrls={state.photoUrlsOf(user)}
        onCardTap={openProfile}
        w={window.innerWidth}
      />
      <div className={styles.cardButtons}>
        {BUTTONS.map(({ action, label, icon }) => (
          <button
            key={action}
            type="button"
            className={styles.cardButton}
            aria-label={tr(label)}
            onClick={() => state.decideCurrent(action)}
          >
            <img src={assetUrl(`assets/images/${icon}`)} alt="" draggable={false} />
          </button>
        ))}
      </div>
    </div>
  );
});

/** What shows when the deck is empty: the way to the nearby tab and a reload. */
function EmptyDeck({ state }: { state: NewSuggestScreenState }) {
  return (
    <div className={styles.empty}>
      <LottieView
        path="assets/raws/lottie_data/not-found-animation.json"
        className={styles.emptyAnimation}
      />
      <p className={styles.emptyText}>{tr('txtSuggestEmpty')}</p>
      <div>
        <button type="button" className={styles.goNearby} onClick={() => state.goToNearby()}>
          {tr('txtGoToNearby').toUpperCase()}
        </button>
        <button type="button" className={styles.reload} onClick={() => state.reload()}>
          {tr('txtReload').toUpperCase()}
        </button>
      </div>
    </div>
  );
}

/** The deck region: a spinner while loading, the card stack, or the empty deck. */
export const SuggestDeck = observer(function SuggestDeck({
  state,
}: {
  state: NewSuggestScreenState;
}) {
  const suggest = state.suggest;
  const engine = suggest.matchEngine;
  let content: ReactNode;
  // Must be tested before the length: a load empties the list when it starts, so the other order
  // would show the empty deck during each load.
  if (suggest.isLoading) {
    content = <div className={styles.spinner} aria-hidden="true" />;
  } else if (suggest.swipeItems.length === 0) {
    content = <EmptyDeck state={state} />;
  } else if (!engine) {
    // A load's arrival sets list, engine and loading flag in one action, so this branch mainly
    // narrows `engine` for the code below.
    content = null;
  } else {
    // Reading the getter also reads its version counter, which is how this observer follows a list
    // that is changed in place.
    const items = suggest.swipeItems;
    // Pixels taken off the window height: a window 800 high gives a box of 630, or 580 with the
    // banner shown.
    const margin = suggest.bannerShown ? 220 : 170;
    content = (
      <div
        className={styles.deckBox}
        style={{ height: window.innerHeight - margin, maxHeight: '100%' }}
        data-deck-box=""
      >
        <SwipeCards
          itemBuilder={(index) => {
            // Keyed by user id below, so a card's drawn state belongs to the user, not to the
            // index. With the engine at 3, index 3 is in front and 4 is behind.
            const user = items[index].content;
            return (
              <SuggestCard
                key={user.id}
                user={user}
                state={state}
                behind={index !== engine.currentItemIndex}
              />
            );
          }}
          likeTag={likeTag}
          nopeTag={nopeTag}
          matchEngine={engine}
          onStackFinished={() => suggest.loadMoreUser()}
          itemChanged={() => {}}
        />
      </div>
    );
  }
  // The spinner is hidden from assistive technology, so `aria-busy` is what announces the loading.
  return (
    <section className={styles.deck} aria-busy={suggest.isLoading}>
      {content}
    </section>
  );
});
