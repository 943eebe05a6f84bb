/*
 * Draws a long list by computing where each row goes and creating only the rows near the visible
 * part. Scrolling updates `view`, which picks the rows, and also saves the offset for the selected
 * topic in the controller. When the topic changes, a layout effect puts the saved offset back and
 * reads the position into `view` again.
 */
import { observer } from 'mobx-react-lite';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { useScreenWidth } from '../../commons/useScreenWidth';
import { useCachedImage } from '../../commons/widgets/useCachedImage';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { AdWidget } from '../../platform/ads/AdWidget';
import styles from './AdvanceScreen.module.css';
import type { AdvanceScreenState } from './AdvanceScreenState';

/** Rows drawn beyond the visible ones on each side, so a fling shows no gap. */
const OVERSCAN_PX = 600;
/**
 * Both row heights include 16 of space below the row, which is taken off again when the row is
 * drawn.
 */
const AD_ROW_HEIGHT = 255 + 16;

/**
 * Memoised because every scroll event renders the grid again; a cell whose state, user and width
 * are unchanged is skipped.
 */
const ThemedCell = memo(function ThemedCell({
  state,
  user,
  width,
}: {
  state: AdvanceScreenState;
  user: SuggestUser;
  width: number;
}) {
  const [image, setImage] = useCachedImage(state.photoOf(user), state.cacheKeyOf(user));
  const name = user.meta?.getNameWithAge() ?? '';
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ width, height: (width * 4) / 3 }}
      aria-label={name}
      data-user-id={user.id}
      onClick={() => state.openProfile(user)}
    >
      {image.kind === 'shown' ? (
        <img
          className={styles.photo}
          src={image.src}
          alt=""
          onError={() => setImage({ kind: 'failed' })}
        />
      ) : (
        <span className={image.kind === 'loading' ? styles.photoLoading : styles.photoFailed} />
      )}
      <span className={styles.nameView}>
        <span className={styles.name} style={{ maxWidth: width - 50 }}>
          {name}
        </span>
        {user.meta?.isVerified === 1 && (
          <img
            className={styles.verified}
            src={assetUrl('assets/images/ic-verified.svg')}
            alt=""
            data-verified=""
          />
        )}
      </span>
    </button>
  );
});

/**
 * The selected topic's users two to a row, the native ad as the third row
 * of a long list; only the rows near the view are drawn.
 */
export const ThemedGrid = observer(function ThemedGrid({ state }: { state: AdvanceScreenState }) {
  const screenWidth = useScreenWidth();
  // The height of 800 serves until the box is measured, and stays in use while the box reports a
  // height of 0.
  const [view, setView] = useState({ top: 0, height: 800 });
  const topic = state._advanceController.selectedTab;
  const users = state.users;
  const rows = state.rows;
  const cellWidth = (screenWidth - 48) / 2;
  // On a 360-wide screen a cell is 156 wide and 208 high, so a row takes 224.
  const userRowHeight = (cellWidth * 4) / 3 + 16;

  const box = useRef<HTMLDivElement>(null);

  // Must stay ahead of the effect below: effects run in order, and the restore needs the grid
  // already attached.
  useLayoutEffect(() => {
    const el = box.current;
    state.attachGrid(el);
    if (!el) return;
    const measure = () =>
      setView((v) => ({ top: el.scrollTop, height: el.clientHeight || v.height }));
    measure();
    // Without the observer the box is measured here once and afterwards only on scrolling.
    if (typeof ResizeObserver === 'undefined') return () => state.attachGrid(null);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      state.attachGrid(null);
    };
  }, [state]);

  // Each topic comes back where the user left it, once its rows are there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the topic is the reason to jump
  useLayoutEffect(() => {
    // By now the list has its full height for this topic, so the box can scroll as far as the
    // saved offset; `view` then takes the position the box really accepted.
    state.restoreGridOffset();
    const el = box.current;
    if (el) setView((v) => ({ ...v, top: el.scrollTop }));
  }, [state, topic]);

  let top = 16;
  // Row keys contain the topic, so a switch builds new cells instead of passing one user's image
  // state to another.
  const drawn = [];
  for (const [index, row] of rows.entries()) {
    const height = row.kind === 'ad' ? AD_ROW_HEIGHT : userRowHeight;
    // With the view at 1000 and 800 high, rows reaching into 400 to 2400 are drawn: one from 16 to
    // 240 is left out, one from 240 to 464 is kept.
    if (top + height >= view.top - OVERSCAN_PX && top <= view.top + view.height + OVERSCAN_PX) {
      drawn.push(
        <li
          key={row.kind === 'ad' ? 'ad' : `${topic}:${row.first}`}
          className={styles.row}
          style={{ top, height: height - 16 }}
          data-row={index}
        >
          {row.kind === 'ad' && state.nativeAd ? (
            <div className={styles.nativeAd}>
              <AdWidget ad={state.nativeAd} />
            </div>
          ) : row.kind === 'users' ? (
            <>
              <ThemedCell state={state} user={users[row.first]} width={cellWidth} />
              {users[row.first + 1] && (
                <ThemedCell state={state} user={users[row.first + 1]} width={cellWidth} />
              )}
            </>
          ) : null}
        </li>,
      );
    }
    // Skipped rows count as well, so the final sum is the height of the whole list and the scroll
    // range does not depend on what is drawn.
    top += height;
  }
  return (
    <div
      className={styles.grid}
      data-themed-grid=""
      ref={box}
      onScroll={(event) => {
        const el = event.currentTarget;
        // Saved under the topic selected at this moment, which is where `restoreGridOffset` looks
        // for it later.
        state._gridViewListener(el.scrollTop);
        setView({ top: el.scrollTop, height: el.clientHeight || view.height });
      }}
    >
      <ul className={styles.rows} style={{ height: top }}>
        {drawn}
      </ul>
    </div>
  );
});
