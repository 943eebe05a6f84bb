import { AdNetworkClient } from '../platform/ads/AdNetworkClient';
import { ConsentInformation } from '../platform/ads/ConsentInformation';
import { MobileAds } from '../platform/ads/MobileAds';
import { startLocalServices, type TestServer } from './localServices';

/**
 * Starts the local ad networks, points the ads SDK at them and settles the
 * run's consent (a new device needs none by default), so that ad requests
 * go out.
 */
export async function startAdNetworks(): Promise<TestServer> {
  const server = await startLocalServices(['ads']);
  // biome-ignore lint/correctness/useHookAtTopLevel: the ads facade's setter, not a React hook
  MobileAds.useClient(new AdNetworkClient(`${server.baseUrl}/ads`));
  await ConsentInformation.requestConsentInfoUpdate();
  return server;
}
