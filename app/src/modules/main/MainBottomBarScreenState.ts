/*
 * Builds the five-tab shell and drives its start. The constructor registers the controllers and
 * hands them the shell's parts; `initState` then launches an asynchronous run that builds the
 * tabs, hooks up the lifecycle reactor, reads the device level and passes control to the stages.
 * One lifetime object travels down that run to the stages and the push reception, so ending it in
 * `dispose` reaches the work tied to that mount. The loading flag stays up until the run has
 * finished or failed.
 */
import { action, makeObservable, observable } from 'mobx';
import { createElement, type ReactElement } from 'react';
import { Lifetime, LifetimeEnded } from '../../commons/Lifetime';
import type { NavContext } from '../../commons/navigation/NavContext';
import { TabController } from '../../commons/navigation/TabController';
import { Registry } from '../../commons/Registry';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { DevicePerformanceLevel } from '../../helpers/DevicePerformanceLevel';
import { LogHelper } from '../../helpers/LogHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { LoggedUserController } from './LoggedUserController';
import { MainBottomBarController } from './MainBottomBarController';
import { type PushServices, pushServices } from './PushServices';
import type { NearbyTarget, ShellParts } from './ShellParts';
import { ShellPushReception } from './ShellPushReception';
import { ShellStages } from './ShellStages';
import {
  type LifecycleReactor,
  type ShellStartServices,
  shellStartServices,
} from './ShellStartServices';

/**
 * The Record type makes the compiler demand a name for each level, so a level added to the enum
 * without an event here does not build.
 */
export const LEVEL_EVENTS: Record<DevicePerformanceLevel, string> = {
  [DevicePerformanceLevel.high]: 'device_ram_high',
  [DevicePerformanceLevel.medium]: 'device_ram_medium',
  [DevicePerformanceLevel.low]: 'device_ram_low',
};

/**
 * The five-tab shell's state: the tab controller, the five tab screens and
 * the start in stages by device level behind a white page. Everything the
 * start schedules or subscribes belongs to the mounted shell and ends when
 * it is disposed, so a shell opened again after signing in anew starts
 * cleanly once more.
 */
export class MainBottomBarScreenState {
  _cupertinoTabController: TabController | null = null;
  readonly barController: MainBottomBarController;
  readonly adController: VelAdController;
  readonly loggedUserController: LoggedUserController;
  tabScreens: ReactElement[] = [];
  _nearbyController: NearbyTarget | null = null;
  level: DevicePerformanceLevel | null = null;
  loading = true;
  lifecycleReactor: LifecycleReactor | null = null;
  /** Settles when the awaited part of the start has ended (or failed). */
  started: Promise<void> = Promise.resolve();
  private lifetime = new Lifetime();
  private mounted = false;

  constructor(
    private readonly context: NavContext,
    readonly parts: ShellParts,
    readonly services: ShellStartServices = shellStartServices,
    readonly push: PushServices = pushServices,
  ) {
    this.barController = Registry.put(new MainBottomBarController());
    this.barController.attachParts(parts);
    this.adController = Registry.put(new VelAdController());
    this.loggedUserController = Registry.put(new LoggedUserController());
    // The route comes from a closure, so the deactivated-account screen is built when it is needed
    // and not at construction. It opens on the root navigator, above the tabs.
    this.loggedUserController.attachDeactivationRoute({
      context: { navigator: context.navigator.root, route: null },
      route: () => parts.deactiveAccount(),
    });
    // The ref form tracks only replacement of the tab controller and leaves the object itself
    // unwrapped. The tab screens and the level are plain fields, so changing them alone re-renders
    // nothing. The private action has to be named in the type argument for TypeScript to accept
    // it.
    makeObservable<MainBottomBarScreenState, 'setLoading'>(this, {
      _cupertinoTabController: observable.ref,
      loading: observable,
      _initBasicUI: action,
      setLoading: action,
    });
  }

  /** Starts the app's start; nothing waits for it. */
  initState(): void {
    // A second call while mounted is ignored, so the start cannot run twice side by side.
    if (this.mounted) return;
    this.mounted = true;
    // `dispose` ends the lifetime for good, so a shell mounted again needs a new one before its
    // start reads the field.
    if (!this.lifetime.isAlive) this.lifetime = new Lifetime();
    this.started = this._initializeApp();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private async _initializeApp(): Promise<void> {
    // Held locally because a remount replaces the field: a run from the earlier mount must keep
    // testing its own, ended lifetime.
    const lifetime = this.lifetime;
    try {
      // Runs before the first await, so the tabs already exist when `initState` returns.
      this._initBasicUI();
      const reactor = this.services.createLifecycleReactor();
      this.lifecycleReactor = reactor;
      // Registered before listening begins, so the reactor is still disposed with the shell if
      // listening throws.
      lifetime.add(() => reactor.dispose());
      reactor.listenToAppStateChanges();
      this.level = await this.services.deviceLevel();
      await this._initializeBasedOnPerformance(lifetime);
    } catch (error) {
      // The shell was closed during its start, which is no failure: nothing is logged or rebuilt.
      if (error instanceof LifetimeEnded) return;
      LogHelper.logDebug(`Initialize app error: ${String(error)}`);
      try {
        this._initBasicUI();
      } catch (again) {
        LogHelper.logDebug(`Init basic UI error: ${String(again)}`);
      }
    }
    // A run that outlived its shell must not lift the white page of a later mount.
    if (lifetime.isAlive) this.setLoading(false);
  }

  /** The tab controller, the five tab screens and the nearby controller, before the first frame. */
  _initBasicUI(): void {
    const tabs = new TabController(0);
    this._cupertinoTabController = tabs;
    this.barController.attach(tabs);
    this._initApp();
    this._nearbyController = this.parts.nearbyController();
    this.services.setScreenName('MainBottomBarScreen');
  }

  _initApp(): void {
    // Creating an element only describes a screen; React runs the component when it is rendered.
    // The index can serve as key because the tab order is fixed.
    this.tabScreens = this.parts.tabs.map((screen, index) => createElement(screen, { key: index }));
  }

  private async _initializeBasedOnPerformance(lifetime: Lifetime): Promise<void> {
    const level = this.level ?? DevicePerformanceLevel.low;
    const user = loggedUser.value;
    const meta = user?.userRequest;
    // Thrown into the catch of `_initializeApp`, which logs it, builds the basic tabs again and
    // still lets the white page go.
    if (!user || !meta) throw new Error('the signed-in user and profile are not in memory');
    this.services.logEvent(
      LEVEL_EVENTS[level],
      user.getId(),
      meta.countryData?.countryCode ?? 'US',
    );
    const stages = new ShellStages(
      this.context,
      this.parts,
      this.services,
      this._nearbyController as NearbyTarget,
      new ShellPushReception(
        { nav: this.context, parts: this.parts, services: this.push },
        lifetime,
      ),
      lifetime,
    );
    await stages.run(level);
  }

  dispose(): void {
    this.mounted = false;
    // Ended before the tab controller is disposed, so scheduled work stops before the controller
    // it might use is gone.
    this.lifetime.end();
    try {
      this._cupertinoTabController?.dispose();
    } catch (error) {
      LogHelper.logDebug(`Dispose error: ${String(error)}`);
    }
  }
}
