import { LogHelper } from '../../helpers/LogHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import {
  LocalNotifications,
  type LocalNotificationsFacade,
  type NotificationChannel,
  type NotificationTap,
} from '../../platform/device/LocalNotifications';
import { hasPushTarget, type PushTapContext, routePushTap } from './PushTapRouter';

/** The one channel every notification is posted on. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  sound: true,
  vibration: true,
  badge: true,
};

/** How long after a routed tap the tray is cleared. */
export const TRAY_CLEAR_MS = 200;

let plugin: LocalNotificationsFacade | null = null;
let tapContext: PushTapContext | null = null;

/** The local-notification facility: its channel, its set-up and the routing of taps. */
export class LocalNotificationHelper {
  static _channel: NotificationChannel | null = null;

  /** The plugin, with the channel created on first use. */
  static getInstance(): LocalNotificationsFacade {
    if (plugin !== LocalNotifications.current) {
      LocalNotificationHelper._channel = { ...NOTIFICATION_CHANNEL };
      plugin = LocalNotifications.current;
      void plugin.createChannel(LocalNotificationHelper._channel);
    }
    return plugin;
  }

  /**
   * The full set-up: the channel, the small icon and the tap callback,
   * which routes taps from the given context. Answers the function that
   * unbinds that context (the shell calls it when it closes); taps after
   * that route nowhere.
   */
  static async initLocalNotification(context: PushTapContext): Promise<() => void> {
    LocalNotificationHelper._channel = { ...NOTIFICATION_CHANNEL };
    plugin = LocalNotifications.current;
    tapContext = context;
    const release = () => {
      if (tapContext === context) tapContext = null;
    };
    await plugin.createChannel(LocalNotificationHelper._channel);
    await plugin.initialize({
      smallIcon: 'notification_icon',
      onTap: (tap) => LocalNotificationHelper.onTap(tap, context),
    });
    await plugin.cancel(0);
    return release;
  }

  private static onTap(tap: NotificationTap, context: PushTapContext): void {
    if (tapContext !== context || !tap.payload || !loggedUser.value) return;
    let data: Record<string, string>;
    try {
      data = JSON.parse(tap.payload) as Record<string, string>;
    } catch (error) {
      LogHelper.logDebug(`Tapped notification payload error: ${String(error)}`);
      return;
    }
    void LocalNotificationHelper.processOnSelectedNotification(data, context);
  }

  /** Routes a tapped notification, then clears the tray 200 ms later, whether the routing worked or not. */
  static async processOnSelectedNotification(
    data: Record<string, string>,
    context: PushTapContext,
  ): Promise<void> {
    if (!hasPushTarget(data)) return;
    try {
      await routePushTap(data, context);
    } catch (error) {
      LogHelper.logDebug(`Process selected notification error: ${String(error)}`);
    }
    setTimeout(() => void LocalNotificationHelper.getInstance().cancelAll(), TRAY_CLEAR_MS);
  }
}
