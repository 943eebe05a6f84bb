import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { Controller } from '../../commons/Registry';
import { type BannerTone, InAppBanners } from '../../commons/widgets/InAppBanners';
import {
  Connectivity,
  type ConnectivityFacade,
  type ConnectivityKind,
} from '../../platform/device/Connectivity';

export interface SplashControllerDeps {
  connectivity: () => ConnectivityFacade;
  showBanner: (text: string, tone: BannerTone) => void;
}

const defaults: SplashControllerDeps = {
  connectivity: () => Connectivity.current,
  showBanner: (text, tone) => void InAppBanners.showMessage(text, tone),
};

/**
 * The connection state from the first start-up screen on, registered once
 * for the process: a red banner when the connection drops, a green one when
 * it comes back (not for the first report of a connection).
 */
export class SplashController implements Controller {
  hasInternet = true;
  isFirstConnectionEvent = true;
  /** Settles when the initial connection check has answered. */
  readonly initialCheck: Promise<void>;
  private finishInitialCheck: () => void = () => {};

  constructor(private readonly deps: SplashControllerDeps = defaults) {
    this.initialCheck = new Promise((resolve) => {
      this.finishInitialCheck = resolve;
    });
    makeObservable(this, {
      hasInternet: observable,
      isFirstConnectionEvent: observable,
      onConnectivityChanged: action,
    });
  }

  /** The initial check and the change listener; the listener is never cancelled. */
  onStart(): void {
    const connectivity = this.deps.connectivity();
    connectivity.checkConnectivity().then(
      action((kinds: ConnectivityKind[]) => {
        this.hasInternet = kinds[0] !== 'none';
        this.finishInitialCheck();
      }),
      // The facade answers ["none"] rather than fail; a failure here is not a verdict.
      () => this.finishInitialCheck(),
    );
    connectivity.onConnectivityChanged((kinds) => this.onConnectivityChanged(kinds));
  }

  onConnectivityChanged(kinds: readonly ConnectivityKind[]): void {
    if (kinds.length === 0) return;
    if (kinds[0] === 'none') {
      this.deps.showBanner(tr('txtNoInternetConnection'), 'error');
      this.hasInternet = false;
      return;
    }
    if (this.isFirstConnectionEvent) this.isFirstConnectionEvent = false;
    else this.deps.showBanner(tr('txtHasInternet'), 'success');
    this.hasInternet = true;
  }
}
