import { Capacitor } from '@capacitor/core';
import { Files } from './Files';
import type { Banner } from './InAppBanner';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max), Android's scale. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** A picture file of {@link Files} shown beside the text (Android's large icon). */
  largePicture?: string;
  /** Handed back to the tap callback unchanged. */
  payload?: string;
  channelId?: string;
}

export interface NotificationTap {
  id: number;
  payload: string | null;
}

export interface LocalNotificationsFacade {
  /** Describes the channel notifications are posted on; a no-op where there are no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets the small icon and the tap callback (a tap on the body, not on an action button). */
  initialize(options: {
    smallIcon?: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<boolean>;
  /**
   * Shows the notification: as an in-app banner while the app is on screen,
   * in the system tray otherwise. False when it could be shown neither way.
   * Never throws.
   */
  show(notification: LocalNotification): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Clears every notification of the app from the tray (and the banners). */
  cancelAll(): Promise<void>;
}

/** Draws one in-app banner; returns its dismiss. The UI's overlay host may put its own here. */
export type BannerPresenter = (banner: Banner) => () => void;

export type Delivery = 'banner' | 'system' | 'none';

/** Where a notification goes: on screen the app shows it itself; off screen the system does, when allowed. */
export function chooseDelivery(
  visible: boolean,
  systemPermission: NotificationPermission | null,
): Delivery {
  if (visible) return 'banner';
  return systemPermission === 'granted' ? 'system' : 'none';
}

async function pictureUrl(path: string | undefined): Promise<string | null> {
  if (!path) return null;
  const bytes = await Files.current.read(path);
  if (!bytes || bytes.length === 0) return null;
  // Sniffing keeps the type right for what the notification service decodes.
  const type =
    bytes[0] === 0x89
      ? 'image/png'
      : bytes[0] === 0x47
        ? 'image/gif'
        : bytes[0] === 0x52
          ? 'image/webp'
          : 'image/jpeg';
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

interface WebDeps {
  isVisible(): boolean;
  permission(): NotificationPermission | null;
  presenter(): BannerPresenter;
  focus(): void;
}

const browserDeps: WebDeps = {
  isVisible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  permission: () => (typeof Notification !== 'undefined' ? Notification.permission : null),
  presenter: () => LocalNotifications.bannerPresenter,
  focus: () => window.focus(),
};

/** Notifications with the Notification API and in-app banners. */
export function createWebNotifications(deps: WebDeps = browserDeps): LocalNotificationsFacade {
  let onTap: ((tap: NotificationTap) => void) | null = null;
  const shown = new Map<number, { close(): void }>();

  const tapped = (n: LocalNotification) => {
    shown.get(n.id)?.close();
    shown.delete(n.id);
    try {
      onTap?.({ id: n.id, payload: n.payload ?? null });
    } catch {
      // the app's callback failing must not break the next tap
    }
  };

  return {
    async createChannel() {},
    async initialize(options) {
      onTap = options.onTap;
      return true;
    },
    async show(n) {
      try {
        const delivery = chooseDelivery(deps.isVisible(), deps.permission());
        if (delivery === 'none') return false;
        const imageUrl = await pictureUrl(n.largePicture).catch(() => null);
        shown.get(n.id)?.close();
        if (delivery === 'banner') {
          const dismiss = deps.presenter()({
            title: n.title,
            body: n.body,
            imageUrl,
            onTap: () => tapped(n),
          });
          shown.set(n.id, { close: dismiss });
          return true;
        }
        const system = new Notification(n.title, {
          body: n.body,
          tag: String(n.id),
          ...(imageUrl ? { icon: imageUrl } : {}),
          data: n.payload ?? null,
        });
        system.onclick = (event) => {
          event.preventDefault();
          deps.focus();
          tapped(n);
        };
        system.onclose = () => {
          if (shown.get(n.id) === system) shown.delete(n.id);
        };
        shown.set(n.id, system);
        return true;
      } catch {
        return false;
      }
    },
    async cancel(id) {
      shown.get(id)?.close();
      shown.delete(id);
    },
    async cancelAll() {
      for (const n of shown.values()) n.close();
      shown.clear();
    },
  };
}

/** Android: the official plugin, its channel and its tray. */
function createNativeNotifications(): LocalNotificationsFacade {
  // The module, never the plugin proxy: a promise resolved with the proxy never settles.
  const load = () => import('@capacitor/local-notifications');
  let smallIcon: string | undefined;
  let channelId: string | undefined;
  return {
    async createChannel(channel) {
      try {
        channelId = channel.id;
        await (await load()).LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance as 1 | 2 | 3 | 4 | 5,
          sound: channel.sound ? undefined : '',
          vibration: channel.vibration,
          visibility: 1,
        });
      } catch {
        // posting on a missing channel falls back to the default one
      }
    },
    async initialize(options) {
      try {
        smallIcon = options.smallIcon;
        const p = (await load()).LocalNotifications;
        await p.removeAllListeners();
        await p.addListener('localNotificationActionPerformed', (action) => {
          if (action.actionId !== 'tap') return;
          const extra = action.notification.extra as { payload?: string } | undefined;
          options.onTap({ id: action.notification.id, payload: extra?.payload ?? null });
        });
        return true;
      } catch {
        return false;
      }
    },
    async show(n) {
      try {
        // Android ids are 32-bit integers.
        const id = n.id | 0;
        await (await load()).LocalNotifications.schedule({
          notifications: [
            {
              id,
              title: n.title,
              body: n.body,
              channelId: n.channelId ?? channelId,
              smallIcon,
              autoCancel: true,
              extra: { payload: n.payload ?? null },
            },
          ],
        });
        return true;
      } catch {
        return false;
      }
    },
    async cancel(id) {
      try {
        const p = (await load()).LocalNotifications;
        await p.cancel({ notifications: [{ id: id | 0 }] });
        await p.removeDeliveredNotifications({
          notifications: [{ id: id | 0, title: '', body: '' }],
        });
      } catch {
        // nothing to cancel
      }
    },
    async cancelAll() {
      try {
        await (await load()).LocalNotifications.removeAllDeliveredNotifications();
      } catch {
        // nothing to clear
      }
    },
  };
}

export const defaultBannerPresenter: BannerPresenter = (banner) => {
  let dismiss = () => {};
  let gone = false;
  void import('./InAppBanner').then(({ showInAppBanner }) => {
    if (!gone) dismiss = showInAppBanner(banner);
  });
  return () => {
    gone = true;
    dismiss();
  };
};

export const LocalNotifications: {
  current: LocalNotificationsFacade;
  bannerPresenter: BannerPresenter;
} = {
  current: Capacitor.isNativePlatform() ? createNativeNotifications() : createWebNotifications(),
  bannerPresenter: defaultBannerPresenter,
};
