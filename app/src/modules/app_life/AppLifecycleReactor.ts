import { Registry } from '../../commons/Registry';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { VelAdPreloads } from '../../cores/ads_manager/controller/VelAdPreloads';
import { type AppState, AppStateEventNotifier } from '../../platform/ads/AppStateEventNotifier';

/**
 * Keeps an app-open ad preloaded and reacts to the app coming back to the
 * foreground. Made by the shell during its start; what it subscribes ends
 * when the shell disposes it.
 */
export class AppLifecycleReactor {
  readonly adController: VelAdController;
  private unsubscribe: (() => void) | null = null;

  constructor() {
    this.adController = Registry.putIfAbsent(VelAdController, () => new VelAdController());
    this._initializeAds();
  }

  listenToAppStateChanges(): void {
    if (this.unsubscribe) return;
    AppStateEventNotifier.startListening();
    this.unsubscribe = AppStateEventNotifier.listen((state) => this._onAppStateChanged(state));
  }

  _onAppStateChanged(state: AppState): void {
    if (state === 'background') this._initializeAds();
  }

  _initializeAds(): void {
    VelAdPreloads.preloadOpenAd(this.adController);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
