import { action, makeObservable, observable, when } from 'mobx';
import type { Controller } from '../../../commons/Registry';
import { LogHelper } from '../../../helpers/LogHelper';
import { adConsentGate } from '../../../platform/ads/AdConsentGate';
import type { FullScreenAd, FullScreenAdLoader } from '../loader/FullScreenAdLoader';
import { SimpleInterstitialLoader } from '../loader/SimpleInterstitialLoader';
import { SimpleOpenAdLoader } from '../loader/SimpleOpenAdLoader';
import type { AdSlotConfig } from '../model/AdSlotConfig';
import type { AdStateCallback } from '../model/AdStateCallback';
import { VelAdLoadState, velAdLoadStateText } from '../model/VelAdLoadState';
import { OneShotTimers, systemTimerSource, type TimerSource } from './OneShotTimers';

type Kind = 'inter' | 'open';
type Loaders = readonly [
  FullScreenAdLoader<FullScreenAd>,
  FullScreenAdLoader<FullScreenAd>,
  FullScreenAdLoader<FullScreenAd>,
];

/** How long a show waits for an ad still loading. */
export const SHOW_WAIT_MS = 3000;
/** After a failed app-open show, the next app-open preload. */
export const OPEN_AD_RETRY_MS = 60_000;

const LOAD_EVENTS = new Set([
  VelAdLoadState.loading,
  VelAdLoadState.loaded,
  VelAdLoadState.loadFailed,
]);

/**
 * The two full-screen ad kinds, interstitial and app-open: three loaders per
 * kind (high, medium, low), loaded in a waterfall from high to low, and the
 * best loaded ad shown. Start-up registers it once and hands it the two
 * slots; without them every call is a no-op. Closing it (the registry is
 * cleared at sign-out) stops its timers and lets its ads go.
 */
export class VelAdController implements Controller {
  interAdState = VelAdLoadState.idle;
  interHighLoader: SimpleInterstitialLoader | undefined;
  interMediumLoader: SimpleInterstitialLoader | undefined;
  interLowLoader: SimpleInterstitialLoader | undefined;
  openAdState = VelAdLoadState.idle;
  openAdHighLoader: SimpleOpenAdLoader | undefined;
  openAdMediumLoader: SimpleOpenAdLoader | undefined;
  openAdLowLoader: SimpleOpenAdLoader | undefined;
  isInitialized = false;

  private readonly timers: OneShotTimers;
  /** The latest request of each kind; an older request may still report an ad, nothing else. */
  private readonly latestRequest: Record<Kind, number> = { inter: 0, open: 0 };
  private readonly waits = new Set<() => void>();
  /** A preload of the kind waits for the run's consent; later ones add nothing to it. */
  private readonly waitingForConsent: Record<Kind, boolean> = { inter: false, open: false };
  private closed = false;

  constructor(timerSource: TimerSource = systemTimerSource) {
    this.timers = new OneShotTimers(timerSource);
    makeObservable<VelAdController, 'setState'>(this, {
      interAdState: observable,
      openAdState: observable,
      isInitialized: observable,
      init: action,
      setInterAdState: action,
      setOpenAdState: action,
      setState: action,
    });
  }

  /** Builds the six loaders from the two slots, once; a later call is ignored. Loads nothing. */
  init(interstitialSlot: AdSlotConfig, openAdSlot: AdSlotConfig): void {
    if (this.isInitialized || this.closed) {
      LogHelper.logDebug('⚠️ Ad controller already initialised');
      return;
    }
    const inter = (id: string) => new SimpleInterstitialLoader(id, this.makeInterAdStateCallBack());
    const open = (id: string) => new SimpleOpenAdLoader(id, this.makeOpenAdStateCallBack());
    this.interHighLoader = inter(interstitialSlot.highAdID);
    this.interMediumLoader = inter(interstitialSlot.mediumAdID);
    this.interLowLoader = inter(interstitialSlot.lowAdID);
    this.openAdHighLoader = open(openAdSlot.highAdID);
    this.openAdMediumLoader = open(openAdSlot.mediumAdID);
    this.openAdLowLoader = open(openAdSlot.lowAdID);
    this.isInitialized = true;
  }

  preloadInterstitial(): void {
    void this.waterfall('inter');
  }

  preloadOpenAd(): void {
    void this.waterfall('open');
  }

  /** Shows the best interstitial; `after` runs when that show has ended. */
  showInterAd(after: () => void): Promise<void> {
    return this.show('inter', after);
  }

  /** Shows the best app-open ad; `after` runs when that show has ended. */
  showOpenAd(after: () => void): Promise<void> {
    return this.show('open', after);
  }

  /** Sets the interstitial kind's state: its caller's follow-up resets it to idle after a show. */
  setInterAdState(state: VelAdLoadState): void {
    this.interAdState = state;
  }

  /** Sets the app-open kind's state: the app-open reactor resets it to idle after a show. */
  setOpenAdState(state: VelAdLoadState): void {
    this.openAdState = state;
  }

