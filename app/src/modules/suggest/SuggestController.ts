import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../commons/Registry';
import { ApiHandler } from '../../handlers/ApiHandler';
import { LogHelper } from '../../helpers/LogHelper';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { MatchEngine, SwipeItem } from '../customer_swipe_card';

/** The tag the deck's one controller is registered under. */
export const SUGGEST_CONTROLLER_TAG = 'suggest_controller';

/** What the deck does with a user once its card is decided. */
export type SuggestAction = (user: SuggestUser) => void;

/** Where the deck's users come from; the services' by default. */
export interface SuggestSources {
  isReviewMode(): boolean;
  signedInUser(): LoggedUser | undefined;
  reviewUsers(): Promise<SuggestUser[]>;
  cloneUsers(): Promise<SuggestUser[]>;
  mainUsers(): Promise<SuggestUser[]>;
  /** A uniform random number in [0, 1), for the review users' shuffle. */
  random(): number;
}

const defaultSources: SuggestSources = {
  isReviewMode: () => RemoteConfigManager.isReviewMode,
  signedInUser: () => loggedUser.value,
  reviewUsers: () => ReviewUserManager.getListUserForReview({ limit: 50 }),
  cloneUsers: () => ApiHandler.getUserForClone(),
  mainUsers: () => ApiHandler.getUserSuggestMain(),
  random: () => Math.random(),
};

type Source = 'review' | 'clone' | 'main';

function shuffled<T>(list: T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Newest last opening first; a user without one counts as 0. The sort is stable. */
function byLastLogin(list: SuggestUser[]): SuggestUser[] {
  const time = (u: SuggestUser) => u.meta?.lastDateLogin ?? 0;
  return [...list].sort((a, b) => time(b) - time(a));
}

/**
 * The suggestion deck: its users as swipe items, the engine the card stack
 * shows, the loading state and the undo offer for the last passed user.
 *
 * Loads are numbered: only the latest load's answer fills the deck, so a
 * reload that overtakes a refill (or the other way round) never mixes two
 * lists. A load that fails, or that has no signed-in user to ask for,
 * arrives as an empty list, so the deck always leaves its loading state.
 */
export class SuggestController implements Controller {
  matchEngine: MatchEngine<SuggestUser> | undefined = undefined;
  /** The deck's list, which the engine holds: it is emptied and filled in place. */
  private readonly items: SwipeItem<SuggestUser>[] = [];
  /** Bumped at each change of `items`, so that readers of the deck follow it. */
  private itemsVersion = 0;
  isLoading = true;
  bannerShown = false;
  canReverse = false;
  lastNopedUser: SuggestUser | undefined = undefined;
  adMobUsable = true;

  private loadNumber = 0;
  private closed = false;

  constructor(
    readonly likeCallback: SuggestAction,
    readonly nopeCallback: SuggestAction,
    readonly flashCallback: SuggestAction,
    private readonly sources: SuggestSources = defaultSources,
  ) {
    makeObservable<SuggestController, 'arrive' | 'startLoad' | 'itemsVersion'>(this, {
      itemsVersion: observable,
      matchEngine: observable.ref,
      isLoading: observable,
      bannerShown: observable,
      canReverse: observable,
      lastNopedUser: observable.ref,
      adMobUsable: observable,
      initController: action,
      loadMoreUser: action,
      enableReverse: action,
      disableReverse: action,
      setBannerShown: action,
      setAdMobUsable: action,
      arrive: action,
      startLoad: action,
    });
  }

  /** The deck; the engine holds this very list. */
  get swipeItems(): readonly SwipeItem<SuggestUser>[] {
    void this.itemsVersion;
    return this.items;
  }

  onStart(): void {
    this.initController();
  }

  onClose(): void {
    this.closed = true;
    this.loadNumber += 1;
  }

  /** (Re)loads the deck from its source; the answer arrives later. */
  initController(): void {
    const load = this.startLoad();
    this.canReverse = false;
    this.request(load, this.sourceNow());
  }

  /** Refills the deck after the stack ran out. */
  loadMoreUser(): void {
    const load = this.startLoad();
    this.disableReverse();
    if (this.sources.isReviewMode()) {
      this.arrive(load, 'review', []);
      return;
    }
    const user = this.sources.signedInUser();
    if (!user) {
      this.arrive(load, 'main', []);
      return;
    }
    this.request(load, user.userRequest?.isClone === 1 ? 'clone' : 'main');
  }

  enableReverse(user: SuggestUser): void {
    this.canReverse = true;
    this.lastNopedUser = user;
  }

  disableReverse(): void {
    this.canReverse = false;
    this.lastNopedUser = undefined;
  }

  setBannerShown(shown: boolean): void {
    this.bannerShown = shown;
  }

  setAdMobUsable(usable: boolean): void {
    this.adMobUsable = usable;
  }

  private startLoad(): number {
    this.loadNumber += 1;
    this.isLoading = true;
    this.items.length = 0;
    this.itemsVersion += 1;
    return this.loadNumber;
  }

  private sourceNow(): Source {
    if (this.sources.isReviewMode()) return 'review';
    return this.sources.signedInUser()?.userRequest?.isClone === 1 ? 'clone' : 'main';
  }

  private request(load: number, source: Source): void {
    const ask =
      source === 'review'
        ? this.sources.reviewUsers
        : source === 'clone'
          ? this.sources.cloneUsers
          : this.sources.mainUsers;
    let pending: Promise<SuggestUser[]>;
    try {
      pending = ask();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (users) => this.arrive(load, source, users),
      (error) => {
        LogHelper.logError(`Suggestions could not be loaded: ${error}`);
        this.arrive(load, source, []);
      },
    );
  }

  private arrive(load: number, source: Source, users: SuggestUser[]): void {
    if (this.closed || load !== this.loadNumber) return;
    const ordered =
      source === 'review'
        ? shuffled(users, this.sources.random)
        : source === 'main'
          ? byLastLogin(users)
          : users;
    const me = this.sources.signedInUser();
    const kept = me ? ordered.filter((u) => !me.checkIsBlocked(u.id)) : ordered;
    this.items.splice(
      0,
      this.items.length,
      ...kept.map(
        (user) =>
          new SwipeItem(user, {
            likeAction: () => this.likeCallback(user),
            nopeAction: () => this.nopeCallback(user),
            superlikeAction: () => this.flashCallback(user),
          }),
      ),
    );
    this.itemsVersion += 1;
    this.matchEngine = new MatchEngine(this.items);
    this.isLoading = false;
  }
}
