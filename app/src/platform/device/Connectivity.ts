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

export const Connectivity: { current: ConnectivityFacade } = { current: capacitorConnectivity };
