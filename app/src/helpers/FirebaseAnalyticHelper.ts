import { reaction } from 'mobx';
import type { NavigatorStore } from '../commons/navigation/NavigatorStore';
import type { UserMeta } from '../models/user_model/UserData/UserMeta';
import { type AnalyticsBackend, silentAnalyticsBackend } from './AnalyticsBackend';
import { LogHelper } from './LogHelper';

/** The country reported for a user whose profile has no country code. */
const DEFAULT_COUNTRY_ID = 'US';

/**
 * Turns navigation into screen views: when a navigator's top route carries
 * an analytics name (`analyticsName` or `name`), that name is reported.
 * Screens without one report themselves through `setScreenName`.
 */
export class AnalyticsRouteObserver {
  constructor(private readonly report: (name: string) => void) {}

  /** Watches the navigator until the returned function is called. */
  observe(navigator: NavigatorStore): () => void {
    return reaction(
      () => navigator.top,
      (route) => {
        const named = route as unknown as { analyticsName?: unknown; name?: unknown } | undefined;
        const name = named?.analyticsName ?? named?.name;
        if (typeof name === 'string' && name) this.report(name);
      },
    );
  }
}

/**
 * Screen views and the fixed set of usage events. Callers start these and
 * never wait, so a failed delivery is logged here and the promise still
 * resolves: a rejection nobody awaits would surface as an unhandled error.
 */
export class FirebaseAnalyticHelper {
  private static backend: AnalyticsBackend = silentAnalyticsBackend;
  private static routeObserver: AnalyticsRouteObserver | undefined;

  /** Connects the analytics client; until then events go nowhere. */
  static setBackend(backend: AnalyticsBackend): void {
    FirebaseAnalyticHelper.backend = backend;
  }

  /** The route observer the root navigator is watched with. */
  static get observer(): AnalyticsRouteObserver {
    FirebaseAnalyticHelper.routeObserver ??= new AnalyticsRouteObserver((name) => {
      void FirebaseAnalyticHelper.setScreenName(name);
    });
    return FirebaseAnalyticHelper.routeObserver;
  }

  /** Switches collection on or off (the start-up switches it on). */
  static setCollectionEnabled(enabled: boolean): Promise<void> {
    return FirebaseAnalyticHelper.deliver(`collection ${enabled ? 'on' : 'off'}`, (backend) =>
      backend.setCollectionEnabled(enabled),
    );
  }

  /** `country_id` of a user: the profile country's code, "US" without one. */
  static countryIdOf(meta: UserMeta | undefined | null): string {
    return meta?.countryData?.countryCode || DEFAULT_COUNTRY_ID;
  }

  /** A screen view whose screen name and class are both `name`. */
  static setScreenName(name: string): Promise<void> {
    return FirebaseAnalyticHelper.deliver(`screen ${name}`, (backend) =>
      backend.logScreenView(name, name),
    );
  }

  static logEvent(name: string, userId: string, countryId: string): Promise<void> {
    return FirebaseAnalyticHelper.send(name, { user_id: userId, country_id: countryId });
  }

  /** The clone-account mark, which carries the user only. */
  static logEventWithoutCountry(userId: string): Promise<void> {
    return FirebaseAnalyticHelper.send('mark_clone_user', { user_id: userId });
  }

  static startInputProfileStep1Event(userId: string): Promise<void> {
    return FirebaseAnalyticHelper.send('android_start_input_profile_step_1', { user_id: userId });
  }

  static completedProfileStep1Event(userId: string, countryId: string): Promise<void> {
    return FirebaseAnalyticHelper.logEvent('android_completed_profile_step_1', userId, countryId);
  }

  static completedProfileEventWithUploadImage(userId: string, countryId: string): Promise<void> {
    return FirebaseAnalyticHelper.logEvent(
      'android_completed_profile_has_image',
      userId,
      countryId,
    );
  }

  static completedProfileEventWithoutUploadImage(userId: string, countryId: string): Promise<void> {
    return FirebaseAnalyticHelper.logEvent('android_completed_profile_no_image', userId, countryId);
  }

  static loginGoogleSuccessEvent(userId: string): Promise<void> {
    return FirebaseAnalyticHelper.send('android_login_google_success', { user_id: userId });
  }

  static loginPhoneSuccessEvent(userId: string): Promise<void> {
    return FirebaseAnalyticHelper.send('android_login_phone_success', { user_id: userId });
  }

  static sendPhoneOtpSuccessEvent(): Promise<void> {
    return FirebaseAnalyticHelper.send('android_sent_phone_success', {});
  }

  static showSpamLikeCaptcha(userId: string, countryId: string): Promise<void> {
    return FirebaseAnalyticHelper.logEvent('android_show_spam_like_captcha', userId, countryId);
  }

  static banedUserSpamLikeCaptcha(userId: string, countryId: string): Promise<void> {
    return FirebaseAnalyticHelper.logEvent('android_baned_spam_like_1h', userId, countryId);
  }

  private static send(name: string, parameters: Record<string, string>): Promise<void> {
    return FirebaseAnalyticHelper.deliver(`event ${name}`, (backend) =>
      backend.logEvent(name, parameters),
    );
  }

  private static async deliver(
    what: string,
    call: (backend: AnalyticsBackend) => Promise<void>,
  ): Promise<void> {
    try {
      await call(FirebaseAnalyticHelper.backend);
    } catch (error) {
      LogHelper.logDebug(`Analytics ${what} failed: ${String(error)}`);
    }
  }
}

/** The screen names the screens report, each once when its state is created. */
export const ANALYTICS_SCREEN_NAMES = [
  'AccountSettingScreen',
  'AddHobbyScreen',
  'AdvanceScreen',
  'BlockScreen',
  'BoxChatScreen',
  'ChatScreen',
  'DownloadAppIntro',
  'DownloadAppScreen',
  'EditMyInfoScreen',
  'EditNameScreen',
  'FeedbackScreen',
  'FirstInputScreen',
  'InviteCodeScreen',
  'LikeYouScreen',
  'ViewYouScreen',
  'LoginScreen',
  'MainBottomBarScreen',
  'NearbyScreen',
  'NoInternetScreen',
  'NotificationSettingScreen',
  'PersonalScreen',
  'PhoneAuthenticationScreen',
  'QuestionScreen',
  'RateAppIntro',
  'RequestLocationScreen',
  'SettingScreen',
  'SplashScreen',
  'SuggestScreen',
  'UpdateRequireScreen',
  'UploadImageScreen',
  'UserInfoScreen',
  'VerifyFaceScreen',
  'VerifyPhoneCodeScreen',
  'VoiceRecordingScreen',
] as const;

export type AnalyticsScreenName = (typeof ANALYTICS_SCREEN_NAMES)[number];
