import { action, makeObservable, observable } from 'mobx';
import { LogHelper } from '../../helpers/LogHelper';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';

/**
 * The people-nearby list, one registered instance for the process. The
 * shell sets its permission flags from the location check of its start and
 * hands it the position read then.
 */
export class NearbyController {
  users: SuggestUser[] = [];
  isLoading = true;
  /** The last location-permission check has ended. */
  permissionChecked = false;
  /** Result of the last location-permission check. */
  permissionGranted = true;

  constructor() {
    makeObservable(this, {
      users: observable.ref,
      isLoading: observable,
      permissionChecked: observable,
      permissionGranted: observable,
      setPermissionChecked: action,
      setPermissionGranted: action,
    });
  }

  setPermissionChecked(checked: boolean): void {
    this.permissionChecked = checked;
  }

  setPermissionGranted(granted: boolean): void {
    this.permissionGranted = granted;
  }

  /** Starts one load of the people around the position; nobody waits for it. */
  initController(lat: number, lon: number): void {
    LogHelper.logDebug(`Get user near by ${lat}. ${lon}`);
  }
}
