/*
 * Checks how app instances are kept by name, which calls are refused, and what the token provider
 * gives without a user. Instances and their persistence are module state, so each test starts by
 * swapping in a memory store and `afterEach` drops everything again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getAuth, initializeApp, mainIdTokenProvider, resetAuthApps } from './AuthApps';
import { memoryPersistence } from './SessionStore';

afterEach(() => resetAuthApps());

const options = (projectId: string) => ({
  apiKey: `local-key-${projectId}`,
  appId: `1:0:android:${projectId}`,
  messagingSenderId: '0',
  projectId,
});

describe('app instances', () => {
  it('reuses a named instance when its project is drawn again', async () => {
    resetAuthApps(memoryPersistence());
    const first = await initializeApp('velamo-storage3', options('velamo-storage3'));
    const again = await initializeApp('velamo-storage3', options('velamo-storage3'));
    expect(again).toBe(first);
    expect(getAuth('velamo-storage3')).toBe(first);
    expect(await initializeApp('velamo-backup', options('velamo-backup'))).not.toBe(first);
  });

  it('refuses an entry without an API key, and a name never initialised', async () => {
    resetAuthApps(memoryPersistence());
    await expect(initializeApp('x', { ...options('x'), apiKey: '' })).rejects.toThrow();
    // `getAuth` creates only the default instance on demand. It throws synchronously for other
    // unknown names, hence the wrapping function.
    expect(() => getAuth('never')).toThrow();
  });

  it('gives the token provider null while nobody is signed in', async () => {
    resetAuthApps(memoryPersistence());
    // Without a session `getIdToken` returns null before it sends a request.
    expect(await mainIdTokenProvider()).toBeNull();
  });
});
