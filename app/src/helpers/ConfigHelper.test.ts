/*
 * Tests which projects the configuration offers and how a drawn one becomes an app instance. Cases
 * swap in their own phone list and app initialiser, both of which are shared by the whole module.
 * The list is put back after each case, but the initialiser stays until another is set, so a case
 * that reaches initialisation must install its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { type BackendAppOptions, ConfigHelper, type ProjectEntry } from './ConfigHelper';

describe('ConfigHelper', () => {
  const builtIn = ConfigHelper.firebasePhoneConfigs;
  afterEach(() => {
    ConfigHelper.firebasePhoneConfigs = builtIn;
    vi.restoreAllMocks();
  });

  // The returned array keeps filling as draws happen, so it is asked for before the first one.
  function recordInits() {
    const inits: [string, BackendAppOptions][] = [];
    ConfigHelper.setAppInitializer(async (name, options) => {
      inits.push([name, options]);
      return { name };
    });
    return inits;
  }

  it('builds the main project and ten distinct phone projects from the settings', () => {
    expect(ConfigHelper.firebaseConfigs).toEqual([
      {
        apiKey: settings.mainProject.apiKey,
        projectId: settings.mainProject.projectId,
        appId: settings.mainProject.appId,
        messageSenderId: settings.mainProject.messageSenderId,
      },
    ]);
    const ids = builtIn.map((entry) => entry.projectId);
    expect(new Set(ids).size).toBe(10);
    expect(ids).toEqual(settings.phoneProjects.map((p) => p.projectId));
  });

  it('draws every one of the ten projects over many calls', async () => {
    const inits = recordInits();
    // A given project is missed by all 300 draws with probability 0.9^300, about 2 in 10^14, so
    // real randomness does not make this case unstable.
    for (let i = 0; i < 300; i++) await ConfigHelper.getRandomFirebaseAppName();
    expect(new Set(inits.map(([name]) => name))).toEqual(new Set(builtIn.map((e) => e.projectId)));
  });

  it('initialises the app by project id with its four values', async () => {
    const inits = recordInits();
    const only: ProjectEntry = { apiKey: 'k', projectId: 'p1', appId: 'a', messageSenderId: '42' };
    // With one entry the drawn index is 0 every time. The second draw calls the initialiser again,
    // since the helper keeps no instances itself.
    ConfigHelper.firebasePhoneConfigs = [only];
    expect(await ConfigHelper.getRandomFirebaseAppName()).toEqual({ name: 'p1' });
    expect(await ConfigHelper.getRandomFirebaseAppName()).toEqual({ name: 'p1' });
    expect(inits).toEqual([
      ['p1', { apiKey: 'k', appId: 'a', messagingSenderId: '42', projectId: 'p1' }],
      ['p1', { apiKey: 'k', appId: 'a', messagingSenderId: '42', projectId: 'p1' }],
    ]);
  });

  it.each([
    ['without appId', { apiKey: 'k', projectId: 'p', messageSenderId: '1' }],
    ['without apiKey', { projectId: 'p', appId: 'a', messageSenderId: '1' }],
  ])('gives nothing for an entry %s and initialises nothing', async (_what, entry) => {
    const inits = recordInits();
    ConfigHelper.firebasePhoneConfigs = [entry];
    expect(await ConfigHelper.getRandomFirebaseAppName()).toBeUndefined();
    expect(inits).toEqual([]);
  });

  it('gives nothing when the initialisation is refused', async () => {
    ConfigHelper.setAppInitializer(() => Promise.reject(new Error('refused')));
    expect(await ConfigHelper.getRandomFirebaseAppName()).toBeUndefined();
  });

  // The length is checked before the `try`, so this error reaches the caller as a rejection, while
  // a refused initialisation ends as undefined.
  it('fails the call on an empty list', async () => {
    ConfigHelper.firebasePhoneConfigs = [];
    await expect(ConfigHelper.getRandomFirebaseAppName()).rejects.toThrow(
      /no phone-sign-in projects/,
    );
  });
});
