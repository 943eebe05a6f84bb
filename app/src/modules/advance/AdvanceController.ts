import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../commons/Registry';
import { ApiHandler } from '../../handlers/ApiHandler';
import { LogHelper } from '../../helpers/LogHelper';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';

/** The number of topics, in strip order 0 to 5. */
export const TOPIC_COUNT = 6;

/** Where the six lists come from; the services' by default. */
export interface AdvanceSources {
  isReviewMode(): boolean;
  signedInUser(): LoggedUser | undefined;
  reviewUsers(): Promise<SuggestUser[]>;
  cloneUsers(): Promise<SuggestUser[]>;
  /** The user service's list of one topic. */
  topicUsers(topic: number): Promise<SuggestUser[]>;
}

/** The service's request of each topic, in topic order. */
const TOPIC_REQUESTS: readonly (() => Promise<SuggestUser[]>)[] = [
  () => ApiHandler.getSameDesire(),
  () => ApiHandler.getSameHomeTown(),
  () => ApiHandler.getIdentityVerified(),
  () => ApiHandler.getHasAudio(),
  () => ApiHandler.getOnlineRecent(),
  () => ApiHandler.getNewRegister(),
];

const defaultSources: AdvanceSources = {
  isReviewMode: () => RemoteConfigManager.isReviewMode,
  signedInUser: () => loggedUser.value,
  reviewUsers: () => ReviewUserManager.getListUserForReview({ limit: 50 }),
  cloneUsers: () => ApiHandler.getUserForClone(),
  topicUsers: (topic) => TOPIC_REQUESTS[topic](),
};

/**
 * The six themed lists, one registered instance for the process. The
 * start-up calls (the shell's pre-start, the tab's own) start the six
 * requests once; every filter apply passes `reload` and starts them again
 * for the new filter.
 *
 * Each topic takes only its latest run's answer, so an earlier run that
 * answers after a reload never brings back lists of the old filter. A
 * request that fails without an answer counts as an empty list on the
 * first run (topic 0's indicator still ends) and keeps the old list on a
 * reload.
 */
export class AdvanceController implements Controller {
  selectedTab = 0;
  isLoading = true;
  sameDesireUsers: SuggestUser[] = [];
  sameHometownUsers: SuggestUser[] = [];
  verifiedUsers: SuggestUser[] = [];
  voiceIntroUsers: SuggestUser[] = [];
  onlineRecentUsers: SuggestUser[] = [];
  newUsers: SuggestUser[] = [];
  /** The grid's scroll offset saved for each topic. */
  readonly gridOffsets: number[] = Array.from({ length: TOPIC_COUNT }, () => 0);
  bannerLoaded = false;
  /** The tab's first-network banner has not failed. */
  adMobUsable = true;
  nativeAdLoaded = false;
  /** The six requests have been started at start-up. */
  hasStarted = false;

  /** The number of the latest run that asked each topic. */
  private readonly runOfTopic: number[] = Array.from({ length: TOPIC_COUNT }, () => 0);
  private runNumber = 0;
  private closed = false;

  constructor(private readonly sources: AdvanceSources = defaultSources) {
    makeObservable<AdvanceController, 'arrive'>(this, {
      selectedTab: observable,
      isLoading: observable,
      sameDesireUsers: observable.ref,
      sameHometownUsers: observable.ref,
      verifiedUsers: observable.ref,
      voiceIntroUsers: observable.ref,
      onlineRecentUsers: observable.ref,
      newUsers: observable.ref,
      bannerLoaded: observable,
      adMobUsable: observable,
      nativeAdLoaded: observable,
      setSelectedTab: action,
      setBannerLoaded: action,
      setAdMobUsable: action,
      setNativeAdLoaded: action,
      arrive: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Starts the six requests without waiting for them: once for the start-up
   * calls, and at every call with `reload` (a filter apply).
   */
  initController({ reload = false }: { reload?: boolean } = {}): void {
    if (this.hasStarted && !reload) return;
    // A reload's lists serve the start-up calls still to come as well.
    this.hasStarted = true;
    const run = ++this.runNumber;
    const review = this.sources.isReviewMode();
    const clone = !review && this.sources.signedInUser()?.userRequest?.isClone === 1;
    for (let topic = 0; topic < TOPIC_COUNT; topic++) {
      this.runOfTopic[topic] = run;
      let pending: Promise<SuggestUser[]>;
      try {
        pending = review
          ? this.sources.reviewUsers()
          : clone
            ? this.sources.cloneUsers()
            : this.sources.topicUsers(topic);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (users) => this.arrive(run, topic, users),
        (error) => {
          LogHelper.logError(`Themed list ${topic} could not be loaded: ${error}`);
          this.arrive(run, topic, undefined);
        },
      );
    }
  }

  /** The list of one topic, by its strip index. */
  usersOf(topic: number): SuggestUser[] {
    switch (topic) {
      case 0:
        return this.sameDesireUsers;
      case 1:
        return this.sameHometownUsers;
      case 2:
        return this.verifiedUsers;
      case 3:
        return this.voiceIntroUsers;
      case 4:
        return this.onlineRecentUsers;
      default:
        return this.newUsers;
    }
  }

  setSelectedTab(topic: number): void {
    this.selectedTab = topic;
  }

  /** Kept plain: the offset follows every scroll event and nothing draws from it. */
  saveGridOffset(topic: number, offset: number): void {
    this.gridOffsets[topic] = offset;
  }

  setBannerLoaded(loaded: boolean): void {
    this.bannerLoaded = loaded;
  }

  setAdMobUsable(usable: boolean): void {
    this.adMobUsable = usable;
  }

  setNativeAdLoaded(loaded: boolean): void {
    this.nativeAdLoaded = loaded;
  }

  /** One topic's answer; `undefined` when the request failed without one, which keeps the list shown. */
  private arrive(run: number, topic: number, users: SuggestUser[] | undefined): void {
    if (this.closed || run !== this.runOfTopic[topic]) return;
    if (users) this.setList(topic, users);
    if (topic === 0) this.isLoading = false;
  }

  private setList(topic: number, users: SuggestUser[]): void {
    switch (topic) {
      case 0:
        this.sameDesireUsers = users;
        break;
      case 1:
        this.sameHometownUsers = users;
        break;
      case 2:
        this.verifiedUsers = users;
        break;
      case 3:
        this.voiceIntroUsers = users;
        break;
      case 4:
        this.onlineRecentUsers = users;
        break;
      default:
        this.newUsers = users;
    }
  }
}
