/*
 * Turns incoming pushes into local notifications and taps on system notifications into routed
 * pages. A set-up method asks for permission, then subscribes handlers whose releases go to the
 * shell's lifetime. Each handler is started in a lifetime microtask and left unawaited, so it
 * catches and logs its own errors. Foreground pushes end in the local notification helper, while
 * tapped ones go to the tap router with the same context the helper was initialised with.
 */
import { tr } from '../../commons/i18n/Localisation';
import type { Lifetime } from '../../commons/Lifetime';
import { LogHelper } from '../../helpers/LogHelper';
import { PushNotificationType } from '../../helpers/NotificationHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { RemoteMessage } from '../../platform/messaging/Messaging';
import { LocalNotificationHelper, NOTIFICATION_CHANNEL } from './LocalNotificationHelper';
import { hasPushTarget, type PushTapContext, pushTypeOf, routePushTap } from './PushTapRouter';

/**
 * Must match the form of the tag the chat part answers, since the two are compared as whole
 * strings.
 */
const CHAT_TAG_PREFIX = 'BoxChatScreen_';
const PERMISSION = { alert: true, badge: true, sound: true };

/**
 * Shared by the module, so a shell opened again goes on counting and does not reuse ids. From a
 * start of 100, three pushes take 100, 101 and 102.
 */
let nextNotificationId = Math.floor(Math.random() * 0x3fffffff);

/** A translation key whose "%@" places are filled by position from the arguments. */
function localised(key: string | undefined, args: readonly string[] | undefined): string {
  if (!key) throw new Error('the push has no translation key');
  // The translator's own placeholder is "{}", so "%@ liked you" is looked up as "{} liked you" and
  // a table entry has to be written that way.
  return tr(key.split('%@').join('{}'), args ?? []);
}

/**
 * The shell's push reception: the full form on high and medium devices
 * (permission, tap routing, foreground notifications, topics), the light
 * form on low ones (permission and plain foreground notifications). What
 * it subscribes ends with the shell's lifetime.
 */
export class ShellPushReception {
  constructor(
    private readonly tap: PushTapContext,
    private readonly lifetime: Lifetime,
  ) {}

  private get services() {
    return this.tap.services;
  }

  async _setupFirebaseMessage(): Promise<void> {
    try {
      const messaging = this.services.messaging();
      await messaging.setForegroundNotificationPresentationOptions(PERMISSION);
      await messaging.requestPermission(PERMISSION);
      // The user may take a while over the permission prompt; a shell closed meanwhile must
      // subscribe nothing.
      if (!this.lifetime.isAlive) return;
      // Not awaited, so slow or failing initialisation does not hold up the subscriptions below.
      // Its release joins the lifetime once it is ready.
      LocalNotificationHelper.initLocalNotification(this.tap).then(
        (release) => this.lifetime.add(release),
        (error: unknown) => LogHelper.logDebug(`Firebase setup error: ${String(error)}`),
      );
      const initial = await messaging.getInitialMessage();
      // The push that launched the app raises no tap event in this run, so it is fetched and
      // routed by the same handler as later taps.
      if (initial) this.lifetime.microtask(() => void this._processRemoteMessage(initial));
      this.lifetime.add(
        messaging.onMessageOpenedApp((message) =>
          this.lifetime.microtask(() => void this._processRemoteMessage(message)),
        ),
      );
      this.lifetime.add(
        messaging.onMessage((message) =>
          this.lifetime.microtask(() => void this._handleForegroundMessage(message)),
        ),
      );
      this.services.subscribeTopicUser();
    } catch (error) {
      LogHelper.logDebug(`Firebase setup error: ${String(error)}`);
    }
  }

  async _setupFirebaseMessageLite(): Promise<void> {
    try {
      const messaging = this.services.messaging();
      await messaging.requestPermission(PERMISSION);
      // The same check as in the full form: the permission request may outlast the shell.
      if (!this.lifetime.isAlive) return;
      this.lifetime.add(
        messaging.onMessage((message) =>
          this.lifetime.microtask(() => void this._handleForegroundMessageLite(message)),
        ),
      );
    } catch (error) {
      LogHelper.logDebug(`Firebase Lite init error: ${String(error)}`);
    }
  }

  /** Shows a push that arrived in the foreground, unless it is a message of the conversation on screen. */
  async _handleForegroundMessage(message: RemoteMessage): Promise<void> {
    // Declared outside the try so that the finally block can see whether a file was stored, even
    // when showing fails.
    let picture = '';
    try {
      const notification = message.notification;
      if (!notification) return;
      // Taken before the checks below, so a push that is held back still uses up a number; ids are
      // unique but may have gaps.
      const id = nextNotificationId++;
      const data = message.data ?? {};
      // Data without both a type and a sender skips this check and is shown. A type that is not a
      // whole number throws, so that push is logged and dropped.
      if (hasPushTarget(data)) {
        const type = pushTypeOf(data.type);
        const openTag = this.tap.parts.activeChatScreenTag();
        if (
          type === PushNotificationType.message &&
          data.userID !== '' &&
          openTag === `${CHAT_TAG_PREFIX}${data.userID}`
        ) {
          return;
        }
      }
      // Both texts are built before the download, so a push with a missing key fails without
      // leaving a picture file behind.
      const title = localised(notification.titleLocKey, notification.titleLocArgs);
      const body = localised(notification.bodyLocKey, notification.bodyLocArgs);
      const smallIcon = notification.android?.smallIcon ?? '';
      if (smallIcon !== '') picture = await this._downloadAndSaveFile(smallIcon, id);
      // Awaited because the finally block deletes the picture as soon as this settles.
      await LocalNotificationHelper.getInstance().show({
        id,
        title,
        body,
        largePicture: picture || undefined,
        payload: JSON.stringify(data),
        channelId: NOTIFICATION_CHANNEL.id,
      });
    } catch (error) {
      LogHelper.logDebug(`Handle foreground message error: ${String(error)}`);
    } finally {
      // The notification has read its picture; the file was its alone.
      if (picture) void this.services.deleteFile(picture).catch(() => {});
    }
  }

  /**
   * Uses the texts as sent, with no translation, open-conversation check, picture or payload. A
   * missing title or body becomes an empty string.
   */
  async _handleForegroundMessageLite(message: RemoteMessage): Promise<void> {
    try {
      const notification = message.notification;
      if (!notification) return;
      await LocalNotificationHelper.getInstance().show({
        id: nextNotificationId++,
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: NOTIFICATION_CHANNEL.id,
      });
    } catch (error) {
      LogHelper.logDebug(`Handle message lite error: ${String(error)}`);
    }
  }

  /** The local path of the push's large picture, or "" when there is none to show. */
  async _downloadAndSaveFile(address: string, notificationId: number): Promise<string> {
    // A failed download is swallowed here so that the push is still shown, only without its
    // picture.
    try {
      return await this.services.downloadLargePicture(address, notificationId);
    } catch (error) {
      LogHelper.logDebug(`Download and save file error: ${String(error)}`);
      return '';
    }
  }

  /** A system notification tapped, or the one that opened the app. */
  async _processRemoteMessage(message: RemoteMessage): Promise<void> {
    try {
      // The signed-in user is read at tap time, as signing out may have happened since the
      // subscription. The last test also narrows the data to a defined map for the router.
      if (!message.notification || !loggedUser.value || !hasPushTarget(message.data)) return;
      await routePushTap(message.data, this.tap);
    } catch (error) {
      LogHelper.logDebug(`Process remote message error: ${String(error)}`);
    }
  }
}
