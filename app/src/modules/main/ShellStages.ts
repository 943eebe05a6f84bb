import { type Lifetime, LifetimeEnded } from '../../commons/Lifetime';
import type { NavContext } from '../../commons/navigation/NavContext';
import { DevicePerformanceLevel } from '../../helpers/DevicePerformanceLevel';
import { LogHelper } from '../../helpers/LogHelper';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { checkNearbyLocation } from '../nearby';
import type { NearbyTarget, ShellParts } from './ShellParts';
import type { ShellPushReception } from './ShellPushReception';
import type { ShellStartServices } from './ShellStartServices';

/** The longest the mediation network's start holds the white page. */
export const APPLOVIN_LIMIT_MS = 5000;
/** The longest a position read, or on high the open-app checks' wait for push set-up, takes. */
export const WAIT_LIMIT_MS = 10_000;
/** The ad preload chain: the interstitial after 35 s, the app-open ad 30 s later. */
export const PRELOAD_INTERSTITIAL_MS = 35_000;
export const PRELOAD_OPEN_AD_MS = 30_000;
/** From the open-app bookkeeping to the no-face warning and the profile upsert. */
export const FIRST_OPEN_DELAY_MS = 3000;

const log = (text: string, error: unknown) => LogHelper.logDebug(`${text}${String(error)}`);

/** A step that was cut short because the shell closed is not a failure. */
const ended = (error: unknown) => error instanceof LifetimeEnded;

/**
 * The shell's start in stages by device level. Each level has an awaited
 * part whose end (T0) ends the white page; the rest is scheduled from T0
 * and nobody waits for it. The weaker the device, the less runs at once.
 */
export class ShellStages {
  constructor(
    private readonly context: NavContext,
    private readonly parts: ShellParts,
    private readonly services: ShellStartServices,
    private readonly nearby: NearbyTarget,
    private readonly push: ShellPushReception,
    private readonly lifetime: Lifetime,
  ) {}

  /** The level's routine; resolves at T0. */
  run(level: DevicePerformanceLevel): Promise<void> {
    switch (level) {
      case DevicePerformanceLevel.high:
        return this._initHighPerformanceDevice();
      case DevicePerformanceLevel.medium:
        return this._initMediumPerformanceDevice();
      default:
        return this._initLowPerformanceDevice();
    }
  }

  async _initHighPerformanceDevice(): Promise<void> {
    await Promise.all([this._initAppLovin(), this._preInitControllers()]);
    const t = this.lifetime;
    t.microtask(() => {
      // The open-app checks follow both, but wait for the push set-up at most 10 s.
      const pushSetup = t
        .within(this.push._setupFirebaseMessage(), WAIT_LIMIT_MS, 'the push set-up')
        .catch((error: unknown) => {
          if (!ended(error)) log('Firebase setup error: ', error);
        });
      const location = this._checkPermissionLocation();
      void Promise.all([pushSetup, location]).then(() => this._openAppEvent());
    });
    t.timeout(500, () => void this._initAdPreload());
    t.timeout(500, () => void this._showConsentForm());
  }

  async _initMediumPerformanceDevice(): Promise<void> {
    await this._initWithDelay([() => this._initAppLovin()], 100);
    const t = this.lifetime;
    t.timeout(200, () => void this.push._setupFirebaseMessage());
    t.timeout(500, () => void this._initAdPreload());
    t.timeout(500, () => void this._checkPermissionLocation().then(() => this._openAppEvent()));
    t.timeout(2000, () => void this._showConsentForm());
  }

  async _initLowPerformanceDevice(): Promise<void> {
    await this._initWithDelay([() => this._initAppLovin()], 300);
    const t = this.lifetime;
    t.timeout(500, () => void this._checkPermissionLocationLite());
    t.timeout(1000, () => void this._initAdPreload());
    t.timeout(2000, () => void this.push._setupFirebaseMessageLite());
    t.timeout(3000, () => this._openAppEvent());
    t.timeout(5000, () => void this._showConsentForm());
  }

  /** Each function in turn, each followed by the pause; a failed one is logged and its pause skipped. */
  async _initWithDelay(functions: (() => Promise<unknown>)[], pauseMs: number): Promise<void> {
    for (const run of functions) {
      try {
        await run();
      } catch (error) {
        if (ended(error)) throw error;
        log('Init function error: ', error);
        continue;
      }
      await this.lifetime.pause(pauseMs);
    }
  }

