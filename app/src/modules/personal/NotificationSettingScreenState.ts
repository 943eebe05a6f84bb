import { computed, makeObservable } from 'mobx';
import type { Controller } from '../../commons/Registry';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { DevicePerformanceLevel } from '../../helpers/DevicePerformanceLevel';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { NotificationHelper } from '../../helpers/NotificationHelper';
import { PerformanceOptimizer } from '../../helpers/PerformanceOptimizer';
import { UsersManager } from '../../managers/UsersManager';
import type { JsonValue } from '../../models/JsonTypes';
import {
  NOTIFY_SWITCHES,
  NotifySetting,
  type NotifySwitch,
} from '../../models/user_model/UserData/NotifySetting';
import { OwnProfileState } from './OwnProfileState';

/** The five switches shown, with their labels, in order; the other two are kept as stored. */
export const NOTIFICATION_ROWS: readonly { label: string; flag: NotifySwitch }[] = [
  { label: 'txtMessage', flag: 'message' },
  { label: 'txtDatingSuccessful', flag: 'datingSuccess' },
  { label: 'txtLikeYou', flag: 'liked' },
  { label: 'txtViewedYourProfile', flag: 'viewed' },
  { label: 'txtNearby', flag: 'nearby' },
];

const SHOWN = new Set(NOTIFICATION_ROWS.map((row) => row.flag));

export interface NotificationSettingDeps {
  updateUserFirebase(values: Record<string, JsonValue>): Promise<void>;
  followSwitchTopic(flag: NotifySwitch, on: boolean): void;
  deviceLevel(): Promise<DevicePerformanceLevel>;
}

const defaults = (): NotificationSettingDeps => ({
  updateUserFirebase: (values) => UsersManager.updateUserFirebase(values),
  followSwitchTopic: (flag, on) => NotificationHelper.followSwitchTopic(flag, on),
  deviceLevel: () => PerformanceOptimizer.instance.getDevicePerformanceLevel(),
});

/**
 * The push switches of the signed-in user. A toggle is stored at once as
 * the whole record, and the device's topic follows it at once: a switch
 * turned off leaves its topic everywhere, one turned on joins it where the
 * shell subscribes topics at all (medium and high devices).
 */
export class NotificationSettingScreenState extends OwnProfileState implements Controller {
  private readonly deps: NotificationSettingDeps;

  constructor(deps: Partial<NotificationSettingDeps> = {}) {
    super();
    this.deps = { ...defaults(), ...deps };
    makeObservable(this, { positions: computed });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('NotificationSettingScreen');
  }

  /** Each shown switch's position: on exactly when its stored value is 1. */
  get positions(): Record<NotifySwitch, boolean> {
    const setting = this.user?.notifySetting;
    return Object.fromEntries(
      NOTIFY_SWITCHES.map((flag) => [flag, setting?.[flag] === 1]),
    ) as Record<NotifySwitch, boolean>;
  }

  async toggle(flag: NotifySwitch, on: boolean): Promise<void> {
    const user = this.user;
    if (!user) return;
    // Without a record, the one built holds what the screen showed, and the hidden two on.
    const setting =
      user.notifySetting ??
      new NotifySetting(
        Object.fromEntries(
          NOTIFY_SWITCHES.map((name) => [
            name,
            SHOWN.has(name) ? (this.positions[name] ? 1 : 0) : 1,
          ]),
        ) as Record<NotifySwitch, 0 | 1>,
      );
    setting[flag] = on ? 1 : 0;
    user.notifySetting = setting;
    this.redraw();
    DatabaseHelper.unawaited('store the notification switches', () =>
      this.deps.updateUserFirebase({ notifySetting: setting.toJson() }),
    );
    try {
      if (!on) this.deps.followSwitchTopic(flag, false);
      else if ((await this.deps.deviceLevel()) !== DevicePerformanceLevel.low)
        this.deps.followSwitchTopic(flag, true);
    } catch (error) {
      LogHelper.logDebug(`[Push] following the ${flag} switch failed: ${String(error)}`);
    }
  }
}
