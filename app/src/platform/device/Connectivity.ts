import { Capacitor } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';

/** How the device is connected; "none" means no connection at all. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityFacade {
  /** The current kinds, most important first; ["none"] when offline or unknown. Never throws. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /**
   * Calls `listener` once with the current kinds, then with the kinds on
   * every change; returns the unsubscribe.
   */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export function kindsOf(
  status: Pick<ConnectionStatus, 'connected' | 'connectionType'>,
): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      // Connected with an unknown medium: the browser said online.
      return ['other'];
    default:
      return ['other'];
  }
}

// Resolve to the module, never to the plugin itself: a plugin proxy answers every
// property, "then" included, so a promise resolved with it never settles.
const load = () => import('@capacitor/network');

export const capacitorConnectivity: ConnectivityFacade = {
  async checkConnectivity() {
    try {
      return kindsOf(await (await load()).Network.getStatus());
    } catch {
      return ['none'];
    }
  },
  onConnectivityChanged(listener) {
    let removed = false;
    let remove: (() => void) | null = null;
    void load()
      .then(async ({ Network }) => {
        // Subscribed before the current state is read, so that no change in
        // between is lost; a change that arrives meanwhile is newer and wins.
        let changed = false;
        const handle = await Network.addListener('networkStatusChange', (status) => {
          changed = true;
          if (!removed) listener(kindsOf(status));
        });
        // An unreadable state is no event: the initial check reports it.
        const current = await Network.getStatus().then(kindsOf, () => null);
        if (current && !removed && !changed) listener(current);
        return handle;
      })
      .then((handle) => {
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {
        // Without the plugin there are no change events; the first check still answers.
      });
    return () => {
      removed = true;
      remove?.();
    };
  },
};

/** The browser's own word: `navigator.onLine`, and the kind of link where it tells one. */
function browserKinds(win: Window): ConnectivityKind[] {
  if (!win.navigator.onLine) return ['none'];
  const link = (win.navigator as Navigator & { connection?: { type?: string } }).connection;
  switch (link?.type) {
    case 'wifi':
    case 'wimax':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    default:
      return ['other'];
  }
}

/**
 * The connection as the browser reports it. Nothing is loaded for it: a page
 * that lost the connection while it started still hears when it comes back.
 */
export function browserConnectivity(win: Window = window): ConnectivityFacade {
  return {
    async checkConnectivity() {
      return browserKinds(win);
    },
    onConnectivityChanged(listener) {
      const onChange = () => listener(browserKinds(win));
      win.addEventListener('online', onChange);
      win.addEventListener('offline', onChange);
      queueMicrotask(onChange);
      return () => {
        win.removeEventListener('online', onChange);
        win.removeEventListener('offline', onChange);
      };
    },
  };
}

export const Connectivity: { current: ConnectivityFacade } = {
  current:
    typeof window === 'undefined' || Capacitor.isNativePlatform()
      ? capacitorConnectivity
      : browserConnectivity(),
};
