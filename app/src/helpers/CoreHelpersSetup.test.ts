/*
 * Runs the start-up wiring and then calls the helpers themselves, to see that their calls arrive
 * at the platform clients behind them. The cases change process-wide state, so the analytics
 * client, the phone list and the auth apps are reset after each one; the connections made by
 * `connectCoreHelpers` are not undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { Analytics, type AnalyticsFacade } from '../platform/analytics/Analytics';
import { resetAuthApps } from '../platform/auth/AuthApps';
import { memoryPersistence } from '../platform/auth/SessionStore';
import { ConfigHelper } from './ConfigHelper';
import { connectCoreHelpers } from './CoreHelpersSetup';
import { FirebaseAnalyticHelper } from './FirebaseAnalyticHelper';

describe('connectCoreHelpers', () => {
  const original = Analytics.current;
  const phoneProjects = ConfigHelper.firebasePhoneConfigs;
  afterEach(() => {
    Analytics.current = original;
    ConfigHelper.firebasePhoneConfigs = phoneProjects;
    resetAuthApps();
  });

  it('sends analytics through the analytics client current at the time of the call', async () => {
    const sent: unknown[] = [];
    const recording: AnalyticsFacade = {
      // `void` drops the number that `push` returns, so the promise resolves to undefined.
      setAnalyticsCollectionEnabled: async (enabled) => void sent.push(['collection', enabled]),
      logEvent: async (name, parameters) => void sent.push([name, parameters]),
      logScreenView: async (name, screenClass) => void sent.push(['screen', name, screenClass]),
      flush: async () => {},
    };
    connectCoreHelpers();
    // Replaced after connecting: a backend that had captured the client at connection time would
    // still send to the earlier one and leave `sent` empty.
    Analytics.current = recording;
    await FirebaseAnalyticHelper.setCollectionEnabled(true);
    await FirebaseAnalyticHelper.loginPhoneSuccessEvent('u1');
    await FirebaseAnalyticHelper.setScreenName('LoginScreen');
    expect(sent).toEqual([
      ['collection', true],
      ['android_login_phone_success', { user_id: 'u1' }],
      ['screen', 'LoginScreen', 'LoginScreen'],
    ]);
  });

  it('gives getId no account while nobody is signed in, and draws phone projects as app instances', async () => {
    resetAuthApps(memoryPersistence());
    connectCoreHelpers();
    expect(() => new LoggedUser().getId()).toThrow('no signed-in user');
    ConfigHelper.firebasePhoneConfigs = [
      { apiKey: 'k', projectId: 'velamo-backup', appId: 'a', messageSenderId: '1' },
    ];
    // The draw goes through the connected `initializeApp`, so it answers an app instance whose
    // `currentUser` is null, not undefined.
    const app = await ConfigHelper.getRandomFirebaseAppName<{ currentUser: unknown }>();
    expect(app).toBeDefined();
    expect(app?.currentUser).toBeNull();
  });
});