  async _preInitControllers(): Promise<void> {
    try {
      this.parts.preInitControllers();
    } catch (error) {
      log('Controllers init error: ', error);
    }
  }

  /** The mediation network, awaited at most 5 s; an answer after that is still logged. */
  async _initAppLovin(): Promise<void> {
    try {
      const answer = this.services.initAppLovin().then(
        (configuration) => LogHelper.logDebug(`SDK Initialized: ${JSON.stringify(configuration)}`),
        (error: unknown) => log('AppLovin init error: ', error),
      );
      await this.lifetime.within(answer, APPLOVIN_LIMIT_MS, 'the mediation network');
    } catch (error) {
      if (ended(error)) throw error;
      log('AppLovin init error: ', error);
    }
  }

  async _showConsentForm(): Promise<void> {
    try {
      const { formAvailable, required } = await this.services.requestConsentInfo();
      if (formAvailable && required && this.lifetime.isAlive) await this.services.showConsentForm();
    } catch (error) {
      log('Consent form error: ', error);
    }
  }

  async _initAdPreload(): Promise<void> {
    try {
      await this.lifetime.pause(PRELOAD_INTERSTITIAL_MS);
      this.services.preloadInterstitial();
      await this.lifetime.pause(PRELOAD_OPEN_AD_MS);
      this.services.preloadOpenAd();
    } catch (error) {
      if (!ended(error)) log('Ad preload error: ', error);
    }
  }

  _checkPermissionLocation(): Promise<void> {
    return this.checkLocation('Check permission location error: ', 'Location update error: ');
  }

  _checkPermissionLocationLite(): Promise<void> {
    return this.checkLocation('Permission location lite error: ', 'Location lite error: ');
  }

  /**
   * The nearby tab's one location check, with the shell's log lines: the
   * permission read (never requested) and, when granted, the position read
   * that starts the nearby list; an unreadable position is marked on the
   * controller, whose tab then offers the settings and a reload.
   */
  private async checkLocation(statusError: string, positionError: string): Promise<void> {
    await checkNearbyLocation(
      this.nearby,
      { status: statusError, position: positionError },
      {
        permissionStatus: () => this.services.locationPermission(),
        currentPosition: () => this.services.currentPosition(),
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    );
  }

  /** The device record, the invite code, the rating flag and the question catalogue, then the bookkeeping. */
  _openAppEvent(): void {
    this.lifetime.microtask(() => {
      void (async () => {
        try {
          await this._pushDeviceInfo();
          const uid = this.uid();
          await Promise.all([
            this.services.loadInviteCode(uid),
            this.services.checkUserRating(),
            this.services.loadListQuestionData(),
          ]);
          if (this.lifetime.isAlive) this._checkFirstOpenApp();
        } catch (error) {
          log('Open app event error: ', error);
        }
      })();
    });
  }

  async _pushDeviceInfo(): Promise<void> {
    try {
      const [info, build] = await Promise.all([
        this.services.androidInfo(),
        this.services.buildNumber(),
      ]);
      if (!info) throw new Error('no device information');
      if (build === null) throw new Error('the build number is not a whole number');
      await this.services.saveUserDeviceInfo(this.uid(), info, String(build));
    } catch (error) {
      log('Push device info error: ', error);
    }
  }

  _checkFirstOpenApp(): void {
    try {
      this.services.checkOpenApp();
      this.lifetime.timeout(FIRST_OPEN_DELAY_MS, () => {
        this._checkHasContainFace();
        this.services
          .upsertUserData()
          .catch((error: unknown) => log('Check first open app error: ', error));
      });
    } catch (error) {
      log('Check first open app error: ', error);
    }
  }

  _checkHasContainFace(): void {
    try {
      const meta = loggedUser.value?.userRequest;
      if (!meta) throw new Error('no signed-in profile');
      if ((meta.notContainFace ?? 0) === 1) {
        this.services.showWarningNoFaceFirstOpenAppDialog(this.context, () =>
          this.parts.profileEditor(),
        );
      }
    } catch (error) {
      log('Check has contain face error: ', error);
    }
  }

  private uid(): string {
    const user = loggedUser.value;
    if (!user) throw new Error('no signed-in user');
    return user.getId();
  }
}
