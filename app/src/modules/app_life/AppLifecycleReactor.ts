import { Registry } from '../../commons/Registry';
import {
  OneShotTimers,
  systemTimerSource,
  type TimerSource,
} from '../../cores/ads_manager/controller/OneShotTimers';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { VelAdLoadState } from '../../cores/ads_manager/model/VelAdLoadState';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { type AppState, AppStateEventNotifier } from '../../platform/ads/AppStateEventNotifier';
import { getAuth } from '../../platform/auth/AuthApps';
import { type OpenAdPacing, openAdPacing } from './OpenAdPacing';

/** After a show, the next app-open preload. */
export const PRELOAD_AFTER_SHOW_MS = 30_000;

/** What the reactor reaches outside itself; tests give their own. */
export interface AppLifecycleDeps {
  appState: Pick<typeof AppStateEventNotifier, 'startListening' | 'listen'>;
  /** Whether a user is signed in to the authentication service. */
  isSignedIn(): boolean;
  /** `min_interval_between_open_ads_minute` of remote configuration. */
  openAdIntervalMinutes(): number;
  pacing: OpenAdPacing;
  timers: TimerSource;
}

const appDeps: AppLifecycleDeps = {
  appState: AppStateEventNotifier,
  isSignedIn: () => getAuth().currentUser !== null,
  openAdIntervalMinutes: () => RemoteConfigManager.minIntervalBetweenOpenAdsMinute,
  pacing: openAdPacing,
  timers: systemTimerSource,
};

/**
 * Shows an app-open ad when the app comes back to the foreground, at most
 * once per configured interval, and keeps one preloaded: at creation, on
 * every trip to the background and 30 s after each show. The shell creates
 * it, calls `listenToAppStateChanges`, and disposes it when it goes.
 */
export class AppLifecycleReactor {
  private readonly deps: AppLifecycleDeps;
  private readonly timers: OneShotTimers;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;

  constructor(deps: Partial<AppLifecycleDeps> = {}) {
    this.deps = { ...appDeps, ...deps };
    this.timers = new OneShotTimers(this.deps.timers);
    this._initializeAds();
  }

  /** The registered ad controller, taken at each use: sign-out replaces it. */
  get adController(): VelAdController {
    return Registry.putIfAbsent(VelAdController, () => new VelAdController());
  }

  /** Follows the app's foreground and background changes until `dispose`. */
  listenToAppStateChanges(): void {
    if (this.unsubscribe || this.disposed) return;
    this.deps.appState.startListening();
    this.unsubscribe = this.deps.appState.listen((state) => this._onAppStateChanged(state));
  }

  /** Stops following the app state and drops the pending preload. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.timers.cancelAll();
  }

  _onAppStateChanged(state: AppState): void {
    if (state === 'foreground') this._handleAppForeground();
    else this._initializeAds();
  }

  _initializeAds(): void {
    this.adController.preloadOpenAd();
  }

  _handleAppForeground(): void {
    if (!this.deps.isSignedIn()) return;
    if (this._shouldShowAd()) this._showOpenAppAd();
  }

  _shouldShowAd(): boolean {
    const elapsed = this.deps.timers.now() - this.deps.pacing.lastOpenAdShownAt;
    return elapsed >= this.deps.pacing.minTimeBetweenAds(this.deps.openAdIntervalMinutes);
  }

  _showOpenAppAd(): void {
    void this.adController.showOpenAd(() => this._afterShow());
  }

  _afterShow(): void {
    this.deps.pacing.lastOpenAdShownAt = this.deps.timers.now();
    this.adController.setOpenAdState(VelAdLoadState.idle);
    if (this.disposed) return;
    this.timers.after(PRELOAD_AFTER_SHOW_MS, () => this._initializeAds());
  }
}
