import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState } from 'react';
import { useScreenWidth } from '../../commons/useScreenWidth';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import styles from './NewNearbyScreen.module.css';
import type { NewNearbyScreenState } from './NewNearbyScreenState';

/** The users of each column, in list order: a user goes to column `listIndex` mod 3. */
export function columnsOf(users: readonly SuggestUser[]): SuggestUser[][] {
  const columns: SuggestUser[][] = [[], [], []];
  for (const user of users) columns[((user.listIndex % 3) + 3) % 3].push(user);
  return columns;
}

/** The distance as the pill writes it: exactly one decimal, then " km". */
export function distanceText(distance: number): string {
  return `${distance.toFixed(1)} km`;
}

const NearbyItem = memo(function NearbyItem({
  state,
  user,
  itemWidth,
}: {
  state: NewNearbyScreenState;
  user: SuggestUser;
  itemWidth: number;
}) {
  const name = user.meta?.getNameWithAge() ?? '';
  return (
    <button
      type="button"
      className={styles.item}
      style={{ width: itemWidth }}
      aria-label={name}
      data-user-id={user.id}
      onClick={() => state.openProfile(user)}
    >
      <span className={styles.photo} style={{ width: itemWidth, height: itemWidth }}>
        {CommonWidget.getCircleImage(state.photoOf(user), itemWidth / 2, {
          cacheKey: state.cacheKeyOf(user),
        })}
        <span className={styles.distance}>{distanceText(user.distance)}</span>
      </span>
      <span className={styles.name}>{name}</span>
    </button>
  );
});

/** Items added to the grid per frame while a new list is built. */
export const ITEMS_PER_FRAME = 24;

/**
 * How many of `users` are built so far: every item is built, a frame's
 * share at a time, so that a list of a hundred never holds the page for
 * one long task. A new list starts again from its first frame's share.
 */
function useBuiltCount(users: readonly SuggestUser[]): number {
  const [built, setBuilt] = useState({ users, count: ITEMS_PER_FRAME });
  const current = built.users === users ? built.count : ITEMS_PER_FRAME;
  useEffect(() => {
    if (built.users !== users) {
      setBuilt({ users, count: ITEMS_PER_FRAME });
      return;
    }
    if (built.count >= users.length) return;
    const frame = requestAnimationFrame(() =>
      setBuilt({ users, count: built.count + ITEMS_PER_FRAME }),
    );
    return () => cancelAnimationFrame(frame);
  }, [users, built]);
  return Math.min(current, users.length);
}

/** Three columns side by side; the middle one starts half an item lower. */
export const NearbyGrid = observer(function NearbyGrid({ state }: { state: NewNearbyScreenState }) {
  const itemWidth = (useScreenWidth() - 16) / 3;
  const users = state._nearbyController.users;
  const columns = columnsOf(users.slice(0, useBuiltCount(users)));
  return (
    <div className={styles.grid}>
      {columns.map((column, index) => (
        <div
          // The three columns are fixed places.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          className={styles.column}
          style={{ width: itemWidth, paddingTop: index === 1 ? itemWidth / 2 : 0 }}
          data-column={index}
        >
          {column.map((user) => (
            <NearbyItem key={user.id} state={state} user={user} itemWidth={itemWidth} />
          ))}
        </div>
      ))}
    </div>
  );
});
