import { settings } from '../../settings';
import { adConsentGate, type ConsentStatus } from './AdConsentGate';

export type AdFormat = 'banner' | 'adaptive_banner' | 'native' | 'interstitial' | 'app_open';

/** One creative as the local ad networks serve it. */
export interface AdCreative {
  id: string;
  adUnitId: string;
  format: AdFormat;
  networkName: string;
  width: number;
  height: number;
  headline: string;
  body: string;
  callToAction: string;
  advertiser: string;
  /** Absolute address of the creative's picture. */
  imageUrl: string;
  /** The network will not manage to show this one (full-screen formats). */
  failsToShow?: boolean;
}

/** Why an ad did not load or show: the SDKs' code and message. */
export interface AdError {
  code: number;
  message: string;
}

export type { ConsentStatus } from './AdConsentGate';

const NETWORK_ERROR: AdError = { code: 2, message: 'Network error.' };
const NO_CONSENT: AdError = { code: 1, message: 'Ads are off: no consent in this run.' };

/** The HTTP side of the two local ad networks and the consent service. */
export class AdNetworkClient {
  constructor(
    private readonly baseUrl: string = settings.adsBaseUrl,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  private absolute(path: string): string {
    return new URL(path, this.baseUrl).href;
  }

  /**
   * Asks a network for an ad. Nothing is sent before the run's consent is
   * settled: the request waits for it, and answers an error without asking
   * when ads are off.
   */
  async load(
    network: 'main' | 'max',
    adUnitId: string,
    format: AdFormat,
    keywords: readonly string[],
  ): Promise<{ ad: AdCreative } | { error: AdError }> {
    if (!(await adConsentGate.current.whenDecided())) return { error: NO_CONSENT };
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.baseUrl}/${network}/load`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ adUnitId, format, keywords }),
      });
    } catch {
      return { error: NETWORK_ERROR };
    }
    const json = (await res.json().catch(() => null)) as {
      ad?: AdCreative;
      error?: AdError;
    } | null;
    if (res.ok && json?.ad)
      return { ad: { ...json.ad, imageUrl: this.absolute(json.ad.imageUrl) } };
    return { error: json?.error ?? { code: 0, message: `Internal error (${res.status}).` } };
  }

  async initializeMax(sdkKey: string): Promise<Record<string, unknown>> {
    const res = await this.fetchImpl(`${this.baseUrl}/max/initialize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sdkKey }),
    });
    const json = (await res.json()) as {
      sdkConfiguration?: Record<string, unknown>;
      error?: AdError;
    };
    if (!res.ok || !json.sdkConfiguration)
      throw new Error(json.error?.message ?? 'initialisation failed');
    return json.sdkConfiguration;
  }

  async consentStatus(
    deviceId: string,
  ): Promise<{ status: ConsentStatus; formAvailable: boolean }> {
    const res = await this.fetchImpl(
      `${this.baseUrl}/consent/status?deviceId=${encodeURIComponent(deviceId)}`,
    );
    if (!res.ok) throw new Error(`consent status answered ${res.status}`);
    return (await res.json()) as { status: ConsentStatus; formAvailable: boolean };
  }

  async recordConsent(deviceId: string, choice: 'consent' | 'decline'): Promise<void> {
    const res = await this.fetchImpl(`${this.baseUrl}/consent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId, choice }),
    });
    if (!res.ok) throw new Error(`consent answered ${res.status}`);
  }
}
