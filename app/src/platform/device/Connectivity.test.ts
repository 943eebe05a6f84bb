/*
 * Drives the plugin-backed and the browser connectivity through status reads, change events and
 * unsubscribing. The network plugin is replaced by a mock that keeps registered callbacks in
 * `listeners`, so a test fires a change by calling one, and `removed` records that a handle was
 * released. The browser variant needs no mock module: it gets real window events and a stubbed
 * `onLine`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const listeners: Array<(s: { connected: boolean; connectionType: string }) => void> = [];
const removed = vi.fn();
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
    addListener: vi.fn(
      async (_: string, l: (s: { connected: boolean; connectionType: string }) => void) => {
        listeners.push(l);
        return { remove: removed };
      },
    ),
  },
}));

/**
 * The code under test imports the plugin lazily and gets the same mocked `Network` as this file,
 * so a status overridden in a test reaches it.
 */
const { browserConnectivity, capacitorConnectivity, kindsOf } = await import('./Connectivity');
const { Network } = await import('@capacitor/network');

afterEach(() => {
  // Emptied in place, because the mock pushes to this same array; index 0 is then the current
  // test's listener.
  listeners.length = 0;
  removed.mockClear();
});

describe('connection kinds', () => {
  it.each([
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: true, connectionType: 'none' }, ['other']],
  ] as const)('%j reads as %j', (status, kinds) => {
    // `connected` decides first: a disconnected wifi is still "none", while a connected "none"
    // becomes "other".
    expect(kindsOf(status)).toEqual(kinds);
  });

  it('a failing status read counts as no connection', async () => {
    vi.mocked(Network.getStatus).mockRejectedValueOnce(new Error('unavailable'));
    expect(await capacitorConnectivity.checkConnectivity()).toEqual(['none']);
  });
});

describe('change events', () => {
  it('start with the current state, then deliver each change until unsubscribed', async () => {
    vi.mocked(Network.getStatus).mockResolvedValueOnce({
      connected: true,
      connectionType: 'cellular',
    });
    const seen: string[][] = [];
    const stop = capacitorConnectivity.onConnectivityChanged((k) => seen.push(k));
    // Loading, subscribing and reading the status are all asynchronous; a change fired before the
    // first read is delivered would suppress that initial event.
    await vi.waitFor(() => expect(seen).toEqual([['mobile']]));
    listeners[0]({ connected: false, connectionType: 'none' });
    listeners[0]({ connected: true, connectionType: 'wifi' });
    stop();
    expect(removed).toHaveBeenCalled();
    // The mock still holds the callback after removal, so this checks the subscription's own
    // `removed` flag.
    listeners[0]({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([['mobile'], ['none'], ['wifi']]);
  });

  it('an unreadable current state is no event', async () => {
    vi.mocked(Network.getStatus).mockRejectedValueOnce(new Error('unavailable'));
    const seen: string[][] = [];
    const stop = capacitorConnectivity.onConnectivityChanged((k) => seen.push(k));
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    // Lets the rejected read settle first. A change fired earlier would itself suppress the
    // initial event and hide a wrong one.
    await new Promise((r) => setTimeout(r, 0));
    listeners[0]({ connected: false, connectionType: 'none' });
    stop();
    expect(seen).toEqual([['none']]);
  });

  it('an unsubscribe before the plugin loaded still removes the listener', async () => {
    const seen: string[][] = [];
    const stop = capacitorConnectivity.onConnectivityChanged((k) => seen.push(k));
    // No handle exists yet, so this only sets the flag; the handle is removed once the
    // subscription completes.
    stop();
    await vi.waitFor(() => expect(removed).toHaveBeenCalled());
    listeners[0]?.({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([]);
  });
});

describe('the browser connection', () => {
  it('starts with the current state, then follows the online and offline events', async () => {
    let online = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    const connectivity = browserConnectivity(window);
    const seen: string[][] = [];
    const stop = connectivity.onConnectivityChanged((k) => seen.push(k));
    // The initial event is queued as a microtask and must run while `online` is still true, or the
    // first entry would be "none".
    await Promise.resolve();
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    online = true;
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['other'], ['none'], ['other']]);
    vi.restoreAllMocks();
  });
});
