/*
 * Checks how browser and plugin permission states become the app's own statuses, how the browser
 * facade reads and requests permissions, and how the settings page is opened. Browser answers come
 * from a stubbed `navigator`, and `AppSettings.current` is swapped where only the requested topic
 * matters. Both are put back after each test, and the last test relies on that to exercise the
 * real dialog in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, browserAppSettings, settingsInstructions } from './AppSettings';
import { fromPluginState } from './Location';
import { browserPermissions, fromBrowserState, openSettingsFor } from './Permissions';

afterEach(() => {
  vi.unstubAllGlobals();
  AppSettings.current = browserAppSettings;
});

/**
 * An `Error` makes the query reject, while any other answer becomes its `state`. The returned mock
 * lets a test check which name was asked for, or that nothing was asked.
 */
function stubPermissionsApi(answer: PermissionState | Error) {
  const query = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return { state: answer } as PermissionStatus;
  });
  vi.stubGlobal('navigator', { ...navigator, permissions: { query } });
  return query;
}

// On the right-hand side, `denied` means the user can still be asked; only `permanentlyDenied`
// means asking again is pointless.
describe('statuses in the phone words', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the browser state %s reads as %s', (state, status) => {
    expect(fromBrowserState(state)).toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ] as const)('the location plugin state %s reads as %s', (state, status) => {
    expect(fromPluginState(state)).toBe(status);
  });
});

describe('browser permissions', () => {
  it.each(['photos', 'storage'] as const)(
    '%s are granted: the file picker needs no permission',
    async (kind) => {
      // The stub answers the opposite of what is expected: had it been consulted, the status would
      // be `permanentlyDenied`.
      const query = stubPermissionsApi('denied');
      expect(await browserPermissions.status(kind)).toBe('granted');
      expect(query).not.toHaveBeenCalled();
    },
  );

  it('asks the Permissions API under the browser name of the permission', async () => {
    const query = stubPermissionsApi('granted');
    expect(await browserPermissions.status('locationWhenInUse')).toBe('granted');
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('reads a failing Permissions API as askable rather than throwing', async () => {
    stubPermissionsApi(new TypeError('unsupported name'));
    expect(await browserPermissions.status('microphone')).toBe('denied');
  });

  it('a refused microphone prompt reports what the browser says afterwards', async () => {
    stubPermissionsApi('denied');
    vi.stubGlobal('navigator', {
      ...navigator,
      permissions: { query: async () => ({ state: 'denied' }) },
      mediaDevices: {
        // The rejection sends `request` to its catch branch, which calls `status`; the query's
        // `denied` then reads as `permanentlyDenied`.
        getUserMedia: async () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      },
    });
    expect(await browserPermissions.request('microphone')).toBe('permanentlyDenied');
  });
});

describe('the settings page', () => {
  it('shows the instructions for the permission in question', async () => {
    const open = vi.fn(async () => true);
    AppSettings.current = { open };
    expect(await openSettingsFor('locationWhenInUse')).toBe(true);
    // The settings topic is `location`, unlike the `geolocation` name used for the Permissions
    // API, as the two come from separate tables.
    expect(open).toHaveBeenCalledWith('location');
  });

  it('names the permission in its instructions', () => {
    expect(settingsInstructions('microphone')).toMatch(/Microphone/);
  });

  it('the browser dialog closes with its button and reports it was shown', async () => {
    // Not awaited yet, because the test still has to click the button before it checks the result.
    const shown = browserAppSettings.open('camera');
    // `waitFor` retries as long as its callback throws, so the error means "not yet" rather than a
    // failure.
    const button = await vi.waitFor(() => {
      const b = document.querySelector<HTMLButtonElement>('[role="dialog"] button');
      if (!b) throw new Error('no dialog yet');
      return b;
    });
    expect(document.querySelector('[role="dialog"]')?.textContent).toMatch(/Camera/);
    button.click();
    expect(await shown).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