  /** Completes once `state` reads `target`; fails after `timeoutMs` with "Wait for … timeout". */
  waitUntilState(
    state: () => VelAdLoadState,
    target: VelAdLoadState,
    timeoutMs: number,
  ): Promise<void> {
    if (state() === target) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const end = () => {
        stopListening();
        cancelTimer();
        this.waits.delete(abandon);
      };
      const stopListening = when(
        () => state() === target,
        () => {
          end();
          resolve();
        },
      );
      const cancelTimer = this.timers.after(timeoutMs, () => {
        end();
        reject(new Error(`Wait for ${velAdLoadStateText(target)} timeout`));
      });
      const abandon = () => {
        end();
        reject(new Error('The ad controller was closed'));
      };
      this.waits.add(abandon);
    });
  }

  makeInterAdStateCallBack(): AdStateCallback {
    return this.makeStateCallback('inter');
  }

  makeOpenAdStateCallBack(): AdStateCallback {
    return this.makeStateCallback('open');
  }

  onClose(): void {
    this.closed = true;
    this.timers.cancelAll();
    for (const abandon of [...this.waits]) abandon();
    for (const loader of [...this.loadersOf('inter'), ...this.loadersOf('open')]) loader?.close();
  }

  private makeStateCallback(kind: Kind): AdStateCallback {
    let request = 0;
    const isLatest = () => request === this.latestRequest[kind];
    return {
      onLoading: () => {
        request = ++this.latestRequest[kind];
        this.setState(kind, VelAdLoadState.loading);
      },
      onLoaded: () => this.setState(kind, VelAdLoadState.loaded),
      onLoadFailed: (error) => {
        LogHelper.logDebug(
          `❌ ${kind === 'open' ? 'App-open' : 'Interstitial'} ad failed to load: ${error.message}`,
        );
        if (isLatest()) this.setState(kind, VelAdLoadState.loadFailed);
      },
      onShowing: () => this.setState(kind, VelAdLoadState.showing),
      onDismissed: () => this.setState(kind, VelAdLoadState.dismissed),
      onShowFailed: (error) => {
        LogHelper.logDebug(
          `❌ ${kind === 'open' ? 'App-open' : 'Interstitial'} ad failed to show: ${error.message}`,
        );
        this.setState(kind, VelAdLoadState.showFailed);
        if (kind === 'open') this.timers.after(OPEN_AD_RETRY_MS, () => this.preloadOpenAd());
      },
    };
  }

  private state(kind: Kind): VelAdLoadState {
    return kind === 'inter' ? this.interAdState : this.openAdState;
  }

  /**
   * While one of the kind's ads is on screen the kind reads `showing`
   * whatever its other loaders report, so that no second ad can start over it.
   */
  private setState(kind: Kind, next: VelAdLoadState): void {
    if (LOAD_EVENTS.has(next) && this.loadersOf(kind).some((l) => l?.isShowing)) return;
    if (kind === 'inter') this.interAdState = next;
    else this.openAdState = next;
  }

  private isLoadedOrLoading(kind: Kind): boolean {
    const state = this.state(kind);
    return state === VelAdLoadState.loaded || state === VelAdLoadState.loading;
  }

  private loadersOf(kind: Kind): readonly (FullScreenAdLoader<FullScreenAd> | undefined)[] {
    return kind === 'inter'
      ? [this.interHighLoader, this.interMediumLoader, this.interLowLoader]
      : [this.openAdHighLoader, this.openAdMediumLoader, this.openAdLowLoader];
  }

  private ready(kind: Kind): Loaders | undefined {
    if (!this.isInitialized || this.closed) return undefined;
    return this.loadersOf(kind) as Loaders;
  }

  private async waterfall(kind: Kind): Promise<void> {
    const loaders = this.ready(kind);
    if (!loaders || this.isLoadedOrLoading(kind)) return;
    const gate = adConsentGate.current;
    if (gate.decision === 'waiting') {
      // Preloads asked before consent is settled run once, when it is; with ads off, never.
      if (this.waitingForConsent[kind]) return;
      this.waitingForConsent[kind] = true;
      const open = await gate.whenDecided();
      this.waitingForConsent[kind] = false;
      if (!open || this.closed || this.isLoadedOrLoading(kind)) return;
    }
    for (const loader of loaders) {
      if (await loader.preload()) {
        // An ad held from an earlier request reports nothing: the kind must still read loaded.
        if (!this.closed && !loader.isShowing) this.setState(kind, VelAdLoadState.loaded);
        return;
      }
      if (this.closed) return;
    }
  }

  private async show(kind: Kind, after: () => void): Promise<void> {
    const loaders = this.ready(kind);
    if (!loaders || this.state(kind) === VelAdLoadState.showing) return;
    if (this.state(kind) === VelAdLoadState.loading) {
      try {
        await this.waitUntilState(() => this.state(kind), VelAdLoadState.loaded, SHOW_WAIT_MS);
      } catch (error) {
        if (this.closed) return;
        LogHelper.logDebug(`⏱️ ${String(error)}`);
        this.setState(kind, VelAdLoadState.loadFailed);
        return;
      }
    }
    if (this.closed || this.state(kind) !== VelAdLoadState.loaded) return;
    const loader = loaders.find((l) => l.loadedAd && !l.isShowing);
    if (!loader) return;
    void loader.show().then(() => {
      if (!this.closed) after();
    });
  }
}
