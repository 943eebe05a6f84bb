import { Registry } from '../../commons/Registry';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { VelAdLoadState } from '../../cores/ads_manager/model/VelAdLoadState';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { ChatManager } from '../../managers/ChatManager';
import { LikedManager } from '../../managers/LikedManager';
import { LikeOrNopeManager, type Subscription } from '../../managers/LikeOrNopeManager';
import { ReportManager } from '../../managers/ReportManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { UsersManager } from '../../managers/UsersManager';
import type { Int } from '../../models/JsonTypes';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { type AudioPlayer, AudioPlayers } from '../../platform/device/AudioPlayer';
import { NetworkImageCache } from '../../platform/image_cache/NetworkImageCache';

/** The interstitial the profile may show on opening, as the ad controller offers it. */
export interface InterstitialShow {
  /** Shows one when it can; `onEnd` runs only after a shown interstitial has ended. */
  showInterAd(onEnd: () => void): void;
  setInterAdIdle(): void;
  preloadInterstitial(): void;
}

/** What another user's profile asks of the rest of the application; the real services by default. */
export interface ProfileSources {
  signedInUser(): LoggedUser | undefined;
  touchNope(id: string): Promise<void>;
  touchLike(id: string): Promise<boolean>;
  touchFlash(id: string): Promise<MessageMeta>;
  touchReverse(id: string): Promise<void>;
  getMessageMeta(peerId: string, datingType: Int): Promise<MessageMeta>;
  listenDatingSuccessAction(actor: string, target: string, onValue: (v: Int) => void): Subscription;
  reportUser(id: string, type: Int): Promise<void>;
  blockUser(id: string): Promise<void>;
  removeDisableUserFromList(id: string): Promise<void>;
  isReviewMode(): boolean;
  /**
   * Counted in minutes while `now` gives milliseconds, so comparing the two needs a factor of
   * 60,000: an interval of 2 is 120,000 ms.
   */
  minIntervalBetweenInterAdsMinute(): number;
  interstitial(): InterstitialShow;
  /** Fetches a photo into the file cache; the result is not needed. */
  prefetchPhoto(url: string): void;
  /**
   * Turns a stored link into the address to load from. The voice controller passes its recording's
   * links through it too, so it must accept more than photos.
   */
  photoUrl(link: string): string;
  reportScreen(name: string): void;
  /**
   * May resolve to an empty string; the voice block then stays on its spinner.
   */
  convertAudio(request: { user_id: string; url: string }): Promise<string>;
  /**
   * The caller owns the player and has to release it; the voice controller does so when its
   * lifetime ends.
   */
  createPlayer(): AudioPlayer;
  now(): number;
  /**
   * Runs `run` once after `ms`; the returned function cancels it, and does nothing once `run` has
   * run.
   */
  after(ms: number, run: () => void): () => void;
}

export const profileSources: ProfileSources = {
  signedInUser: () => loggedUser.value,
  touchNope: (id) => LikeOrNopeManager.touchNope(id),
  touchLike: (id) => LikeOrNopeManager.touchLike(id),
  touchFlash: (id) => LikeOrNopeManager.touchFlash(id),
  touchReverse: (id) => LikeOrNopeManager.touchReverse(id),
  getMessageMeta: (peerId, type) => ChatManager.getMessageMeta(peerId, type),
  listenDatingSuccessAction: (actor, target, onValue) =>
    LikeOrNopeManager.listenDatingSuccessAction(actor, target, onValue),
  reportUser: (id, type) => ReportManager.reportUser(id, type),
  blockUser: (id) => UsersManager.blockUser(id),
  removeDisableUserFromList: (id) => LikedManager.removeDisableUserFromList(id),
  isReviewMode: () => RemoteConfigManager.isReviewMode,
  minIntervalBetweenInterAdsMinute: () => RemoteConfigManager.minIntervalBetweenInterAdsMinute,
  interstitial: () => {
    // The controller is kept in the registry under its class, so a new one is made when none is
    // registered yet and not for each profile opened.
    const ads = Registry.putIfAbsent(VelAdController, () => new VelAdController());
    return {
      showInterAd: (onEnd) => void ads.showInterAd(onEnd),
      setInterAdIdle: () => ads.setInterAdState(VelAdLoadState.idle),
      preloadInterstitial: () => void ads.preloadInterstitial(),
    };
  },
  // Nobody waits for this fetch, so its failure is swallowed here; otherwise it would surface as
  // an unhandled rejection.
  prefetchPhoto: (url) => void NetworkImageCache.current.getSingleFile(url).catch(() => undefined),
  photoUrl: (link) => ApiConfigHelper.verifyLink(link),
  reportScreen: (name) => void FirebaseAnalyticHelper.setScreenName(name).catch(() => undefined),
  convertAudio: (request) => ApiHandler.convertAudioIntroUrlM4aToMp3(request),
  createPlayer: () => AudioPlayers.create(),
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
