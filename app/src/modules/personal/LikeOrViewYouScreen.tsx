/*
 * Shows the people who liked or visited the user as a two-column grid that loads further pages as
 * it is scrolled. One LikeOrViewYouScreenState per mounted screen holds the entries and the flags
 * that choose between retry, spinner and grid. Taps lead to the profile, to an alert for an entry
 * without one, or to the options sheet, and each of these hands its removals back to the state.
 * The effect opens the state and closes it again on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { type NavContext, useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { useScreenWidth } from '../../commons/useScreenWidth';
import { ActivitySpinner } from '../../commons/widgets/ActivitySpinner';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { TabBanner } from '../../commons/widgets/TabBanner';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { LikedYouModel } from '../../models/user_model/UserData/LikedYouModel';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserInfoScreen, UserInfoViewModel } from '../users';
import { LikeOrViewYouCell } from './LikeOrViewYouCell';
import styles from './LikeOrViewYouScreen.module.css';
import { LikeOrViewYouScreenState } from './LikeOrViewYouScreenState';

/** A tap on a cell: the profile, or for an entry without any profile, the disabled-account alert. */
function openEntry(context: NavContext, state: LikeOrViewYouScreenState, entry: LikedYouModel) {
  // UserInfoViewModel is built from the entry's meta, so an entry without it must leave before
  // that point. Removing it is offered here because clearing deleted accounts keeps entries
  // without a profile.
  if (!entry.meta) {
    CommonWidget.showBlockingAlert(context, tr('txtInfo'), tr('txtThisAccountIsDisabled'), [
      { label: tr('Remove'), afterClose: () => state.removeMissingProfile(entry.id) },
      { label: tr('txtClose'), afterClose: () => {} },
    ]);
    return;
  }
  const viewModel = new UserInfoViewModel({
    suggestUser: new SuggestUser({ id: entry.id, meta: entry.meta, distance: 0 }),
    fromChat: false,
    fromSwipe: false,
    fromList: false,
    fromLikes: true,
    // Passes the id and not a position, because the list may have changed while the profile was
    // open.
    onRemoveFromList: () => state.removeEntry(entry.id),
  });
  ShowScreenHelper.pushToScreen(
    context,
    PageRouteHelper.routeFor(<UserInfoScreen viewModel={viewModel} />),
  );
}

/**
 * Clearing takes two steps: the sheet's choice merely opens a confirmation, and
 * clearDeletedAccounts is handed to that confirmation as its callback.
 */
function showOptions(context: NavContext, state: LikeOrViewYouScreenState) {
  CommonWidget.showActionSheet(
    context,
    tr('Options'),
    [
      {
        label: tr('Clear deleted account'),
        // Opened from afterClose, so the confirmation does not have to share the screen with the
        // sheet.
        afterClose: () =>
          CommonWidget.showConfirmAlert(
            context,
            tr('Clear deleted account'),
            tr('Do you want to clean up deleted accounts?'),
            tr('txtNo'),
            tr('txtYes'),
            () => state.clearDeletedAccounts(),
          ),
      },
    ],
    tr('txtCancel'),
  );
}

/** Who liked (list kind 0) or visited (list kind 1) the signed-in user, as a grid of photos. */
export const LikeOrViewYouScreen = observer(function LikeOrViewYouScreen({
  listKind,
}: {
  listKind: 0 | 1;
}) {
  // The initialiser runs once per mount, so the state keeps the kind it was created with. Showing
  // the other list needs a new mount, not just a changed prop.
  const [state] = useState(() => new LikeOrViewYouScreenState(listKind));
  useScreenShown(state.screenName);
  const context = useNavContext();
  const width = useScreenWidth();
  useEffect(() => {
    // A tap on a cell then finds the profile's code loaded.
    void UserInfoScreen.preload();
    // open returns the function that closes the state, and React runs it as the effect's cleanup.
    // Without the return, a page arriving after the screen has gone would still be applied.
    return state.open();
  }, [state]);
  // Both widths follow from the screen width: at 360 a cell is (360 - 48) / 2 = 156 wide and a
  // name may take (360 - 32) / 2 - 50 = 114.
  const cellWidth = (width - 48) / 2;
  const nameWidth = (width - 32) / 2 - 50;

  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('txtClose')}
          onClick={() => ShowScreenHelper.popScreen(context)}
        >
          <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
        </button>
        <h1 className={styles.title}>{tr(listKind === 0 ? 'txtLikedYou' : 'txtVisitors')}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('Options')}
          onClick={() => showOptions(context, state)}
        >
          <img src={assetUrl('assets/images/ic-more.svg')} alt="" />
        </button>
      </header>
      {state.firstFailed ? (
        <div className={styles.failed}>
          <p>{tr('txtSomethingWentWrong')}</p>
          <button type="button" className={styles.retry} onClick={() => state.loadFirstPage()}>
            {tr('txtReload')}
          </button>
        </div>
      ) : state.firstLoading ? (
        <ActivitySpinner className={styles.fill} />
      ) : (
        <ul
          className={styles.grid}
          aria-label={tr(listKind === 0 ? 'txtLikedYou' : 'txtVisitors')}
          style={{ gridTemplateColumns: `repeat(2, ${cellWidth}px)` }}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Browsers may report fractional scroll positions, so the end counts as reached within
            // one pixel: 1000 - 600 - 399.5 leaves 0.5 and loads. Scrolling past the end gives a
            // negative rest, which is raised to 0. The condition can hold for several events in a
            // row, so onScrolledToEnd has to tolerate repeated calls; it ignores them while a page
            // is being read.
            if (Math.max(el.scrollHeight - el.clientHeight - el.scrollTop, 0) <= 1)
              state.onScrolledToEnd();
          }}
        >
          {state.entries.map((entry) => (
            <LikeOrViewYouCell
              key={entry.id || 'placeholder'}
              entry={entry}
              photoUrl={state.photoOf(entry)}
              width={cellWidth}
              nameWidth={nameWidth}
              onOpen={() => openEntry(context, state, entry)}
            />
          ))}
        </ul>
      )}
      <TabBanner banner={state.banner.banner} />
    </main>
  );
});
