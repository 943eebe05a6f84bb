/*
 * Draws the screens and, after them, two layers that each watch one store. A change in a store
 * redraws only the layer that reads it: the host itself reads nothing observable, so the screens
 * passed as children are not rendered again for a banner or a spinner. Taps on a notification go
 * back to the store by banner id.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { InAppBanners, type InAppBannersStore } from './InAppBanners';
import styles from './OverlayHost.module.css';
import { ProgressOverlay, type ProgressOverlayStore } from './ProgressOverlay';

/** The global overlay above every screen: in-app banners and the progress overlay. */
export function OverlayHost({
  children,
  banners = InAppBanners,
  progress = ProgressOverlay,
}: {
  children: ReactNode;
  banners?: InAppBannersStore;
  progress?: ProgressOverlayStore;
}) {
  return (
    <>
      {children}
      <ProgressLayer store={progress} />
      <BannerLayer store={banners} />
    </>
  );
}

/**
 * Messages are plain text with no handler, while a notification is a button whose tap is left to
 * the store. The role follows the tone: an error is an alert, which screen readers announce at
 * once, and other tones are a status.
 */
const BannerLayer = observer(function BannerLayer({ store }: { store: InAppBannersStore }) {
  if (store.banners.length === 0) return null;
  return (
    <div className={styles.banners}>
      {store.banners.map((banner) =>
        banner.kind === 'message' ? (
          <div
            key={banner.id}
            role={banner.tone === 'error' ? 'alert' : 'status'}
            className={`${styles.message} ${banner.tone === 'error' ? styles.error : styles.success}`}
          >
            {banner.text}
          </div>
        ) : (
          <button
            key={banner.id}
            type="button"
            className={styles.notification}
            onClick={() => store.tap(banner.id)}
          >
            {banner.imageUrl ? (
              <img className={styles.picture} src={banner.imageUrl} alt="" />
            ) : null}
            <span className={styles.texts}>
              <strong>{banner.title}</strong>
              <span className={styles.body}>{banner.body}</span>
            </span>
          </button>
        ),
      )}
    </div>
  );
});

const ProgressLayer = observer(function ProgressLayer({ store }: { store: ProgressOverlayStore }) {
  // The store replaces this object as a whole and observes only the reference, so changing its
  // text in place would not redraw the layer.
  const { state } = store;
  if (state.kind === 'hidden') return null;
  if (state.kind === 'busy') {
    return (
      <div className={styles.barrier}>
        <div className={styles.box} role="progressbar" aria-busy="true" aria-label={state.text}>
          <span className={styles.spinner} />
          {state.text && <span>{state.text}</span>}
        </div>
      </div>
    );
  }
  // Only information and error states get here, and their text is required by the type. They share
  // one box and differ in role and mark.
  return (
    <div className={styles.messageLayer}>
      <div className={styles.box} role={state.kind === 'error' ? 'alert' : 'status'}>
        <span className={styles.mark} aria-hidden="true">
          {state.kind === 'error' ? '!' : 'i'}
        </span>
        <span>{state.text}</span>
      </div>
    </div>
  );
});
