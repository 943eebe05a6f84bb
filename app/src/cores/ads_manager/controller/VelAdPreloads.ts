import type { VelAdController } from './VelAdController';

/** The preloads of the ad controller, where it has them. */
interface Preloads {
  preloadInterstitial?(): void;
  preloadOpenAd?(): void;
}

/**
 * The two preloads the shell's start and the app-open reactor ask for. The
 * controller's loaders come with the ads feature; until a controller has
 * them, asking does nothing.
 */
export const VelAdPreloads = {
  preloadInterstitial(ads: VelAdController): void {
    (ads as VelAdController & Preloads).preloadInterstitial?.();
  },
  preloadOpenAd(ads: VelAdController): void {
    (ads as VelAdController & Preloads).preloadOpenAd?.();
  },
};
