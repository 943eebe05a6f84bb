/*
 * Checks what reaches the analytics backend when the helper's static methods run, with a recording
 * backend in place of a real one. A delivery case installs a recorder through `setBackend`, awaits
 * the helper call and compares the recorded tuples in order. The backend is static state that
 * outlives a case, so the suite puts a silent one back after each. The route observer is tested
 * apart from the backend: it watches a real navigator and hands names to a plain callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorStore } from '../commons/navigation/NavigatorStore';
import { LeftToRightRoute } from '../commons/navigation/Route';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { UserRegionData } from '../models/user_model/UserData/UserRegionData';
import type { AnalyticsBackend } from './AnalyticsBackend';
import { AnalyticsRouteObserver, FirebaseAnalyticHelper } from './FirebaseAnalyticHelper';

/**
 * The first element tags the kind of call, so one array can hold all three kinds and still show
 * the order in which they arrived.
 */
type Sent =
  ['event', string, Record<string, string>] | ['screen', string, string] | ['collection', boolean];

function recorder(fail = false): AnalyticsBackend & { sent: Sent[] } {
  const sent: Sent[] = [];
  // A function, so that a rejection is created only when a call is made. One made up front and
  // never awaited would surface as an unhandled rejection.
  const settle = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve());
  return {
    sent,
    logEvent: (name, parameters) => {
      // Recorded before settling, so a failing recorder keeps the call too; the copy holds the
      // parameters as they were at that moment.
      sent.push(['event', name, { ...parameters }]);
      return settle();
    },
    logScreenView: (name, screenClass) => {
      sent.push(['screen', name, screenClass]);
      return settle();
    },
    setCollectionEnabled: (enabled) => {
      sent.push(['collection', enabled]);
      return settle();
    },
  };
}

const H = FirebaseAnalyticHelper;

describe('FirebaseAnalyticHelper', () => {
  afterEach(() =>
    H.setBackend({
      logEvent: async () => {},
      logScreenView: async () => {},
      setCollectionEnabled: async () => {},
    }),
  );

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before any recorder is installed.
  it.each([
    [
      () => H.startInputProfileStep1Event('u1'),
      'android_start_input_profile_step_1',
      { user_id: 'u1' },
    ],
    [
      () => H.completedProfileStep1Event('u1', 'VN'),
      'android_completed_profile_step_1',
      { user_id: 'u1', country_id: 'VN' },
    ],
    [
      () => H.completedProfileEventWithUploadImage('u1', 'VN'),
      'android_completed_profile_has_image',
      { user_id: 'u1', country_id: 'VN' },
    ],
    [
      () => H.completedProfileEventWithoutUploadImage('u1', 'VN'),
      'android_completed_profile_no_image',
      { user_id: 'u1', country_id: 'VN' },
    ],
    [() => H.loginGoogleSuccessEvent('u1'), 'android_login_google_success', { user_id: 'u1' }],
    [() => H.loginPhoneSuccessEvent('u1'), 'android_login_phone_success', { user_id: 'u1' }],
    [() => H.sendPhoneOtpSuccessEvent(), 'android_sent_phone_success', {}],
    [
      () => H.showSpamLikeCaptcha('u1', 'TH'),
      'android_show_spam_like_captcha',
      { user_id: 'u1', country_id: 'TH' },
    ],
    [
      () => H.banedUserSpamLikeCaptcha('u1', 'TH'),
      'android_baned_spam_like_1h',
      { user_id: 'u1', country_id: 'TH' },
    ],
    [() => H.logEventWithoutCountry('u1'), 'mark_clone_user', { user_id: 'u1' }],
    [
      () => H.logEvent('device_ram_high', 'u1', 'US'),
      'device_ram_high',
      { user_id: 'u1', country_id: 'US' },
    ],
  ])('sends %#: %s with exactly its parameters', async (send, name, parameters) => {
    const backend = recorder();
    H.setBackend(backend);
    await send();
    // Comparing the whole list also catches a second event or an added parameter, such as a
    // `country_id` on `mark_clone_user`.
    expect(backend.sent).toEqual([['event', name, parameters]]);
  });

  it('reports a screen view under one name as both screen name and class', async () => {
    const backend = recorder();
    H.setBackend(backend);
    await H.setScreenName('FirstInputScreen');
    await H.setCollectionEnabled(true);
    expect(backend.sent).toEqual([
      ['screen', 'FirstInputScreen', 'FirstInputScreen'],
      ['collection', true],
    ]);
  });

  // The event passes through `send` and the screen view does not, but both end in `deliver`, which
  // catches the rejection and logs it.
  it('resolves even when delivery fails, so nobody is left with a rejection', async () => {
    H.setBackend(recorder(true));
    await expect(H.loginGoogleSuccessEvent('u1')).resolves.toBeUndefined();
    await expect(H.setScreenName('LoginScreen')).resolves.toBeUndefined();
  });

  // An empty code falls back like a missing one because `countryIdOf` uses `||`; with `??` the
  // last row would give an empty string.
  it.each([
    [
      'the profile country code',
      new UserMeta({
        countryData: new UserRegionData({
          countryCode: 'VN',
          languageCode: 'vi',
          countryName: 'V',
          englishName: 'V',
        }),
      }),
      'VN',
    ],
    ['"US" without a country', new UserMeta(), 'US'],
    ['"US" without a profile', undefined, 'US'],
    [
      '"US" for an empty code',
      new UserMeta({
        countryData: new UserRegionData({
          countryCode: '',
          languageCode: '',
          countryName: '',
          englishName: '',
        }),
      }),
      'US',
    ],
  ])('reports as country_id %s', (_what, meta, code) => {
    expect(H.countryIdOf(meta)).toBe(code);
  });
});

describe('AnalyticsRouteObserver', () => {
  class NamedRoute extends LeftToRightRoute {
    constructor(readonly analyticsName: string) {
      super(null);
    }
  }

  it('reports routes that carry a name and passes over those that do not', () => {
    const reported: string[] = [];
    const navigator = new NavigatorStore();
    // Observing starts before the first push because a MobX reaction skips the value present at
    // its start and runs on later changes.
    const stop = new AnalyticsRouteObserver((name) => reported.push(name)).observe(navigator);
    navigator.push(new NamedRoute('SettingScreen'));
    navigator.push(new LeftToRightRoute(null));
    navigator.push(new NamedRoute('BlockScreen'));
    stop();
    // Pushed after the reaction is disposed, so this name must be absent from the list below.
    navigator.push(new NamedRoute('FeedbackScreen'));
    expect(reported).toEqual(['SettingScreen', 'BlockScreen']);
  });
});
