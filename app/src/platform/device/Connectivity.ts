import type { ConnectionStatus } from '@capacitor/network';

/** How the device is connected; "none" means no connection at all. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityFacade {
  /** The current kinds, most important first; ["none"] when offline or unknown. Never throws. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Calls `listener` with the kinds on every change; returns the unsubscribe. */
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
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (!removed) listener(kindsOf(status));
        }),
      )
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
