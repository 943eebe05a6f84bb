import { adKeywords } from '../../constants/adKeywords';
import { SpamDetector } from '../../detectors/SpamDetector';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { ChatManager } from '../../managers/ChatManager';
import { LikeOrNopeManager } from '../../managers/LikeOrNopeManager';
import { UsersManager } from '../../managers/UsersManager';
import type { Int, JsonValue } from '../../models/JsonTypes';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { AdSize, BannerAd, type BannerAdListener } from '../../platform/ads/MobileAds';
import { settings } from '../../settings';
import { reloadDiscoveryLists } from './DiscoveryReload';

/** What the suggestion tab asks of the rest of the application; the real services by default. */
export interface SuggestScreenServices {
  signedInUser(): LoggedUser | undefined;
  touchLike(userId: string): Promise<boolean>;
  touchNope(userId: string): Promise<void>;
  touchFlash(userId: string): Promise<MessageMeta>;
  touchReverse(userId: string): Promise<void>;
  /** The signed-in user's head with the peer, both heads made where missing. */
  getMessageMeta(peerId: string, datingType: Int): Promise<MessageMeta>;
  isSpam(): boolean;
  shouldBanUser(): boolean;
  saveLike(userId: string): Promise<void>;
  setSpamLikeViolations(uid: string, count: Int): void;
  banThisUser(uid: string): void;
  upsertUserData(): Promise<void>;
  /** Merges the values into the signed-in user's record (the filter sheet's store). */
  updateUserFirebase(values: Record<string, JsonValue>): Promise<void>;
  /** Reloads the three people lists after a changed filter. */
  reloadDiscoveryLists(): void;
  reportScreen(name: string): void;
  reportSpamLikeCaptcha(uid: string, countryCode: string): void;
  reportBannedForSpamLikes(uid: string, countryCode: string): void;
  /** A stored photo address made absolute. */
  photoUrl(link: string): string;
  /** The first ad network's banner of this tab, not yet loading. */
  makeBanner(listener: BannerAdListener): BannerAd;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** Analytics events are sent and forgotten: a failure there changes nothing here. */
const forget = (sent: Promise<unknown>) => void sent.catch(() => {});

export const suggestScreenServices: SuggestScreenServices = {
  signedInUser: () => loggedUser.value,
  touchLike: (id) => LikeOrNopeManager.touchLike(id),
  touchNope: (id) => LikeOrNopeManager.touchNope(id),
  touchFlash: (id) => LikeOrNopeManager.touchFlash(id),
  touchReverse: (id) => LikeOrNopeManager.touchReverse(id),
  getMessageMeta: (peerId, datingType) => ChatManager.getMessageMeta(peerId, datingType),
  isSpam: () => SpamDetector.isSpam(),
  shouldBanUser: () => SpamDetector.shouldBanUser(),
  saveLike: (id) => SpamDetector.saveLike(id),
  setSpamLikeViolations: (uid, count) => UserDatabaseHelper.setSpamLikeViolations(uid, count),
  banThisUser: (uid) => UserDatabaseHelper.banThisUser(uid),
  upsertUserData: () => ApiHandler.upsertUserData(),
  updateUserFirebase: (values) => UsersManager.updateUserFirebase(values),
  reloadDiscoveryLists: () => void reloadDiscoveryLists(),
  reportScreen: (name) => forget(FirebaseAnalyticHelper.setScreenName(name)),
  reportSpamLikeCaptcha: (uid, country) =>
    forget(FirebaseAnalyticHelper.showSpamLikeCaptcha(uid, country)),
  reportBannedForSpamLikes: (uid, country) =>
    forget(FirebaseAnalyticHelper.banedUserSpamLikeCaptcha(uid, country)),
  photoUrl: (link) => ApiConfigHelper.verifyLink(link),
  makeBanner: (listener) =>
    new BannerAd({
      adUnitId: settings.adUnits.suggestBanner,
      size: AdSize.banner,
      request: { keywords: adKeywords },
      listener,
    }),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};
