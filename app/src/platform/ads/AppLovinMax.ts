import type { AdError } from './AdNetworkClient';
import { adClient } from './MobileAds';

/**
 * The second ad network (mediation SDK): start-up with its terms-and-privacy
 * flow, and adaptive banners drawn by `MaxAdView`.
 */

export interface MaxConfiguration {
  countryCode: string;
  consentFlowUserGeography: string;
  isTestModeEnabled: boolean;
}

export interface MaxAd {
  adUnitId: string;
  networkName: string;
}

export interface MaxError extends AdError {}

let termsFlow = { enabled: false, privacyPolicyUrl: '', termsOfServiceUrl: '' };
let configuration: MaxConfiguration | null = null;

export const AppLovinMax = {
  setTermsAndPrivacyPolicyFlowEnabled(enabled: boolean): void {
    termsFlow = { ...termsFlow, enabled };
  },
  setPrivacyPolicyUrl(url: string): void {
    termsFlow = { ...termsFlow, privacyPolicyUrl: url };
  },
  setTermsOfServiceUrl(url: string): void {
    termsFlow = { ...termsFlow, termsOfServiceUrl: url };
  },
  get termsFlow() {
    return termsFlow;
  },
  /** Resolves with the SDK configuration; rejects when the SDK key is refused. */
  async initialize(sdkKey: string): Promise<MaxConfiguration> {
    configuration = (await adClient().initializeMax(sdkKey)) as unknown as MaxConfiguration;
    return configuration;
  },
  get isInitialized(): boolean {
    return configuration !== null;
  },
};
