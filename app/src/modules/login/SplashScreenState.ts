import type { NavContext } from '../../commons/navigation/NavContext';
import { type Controller, Registry } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { LogHelper } from '../../helpers/LogHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { type ProfileStepRoute, profileStepRoute, type StepDestination } from './ProfileStepRoute';
import { SplashController } from './SplashController';
import type { StartupRouteTable } from './StartupRouteTable';
import { type StartupServices, startupServices } from './StartupServices';

/** Ends start-up where an awaited step failed: the no-connection screen, whose Reload starts again. */
class StartupStepFailed extends Error {}

/**
 * The start-up router behind the splash screen: the connection, the
 * critical remote configuration, the version check, the ad controller, the
 * reference lists, then the route by sign-in state and profile step.
 */
export class SplashScreenState implements Controller {
  readonly splashController: SplashController;
  /** Settles once start-up has opened its next screen (or stopped). */
  startup: Promise<void> = Promise.resolve();
  private started = false;

  constructor(
    private readonly context: NavContext,
    private readonly routes: StartupRouteTable,
    private readonly services: StartupServices = startupServices,
    splashController: () => SplashController = () => new SplashController(),
  ) {
    // A later start-up screen keeps the connection holder of the first, with its state.
    this.splashController = Registry.put(splashController());
  }

  onStart(): void {
    if (this.started) return;
    this.started = true;
    this.services.setScreenName('SplashScreen');
    this.services.prepare();
    this.startup = this._initApp();
  }

  private async _initApp(): Promise<void> {
    try {
      await this.splashController.initialCheck;
      if (!this.splashController.hasInternet) {
        ShowScreenHelper.pushToScreen(this.context, this.routes.noInternet());
        return;
      }
      await this._initRemoteConfig();
      if (!this._checkLatestVersion()) {
        ShowScreenHelper.pushToScreen(this.context, this.routes.updateRequire());
        return;
      }
      this.registerAdController();
      await this._loadFirstData();
      await this._checkLogin();
    } catch (error) {
      if (!(error instanceof StartupStepFailed)) throw error;
    }
  }

  private _initRemoteConfig(): Promise<void> {
    return this.step('remote configuration', () => this.services.initRemoteConfig());
  }

  /** True when this build may run: a minimum of 0 or an unreadable build number passes. */
  _checkLatestVersion(): boolean {
    return !this.services.isUpdateRequired();
  }

  private registerAdController(): void {
    const ads = Registry.put(new VelAdController());
    const interstitial = this.services.adSlot('full_screen_interstitial');
    const openAd = this.services.adSlot('open_ads');
    if (interstitial && openAd) ads.init(interstitial, openAd);
  }

  private async _loadFirstData(): Promise<void> {
    await this.step('reference lists', () => this.services.loadFirstData());
  }

  private async _checkLogin(): Promise<void> {
    const account = this.services.currentUser();
    if (!account) {
      this.open('login', 'removeAll');
      return;
    }
    const step = await this.step('profile step', () =>
      this.services.checkUserProfileStep(account.uid),
    );
    if (step === undefined) {
      loggedUser.value = await this.step('first record', () =>
        this.services.writeFirstInfoToDatabase(account),
      );
      this.open('firstInput', 'removeAll');
      return;
    }
    await this.checkStepAndShow(step);
  }

  /** The routing table: background tasks, the user's record, then the step's screen. */
  async checkStepAndShow(step: number): Promise<void> {
    const route = profileStepRoute(step);
    if (route.destination === 'shell') ProgressOverlay.show();
    if (route.backgroundTasks) this._initBackgroundTasks();
    if (route.readsUser) {
      const user = await this.step('user record', async () => {
        const read = await this.services.getFirstLoggedUser();
        if (!read) throw new Error('the user record is gone');
        return read;
      });
      loggedUser.value = user;
      if (route.destination === 'shell') await this.completeShellRoute(user);
    }
    this.open(route.destination, route.navigation);
  }

  private async completeShellRoute(user: LoggedUser): Promise<void> {
    try {
      await this.services.repairLegacyProfile(user);
    } catch (error) {
      LogHelper.logError(`Legacy profile repair error: ${String(error)}`);
    }
    await this.step('invite code', () => this.services.loadCurrentInviteCode(user.getId()));
    ProgressOverlay.dismiss();
  }

  /** Neither task is awaited: they run alongside the routing. */
  _initBackgroundTasks(): void {
    void this._initCache();
    void this._clearSpamLikes();
  }

  private _initCache(): Promise<void> {
    return this.services
      .initCache()
      .catch((error: unknown) => LogHelper.logError(`Image cache start error: ${String(error)}`));
  }

  private _clearSpamLikes(): Promise<void> {
    return this.services
      .clearSpamLikes()
      .catch((error: unknown) =>
        LogHelper.logError(`Like history clean-up error: ${String(error)}`),
      );
  }

  private open(destination: StepDestination, navigation: ProfileStepRoute['navigation']): void {
    const next = this.routes.forDestination(destination);
    if (navigation === 'removeAll') ShowScreenHelper.pushAndRemoveUntilToScreen(this.context, next);
    else ShowScreenHelper.pushReplacementToScreen(this.context, next);
  }

  /**
   * Runs an awaited step of start-up. On failure start-up goes no further:
   * the overlay is taken down, the failure logged, and the no-connection
   * screen opened on top, so that Reload can start again.
   */
  private async step<T>(name: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      ProgressOverlay.dismiss();
      LogHelper.logError(`Start-up stopped at the ${name}: ${String(error)}`);
      ShowScreenHelper.pushToScreen(this.context, this.routes.noInternet());
      throw new StartupStepFailed(name);
    }
  }
}
