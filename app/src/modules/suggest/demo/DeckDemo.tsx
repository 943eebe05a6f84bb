/*
 * Runs the real header, deck and controller over users made in memory, with service calls replaced
 * by stubs. The demo's navigator shows one route holding the tab; the tab builds the screen state
 * from the stub services and sources, and the controller then loads, sorts and shows the generated
 * users as it would any others. Decisions reach the stubs and leave nothing behind, so a refill
 * brings the same users again.
 */
import { useState } from 'react';
import { useNavContext } from '../../../commons/navigation/NavContext';
import { NavigatorStore } from '../../../commons/navigation/NavigatorStore';
import { NavigatorView } from '../../../commons/navigation/NavigatorView';
import { FullScreenDialogRoute } from '../../../commons/navigation/Route';
import { useController } from '../../../commons/useController';
import type { MessageMeta } from '../../../models/user_model/Message/MessageMeta';
import { LoggedUser } from '../../../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../../models/user_model/UserData/UserMeta';
import type { BannerAd } from '../../../platform/ads/MobileAds';
import styles from '../NewSuggestScreen.module.css';
import { NewSuggestScreenState } from '../NewSuggestScreenState';
import type { SuggestSources } from '../SuggestController';
import { SuggestDeck } from '../SuggestDeck';
import { SuggestHeader } from '../SuggestHeader';
import type { SuggestScreenServices } from '../SuggestScreenServices';

const DECK_SIZE = 55;
const PHOTOS = 6;

/** A deck's worth of users of six photos each, as the main suggestion list sends them. */
function demoUsers(photoBase: string): SuggestUser[] {
  return Array.from({ length: DECK_SIZE }, (_, u) => {
    // Keys run from p0 to p5 with rising upload dates; user 2's fourth photo is `2/3.jpg` under
    // the base.
    const imagesProfile: Record<string, { uploadDate: number; url: string }> = {};
    for (let p = 0; p < PHOTOS; p++) {
      imagesProfile[`p${p}`] = { uploadDate: p, url: `${photoBase}/${u}/${p}.jpg` };
    }
    // Each user's last login is one less than the one before, so the controller's newest-first
    // sort keeps them in index order, user-0 in front. Verified alternates, starting with 0.
    return new SuggestUser({
      id: `user-${u}`,
      meta: UserMeta.fromJson({
        name: `Person ${u}`,
        birthDay: 820454400 + u * 86400 * 40,
        isVerified: u % 2,
        currentProvinceData: { id: 1, name: 'Hà Nội' },
        lastDateLogin: 1_800_000_000 - u,
        imagesProfile,
      }),
    });
  });
}

/**
 * No `isClone` is given here; only a value of 1 would send loads to the clone source, which is
 * empty in this demo.
 */
const me = new LoggedUser({ id: 'me', userRequest: UserMeta.fromJson({ name: 'Me' }) });
const nothing = async () => {};

/** The tab's services, answering at once from memory: the deck is all that runs. */
const services: SuggestScreenServices = {
  signedInUser: () => me,
  touchLike: async () => false,
  touchNope: nothing,
  // Never settles, so whatever awaits the result stays waiting and no message head has to be made
  // up.
  touchFlash: () => new Promise<MessageMeta>(() => {}),
  touchReverse: nothing,
  getMessageMeta: () => new Promise<MessageMeta>(() => {}),
  isSpam: () => false,
  shouldBanUser: () => false,
  saveLike: nothing,
  setSpamLikeViolations: () => {},
  banThisUser: () => {},
  upsertUserData: nothing,
  updateUserFirebase: nothing,
  reloadDiscoveryLists: () => {},
  reportScreen: () => {},
  reportSpamLikeCaptcha: () => {},
  reportBannedForSpamLikes: () => {},
  photoUrl: (link) => link,
  // The cast hides that only `load` and `dispose` exist; using another banner member in the demo
  // would need it added here.
  makeBanner: () => ({ load: nothing, dispose: nothing }) as unknown as BannerAd,
  // Real timers, so delays asked for by the screen state pass as they do in the application.
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

function Tab({ photoBase }: { photoBase: string }) {
  // The tab is the route's content rather than part of `DeckDemo`, so this hook runs beneath the
  // navigator's view.
  const context = useNavContext();
  const sources: SuggestSources = {
    isReviewMode: () => false,
    signedInUser: () => me,
    reviewUsers: async () => [],
    cloneUsers: async () => [],
    // Builds fresh user objects at each call, with the same ids. Being async, it answers after the
    // load has been started, never inside the call.
    mainUsers: async () => demoUsers(photoBase),
    random: () => Math.random(),
  };
  const state = useController(() => new NewSuggestScreenState(context, services, sources));
  return (
    <div className={styles.tab}>
      <SuggestHeader state={state} />
      <SuggestDeck state={state} />
    </div>
  );
}

/**
 * The suggestion tab's real deck over 55 users of six photos, with nothing
 * behind it, for the card benchmark: every decision is taken and forgotten.
 */
export function DeckDemo({ photoBase }: { photoBase: string }) {
  // The initialiser runs once per mount, so re-renders keep the same navigator; a later change of
  // `photoBase` does not reach the route already made.
  const [root] = useState(
    () => new NavigatorStore(null, [new FullScreenDialogRoute(<Tab photoBase={photoBase} />)]),
  );
  return (
    <div style={{ height: '100dvh' }}>
      <NavigatorView store={root} />
    </div>
  );
}
