/*
 * Lays out another user's profile and ties the life of its state object to the life of the
 * component. The state is built once per mount, opened by an effect and closed by that effect's
 * cleanup. Drawing only reads from it: photos, sections, banner and action row follow its
 * observables, and button presses go to its action controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { assetUrl } from '../../commons/assetUrl';
import { tr } from '../../commons/i18n/Localisation';
import { useNavContext } from '../../commons/navigation/NavContext';
import { useScreenShown } from '../../commons/useScreenShown';
import { useScreenWidth } from '../../commons/useScreenWidth';
import { ImageSlider } from '../../commons/widgets/ImageSlider';
import { NetworkImage } from '../../commons/widgets/NetworkImage';
import { ProfileActionRow } from './ProfileActionRow';
import { profileUi, showPeerCheckDialog, showReportSheet } from './ProfileDialogs';
import { ProfileSections } from './ProfileSections';
import styles from './UserInfoScreen.module.css';
import { UserInfoScreenState } from './UserInfoScreenState';
import type { UserInfoViewModel } from './UserInfoViewModel';

/**
 * Another user's full profile: the photos, the name card, the sections,
 * and the action row over its banner, under a header with close and more.
 */
export const UserInfoScreen = observer(function UserInfoScreen({
  viewModel,
}: {
  viewModel: UserInfoViewModel;
}) {
  useScreenShown('UserInfoScreen');
  const context = useNavContext();
  const width = useScreenWidth();
  // The initialiser runs for the first draw only, so a different `viewModel` prop on a mounted
  // screen would not replace the state. The dialog callback mentions `state` before it is
  // assigned; that works because it is called later, and it would throw if called during
  // construction.
  const [state] = useState(
    () =>
      new UserInfoScreenState(
        viewModel,
        profileUi(context, viewModel.suggestUser, (check) =>
          showPeerCheckDialog(context, state.actions, check),
        ),
      ),
  );
  // `open` returns the closing function, which React keeps as the cleanup. `state` keeps its
  // identity, so redraws neither close nor reopen the profile.
  useEffect(() => state.open(), [state]);
  const actions = state.actions;

  // Later photo pages exist from the start but stay empty until the first photo settles. The
  // slider is 4:3 upright, so a width of 360 gives a height of 480. The spacer below the sections
  // grows from 66 to 116 once the banner has settled.
  return (
    <main className={styles.page} data-profile="" data-peer-id={viewModel.suggestUser.id}>
      <div className={styles.scroll}>
        <ImageSlider
          pages={state.photos.map((url, i) => (
            <div key={url} className={styles.photoPage} data-photo={i}>
              {i === 0 ? (
                <NetworkImage
                  url={url}
                  className={styles.photo}
                  onSettled={() => state.onFirstPhotoSettled()}
                />
              ) : (
                state.firstPhotoSettled && <NetworkImage url={url} className={styles.photo} />
              )}
            </div>
          ))}
          inactiveColor="rgb(255 255 255 / 50%)"
          activeColor="#fff"
          height={(width * 4) / 3}
          bottom={16}
        />
        <ProfileSections state={state} width={width} />
        <div style={{ height: state.banner.bannerSettled ? 116 : 66 }} />
      </div>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr('txtClose')}
          onClick={() => actions.closeFromHeader()}
        >
          <img src={assetUrl('assets/images/ic-suggest-nope.svg')} alt="" />
        </button>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr('txtReport')}
          onClick={() => showReportSheet(context, actions, state.peerName)}
        >
          <img src={assetUrl('assets/images/ic-more.svg')} alt="" />
        </button>
      </header>
      {actions.rowShown && <ProfileActionRow state={state} />}
    </main>
  );
});
