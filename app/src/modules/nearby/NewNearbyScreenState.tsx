import { computed, makeObservable } from 'mobx';
import type { NavContext } from '../../commons/navigation/NavContext';
import { type Controller, Registry } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { TabBannerState } from '../../commons/widgets/TabBannerState';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { UsersManager } from '../../managers/UsersManager';
import type { JsonValue } from '../../models/JsonTypes';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { Location } from '../../platform/device/Location';
import { settings } from '../../settings';
import { UserInfoScreen, UserInfoViewModel } from '../users';
import { NearbyController } from './NearbyController';
import { checkNearbyLocation, TAB_CHECK_LINES } from './NearbyLocationCheck';

/** What the nearby tab reaches outside its controller; the real services by default. */
export interface NearbyScreenServices {
  reportScreen(name: string): void;
  /** The application's page in the system settings. */
  openAppSettings(): Promise<boolean>;
  updateUserFirebase(values: Record<string, JsonValue>): Promise<void>;
  /** The tab's location check. */
  checkLocation(nearby: NearbyController): Promise<boolean>;
}

export const nearbyScreenServices: NearbyScreenServices = {
  reportScreen: (name) => void FirebaseAnalyticHelper.setScreenName(name).catch(() => {}),
  openAppSettings: () => Location.current.openAppSettings(),
  updateUserFirebase: (values) => UsersManager.updateUserFirebase(values),
  checkLocation: (nearby) => checkNearbyLocation(nearby, TAB_CHECK_LINES),
};

/** What the body shows, by the controller's flags. */
export type NearbyBody = 'checking' | 'noPermission' | 'loading' | 'grid' | 'empty';

/**
 * The nearby tab's work: its start (the location check, the banner), the
 * body chosen by the controller's flags, the filter, the settings page and
 * the opening of a profile from the grid.
 */
export class NewNearbyScreenState implements Controller {
  readonly _nearbyController: NearbyController;
  readonly banner: TabBannerState;

  constructor(
    private readonly context: NavContext,
    /** Reloads the three people lists after a changed filter; handed by the shell. */
    private readonly onFilterApplied: () => void,
    private readonly services: NearbyScreenServices = nearbyScreenServices,
  ) {
    makeObservable(this, { body: computed });
    this.services.reportScreen('NearbyScreen');
    // The shell registers it first; the tab only makes one when it is alone.
    this._nearbyController = Registry.putIfAbsent(NearbyController, () => new NearbyController());
    this.banner = new TabBannerState(
      this._nearbyController,
      settings.adUnits.nearbyBanner,
      settings.adUnits.secondNetworkBanner,
    );
  }

  onStart(): void {
    void this._reload();
    this.banner.initAdBanner();
    // A tap on a cell then finds the profile's code loaded.
    void UserInfoScreen.preload();
  }

  onClose(): void {
    this.banner.unmount();
  }

  get body(): NearbyBody {
    const nearby = this._nearbyController;
    if (!nearby.permissionChecked) return 'checking';
    if (!nearby.permissionGranted) return 'noPermission';
    // A position that could not be read leaves nothing to wait for, unless a list is shown.
    if (nearby.positionUnavailable && nearby.users.length === 0) return 'noPermission';
    if (nearby.isLoading) return 'loading';
    return nearby.users.length > 0 ? 'grid' : 'empty';
  }

  /** A new location check, which loads the list when it finds a position. */
  _reload(): Promise<boolean> {
    return this.services.checkLocation(this._nearbyController);
  }

  /** The header's and the empty block's filter: the sheet with the distance shown. */
  openFilter(): void {
    CommonWidget.showFilterDialog(this.context, () => this.onFilterApplied(), {
      updateUserFirebase: (values) => this.services.updateUserFirebase(values),
    });
  }

  openAppSettings(): void {
    void this.services.openAppSettings();
  }

  /** A tap on a grid item: the user's full profile, opened from a people list, scaling in. */
  openProfile(user: SuggestUser): void {
    const viewModel = UserInfoViewModel.fromPeopleList(user);
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.customRouteFor(<UserInfoScreen viewModel={viewModel} />),
    );
  }

  photoOf(user: SuggestUser): string {
    return ApiConfigHelper.verifyLink(user.meta?.getThumbnailAvatar() ?? '');
  }

  cacheKeyOf(user: SuggestUser): string {
    return FunctionHelper.getCacheKeyThumbnailAvatar(user.id);
  }
}
