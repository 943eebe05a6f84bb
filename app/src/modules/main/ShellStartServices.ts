/*
 * Puts what the shell's start needs from ads, consent, location, device, analytics and user data
 * behind one interface, and binds that interface to the real helpers and platform classes.
 * ShellStages takes the interface through its constructor, so order, delays and time limits are
 * decided there and not here. Most bindings are plain forwards; the others configure the ad
 * network before starting it, turn a consent refresh into two flags, parse the build number or
 * store the invite code. Nothing here catches an error, so a rejected promise that is returned
 * goes to the caller to handle.
 */
import type { ReactNode } from 'react';
import type { NavContext } from '../../commons/navigation/NavContext';
import { Registry } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { ApiHandler } from '../../handlers/ApiHandler';
import type { DevicePerformanceLevel } from '../../helpers/DevicePerformanceLevel';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { PerformanceOptimizer } from '../../helpers/PerformanceOptimizer';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import { AnalyticManager } from '../../managers/AnalyticManager';
import { currentInviteCode, InviteDataManager } from '../../managers/InviteDataManager';
import { QuestionManager } from '../../managers/QuestionManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { AppLovinMax } from '../../platform/ads/AppLovinMax';
import { ConsentForm, ConsentInformation } from '../../platform/ads/ConsentInformation';
import { type AndroidDeviceInfo, DeviceInfo } from '../../platform/device/DeviceInfo';
import { Location } from '../../platform/device/Location';
import { PackageInfo, parseBuildNumber } from '../../platform/device/PackageInfo';
import type { PermissionStatus } from '../../platform/device/Permissions';
import { settings } from '../../settings';
import { AppLifecycleReactor } from '../app_life';

/** The app-open reactor as the shell drives it. */
export interface LifecycleReactor {
  listenToAppStateChanges(): void;
  dispose(): void;
}

/** What the shell's staged start reaches outside itself. */
export interface ShellStartServices {
  deviceLevel(): Promise<DevicePerformanceLevel>;
  logEvent(name: string, uid: string, countryId: string): void;
  setScreenName(name: string): void;
  createLifecycleReactor(): LifecycleReactor;
  /** The mediation network's start, with its terms-and-privacy flow; answers its configuration. */
  initAppLovin(): Promise<unknown>;
  /** The consent service's answer: whether a form is available and consent required. */
  requestConsentInfo(): Promise<{ formAvailable: boolean; required: boolean }>;
  /** Shows the consent form; resolves when it closes. */
  showConsentForm(): Promise<void>;
  /**
   * The staged start calls this 35 s into its preload chain and preloadOpenAd 30 s later, inside
   * one try block, so a throw here also skips the app-open ad.
   */
  preloadInterstitial(): void;
  preloadOpenAd(): void;
  /** The when-in-use location permission, read and never requested. */
  locationPermission(): Promise<PermissionStatus>;
  /**
   * Either coordinate may be missing or null even when the read succeeds, so both need a check
   * before use.
   */
  currentPosition(): Promise<{ latitude?: number | null; longitude?: number | null }>;
  /**
   * On null the staged start logs an error and saves no device record; the later open-app checks
   * still run.
   */
  androidInfo(): Promise<AndroidDeviceInfo | null>;
  /**
   * Null means the build number is not a whole number. Test against null and not for falsiness,
   * because 0 is a number too.
   */
  buildNumber(): Promise<number | null>;
  saveUserDeviceInfo(uid: string, info: AndroidDeviceInfo, buildNumber: string): Promise<void>;
  /**
   * Runs side by side with checkUserRating and loadListQuestionData; if one of the three rejects,
   * the open-app bookkeeping is skipped.
   */
  loadInviteCode(uid: string): Promise<void>;
  checkUserRating(): Promise<void>;
  loadListQuestionData(): Promise<void>;
  checkOpenApp(): void;
  upsertUserData(): Promise<void>;
  /**
   * The editor is passed as a function, so its page is built when that function is called and not
   * when the warning is shown.
   */
  showWarningNoFaceFirstOpenAppDialog(context: NavContext, profileEditor: () => ReactNode): void;
}

/**
 * Asks the registry on each call instead of at import, so loading this module does not create an
 * ad controller.
 */
const ads = () => Registry.putIfAbsent(VelAdController, () => new VelAdController());

export const shellStartServices: ShellStartServices = {
  deviceLevel: () => PerformanceOptimizer.instance.getDevicePerformanceLevel(),
  // The helper's result is dropped, here and in setScreenName, so callers cannot wait for the
  // event to be sent.
  logEvent: (name, uid, countryId) => void FirebaseAnalyticHelper.logEvent(name, uid, countryId),
  setScreenName: (name) => void FirebaseAnalyticHelper.setScreenName(name),
  createLifecycleReactor: () => new AppLifecycleReactor(),
  initAppLovin() {
    // The flow flag and both page addresses must be set before initialize, because the SDK reads
    // them while it starts.
    AppLovinMax.setTermsAndPrivacyPolicyFlowEnabled(true);
    // The base must be absolute and end in a slash, or its last segment is replaced: a base path
    // of /web/ gives /web/privacy-policy.html, while /web gives /privacy-policy.html.
    AppLovinMax.setPrivacyPolicyUrl(new URL('privacy-policy.html', settings.webPagesBaseUrl).href);
    AppLovinMax.setTermsOfServiceUrl(new URL('service-terms.html', settings.webPagesBaseUrl).href);
    return AppLovinMax.initialize(settings.adUnits.secondNetworkSdkKey);
  },
  async requestConsentInfo() {
    // Must finish first, since the two reads below report what this update brought in.
    await ConsentInformation.requestConsentInfoUpdate();
    return {
      formAvailable: ConsentInformation.isConsentFormAvailable(),
      required: ConsentInformation.getConsentStatus() === 'required',
    };
  },
  // Waits for the form but discards its result, which keeps the promise free of a value as the
  // interface asks.
  showConsentForm: async () => void (await ConsentForm.show()),
  preloadInterstitial: () => ads().preloadInterstitial(),
  preloadOpenAd: () => ads().preloadOpenAd(),
  locationPermission: () => Location.current.permissionStatus(),
  currentPosition: () => Location.current.currentPosition(),
  androidInfo: () => DeviceInfo.current.androidInfo(),
  buildNumber: async () => parseBuildNumber(await PackageInfo.current.buildNumber()),
  saveUserDeviceInfo: (uid, info, build) => AnalyticManager.saveUserDeviceInfo(uid, info, build),
  async loadInviteCode(uid) {
    // The shared value is written after the fetch resolves, so a failed fetch leaves the previous
    // code in place. With overlapping calls, the last to finish wins.
    currentInviteCode.value = await InviteDataManager.getInviteCode(uid);
  },
  checkUserRating: () => RemoteConfigManager.checkUserRating(),
  loadListQuestionData: () => QuestionManager.loadListQuestionData(),
  checkOpenApp: () => UserDatabaseHelper.checkOpenApp(),
  upsertUserData: () => ApiHandler.upsertUserData(),
  showWarningNoFaceFirstOpenAppDialog: (context, profileEditor) =>
    CommonWidget.showWarningNoFaceFirstOpenAppDialog(context, profileEditor),
};
