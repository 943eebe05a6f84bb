import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../commons/Registry';
import { ApiHandler } from '../../handlers/ApiHandler';
import { LogHelper } from '../../helpers/LogHelper';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';

/** Where the nearby list comes from; the services' by default. */
export interface NearbySources {
  isReviewMode(): boolean;
  signedInUser(): LoggedUser | undefined;
  reviewUsers(): Promise<SuggestUser[]>;
  cloneUsers(): Promise<SuggestUser[]>;
  nearbyUsers(lat: number, lon: number): Promise<SuggestUser[]>;
}

const defaultSources: NearbySources = {
  isReviewMode: () => RemoteConfigManager.isReviewMode,
  signedInUser: () => loggedUser.value,
  reviewUsers: () => ReviewUserManager.getListUserForReview({ limit: 50 }),
  cloneUsers: () => ApiHandler.getUserForClone(),
  nearbyUsers: (lat, lon) => ApiHandler.getUserNearBy(lat, lon),
};

type Source = 'review' | 'clone' | 'nearby';

/**
 * The people around the device's position, one registered instance for the
 * process. The shell, the three filter applies and the tab itself feed it
 * positions through the one location check beside it.
 *
 * Loads are numbered and only the latest load's answer is taken, so a slow
 * answer for an older position or filter never replaces a newer list. A
 * load that fails without an answer arrives as an empty list, so the tab
 * always leaves its activity indicator.
 */
export class NearbyController implements Controller {
  users: SuggestUser[] = [];
  isLoading = true;
  /** The last location-permission check has ended. */
  permissionChecked = false;
  /** Result of the last location-permission check. */
  permissionGranted = true;
  /**
   * The last check found the permission but could not read a position: the
   * tab then shows the no-permission block while it has no list to show.
   */
  positionUnavailable = false;
  bannerLoaded = false;
  /** The tab's first-network banner has not failed. */
  adMobUsable = true;

  private loadNumber = 0;
  private closed = false;

  constructor(private readonly sources: NearbySources = defaultSources) {
    makeObservable<NearbyController, 'arrive'>(this, {
      users: observable.ref,
      isLoading: observable,
      permissionChecked: observable,
      permissionGranted: observable,
      positionUnavailable: observable,
      bannerLoaded: observable,
      adMobUsable: observable,
      initController: action,
      setPermissionChecked: action,
      setPermissionGranted: action,
      setPositionUnavailable: action,
      setBannerLoaded: action,
      setAdMobUsable: action,
      arrive: action,
    });
  }

  onClose(): void {
    this.closed = true;
    this.loadNumber += 1;
  }

  /** Starts one load for the position; nobody waits for it. */
  initController(lat: number, lon: number): void {
    this.isLoading = true;
    this.positionUnavailable = false;
    const load = ++this.loadNumber;
    LogHelper.logDebug(`Get user near by ${lat}. ${lon}`);
    const source = this.sourceNow();
    let pending: Promise<SuggestUser[]>;
    try {
      pending =
        source === 'review'
          ? this.sources.reviewUsers()
          : source === 'clone'
            ? this.sources.cloneUsers()
            : this.sources.nearbyUsers(lat, lon);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (users) => this.arrive(load, source, users),
      (error) => {
        LogHelper.logError(`The nearby list could not be loaded: ${error}`);
        this.arrive(load, source, []);
      },
    );
  }

  setPermissionChecked(checked: boolean): void {
    this.permissionChecked = checked;
  }

  setPermissionGranted(granted: boolean): void {
    this.permissionGranted = granted;
  }

  setPositionUnavailable(unavailable: boolean): void {
    this.positionUnavailable = unavailable;
  }

  setBannerLoaded(loaded: boolean): void {
    this.bannerLoaded = loaded;
  }

  setAdMobUsable(usable: boolean): void {
    this.adMobUsable = usable;
  }

  private sourceNow(): Source {
    if (this.sources.isReviewMode()) return 'review';
    return this.sources.signedInUser()?.userRequest?.isClone === 1 ? 'clone' : 'nearby';
  }

  private arrive(load: number, source: Source, users: SuggestUser[]): void {
    if (this.closed || load !== this.loadNumber) return;
    if (source === 'nearby') {
      LogHelper.logDebug(`Loaded nearby real ${users.length}`);
    } else {
      this.permissionChecked = true;
      LogHelper.logDebug(`Loaded nearby review ${users.length}`);
    }
    users.forEach((user, index) => {
      user.listIndex = index;
    });
    this.users = users;
    this.isLoading = false;
  }
}
