import { action, makeObservable, observable } from 'mobx';
import type { AdSlotConfig } from '../model/AdSlotConfig';

/**
 * The registered ad controller. Start-up registers it and hands it the
 * interstitial and app-open slots when both are configured; without them it
 * stays registered and shows no full-screen ads. Loading and showing ads
 * build on the slots kept here.
 */
export class VelAdController {
  isInitialized = false;
  interstitialSlot: AdSlotConfig | undefined;
  openAdSlot: AdSlotConfig | undefined;

  constructor() {
    makeObservable(this, { isInitialized: observable, init: action });
  }

  /** Takes the two slots and marks the controller initialised; a later call replaces them. */
  init(interstitialSlot: AdSlotConfig, openAdSlot: AdSlotConfig): void {
    this.interstitialSlot = interstitialSlot;
    this.openAdSlot = openAdSlot;
    this.isInitialized = true;
  }
}
