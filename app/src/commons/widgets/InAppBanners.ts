import { action, makeObservable, observable } from 'mobx';

/** A notification shown as a banner while the app is open; a tap runs `onTap`. */
export interface NotificationBanner {
  title: string;
  body: string;
  imageUrl?: string | null;
  onTap(): void;
}

export type BannerTone = 'error' | 'success';

export type ShownBanner =
  | ({ id: number; kind: 'notification' } & NotificationBanner)
  | { id: number; kind: 'message'; text: string; tone: BannerTone };

/** How long a banner stays before it leaves by itself. */
export const BANNER_SHOWN_MS = 4000;

/**
 * The banners of the overlay host, newest last, shown above whatever
 * screen is open. Each leaves by itself after a few seconds, or when the
 * function its `show…` answered is called.
 */
export class InAppBannersStore {
  banners: ShownBanner[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<InAppBannersStore, 'add' | 'remove'>(this, {
      banners: observable.ref,
      add: action,
      remove: action,
      clear: action,
    });
  }

  showNotification(banner: NotificationBanner): () => void {
    return this.add({ ...banner, id: this.nextId++, kind: 'notification' });
  }

  /** A coloured one-line banner: red for a loss, green for a recovery. */
  showMessage(text: string, tone: BannerTone): () => void {
    return this.add({ id: this.nextId++, kind: 'message', text, tone });
  }

  /** Takes the banner away and runs its tap. */
  tap(id: number): void {
    const banner = this.banners.find((b) => b.id === id);
    this.remove(id);
    if (banner?.kind === 'notification') banner.onTap();
  }

  /** Takes every banner away at once, running no tap. */
  clear(): void {
    this.banners = [];
  }

  private add(banner: ShownBanner): () => void {
    this.banners = [...this.banners, banner];
    const timer = setTimeout(() => this.remove(banner.id), BANNER_SHOWN_MS);
    return () => {
      clearTimeout(timer);
      this.remove(banner.id);
    };
  }

  private remove(id: number): void {
    if (this.banners.some((b) => b.id === id)) {
      this.banners = this.banners.filter((b) => b.id !== id);
    }
  }
}

export const InAppBanners = new InAppBannersStore();
