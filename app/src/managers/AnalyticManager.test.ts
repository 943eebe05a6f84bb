// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { FunctionHelper } from '../helpers/FunctionHelper';
import { pixel7 } from '../testing/devices';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { AnalyticManager } from './AnalyticManager';

const services = managerServicesForSuite();
// The two save methods return once their write is started, so pending writes are waited for before
// the next test.
afterEach(() => DatabaseHelper.settled());

const IP = '203.0.113.7';
const HOUR = 3600;
const now = () => Date.now() / 1000;
/**
 * Reads the whole digest node: one registration time in seconds for each account id.
 */
const registrations = (fp: string) =>
  services.realtime.get(
    'device',
    `AndroidDeviceRegisterCheckClone/${FunctionHelper.generateSafeDeviceId(IP, fp)}`,
  ) as Record<string, unknown> | null;
const seed = (fp: string, uid: string, value: unknown) =>
  services.realtime.set(
    'device',
    `AndroidDeviceRegisterCheckClone/${FunctionHelper.generateSafeDeviceId(IP, fp)}/${uid}`,
    value,
  );

/**
 * Signs in as the checked account first, because the check writes that account's own entry.
 */
async function check(fp: string, uid: string, ip = IP): Promise<boolean> {
  actAs(services, uid);
  return AnalyticManager.checkIsCloneUser(fp, ip, uid);
}

describe('the clone check', () => {
  it('the first account of a digest is no clone; a second 11 hours later is; a third 13 hours after that is not', async () => {
    // Both entries, 24 and 13 hours old, lie outside the 12-hour window, so no other account
    // counts.
    seed('fp-seq', 'cl-first', now() - 24 * HOUR);
    seed('fp-seq', 'cl-second', now() - 13 * HOUR);
    expect(await check('fp-seq', 'cl-third')).toBe(false);

    // A new fingerprint is needed: the check above has just recorded `cl-third` under `fp-seq`,
    // and that entry would count as another account.
    seed('fp-seq2', 'cl-a', now() - 11 * HOUR);
    expect(await check('fp-seq2', 'cl-b')).toBe(true);
  });

  it('records its own registration whatever the answer', async () => {
    const before = now();
    expect(await check('fp-own', 'cl-own')).toBe(false);
    const stored = registrations('fp-own')?.['cl-own'] as number;
    expect(stored).toBeGreaterThanOrEqual(before - 1);
    expect(stored).toBeLessThan(before + 60);
  });

  // The first check leaves an entry a moment old, well inside the window; only the comparison with
  // the account's own key keeps the second answer false.
  it('never counts the account itself, so checking twice within the window is false both times', async () => {
    expect(await check('fp-twice', 'cl-twice')).toBe(false);
    expect(await check('fp-twice', 'cl-twice')).toBe(false);
  });

  // The first two rows fail the number test. The third is at least 43,205 seconds old when
  // checked, past the 43,200 of the window.
  it.each([
    ['a text', String(now())],
    ['an object', { at: now() }],
    ['a time at the very start of the window', now() - 12 * HOUR - 5],
  ])('ignores an entry holding %s', async (label, value) => {
    // The label lengths 6, 9 and 38 differ, so each row gets a digest of its own and sees no entry
    // from another row.
    const fp = `fp-kind-${label.length}`;
    seed(fp, 'cl-other', value);
    expect(await check(fp, `cl-kind-${label.length}`)).toBe(false);
  });

  it('tells digests apart by address and by fingerprint', async () => {
    seed('fp-apart', 'cl-apart-1', now() - HOUR);
    expect(await check('fp-apart-x', 'cl-apart-2')).toBe(false);
    expect(await check('fp-apart', 'cl-apart-3', '198.51.100.1')).toBe(false);
    // The two checks before this one recorded themselves under other digests, so the entry that
    // counts here is `cl-apart-1`, one hour old.
    expect(await check('fp-apart', 'cl-apart-4')).toBe(true);
  });

  it('fails when its own entry cannot be written', async () => {
    actAs(services, 'cl-writer');
    // The signed-in account is not the one being checked. The check awaits its own write, so a
    // refusal reaches the caller as a rejection.
    await expect(AnalyticManager.checkIsCloneUser('fp-deny', IP, 'cl-not-me')).rejects.toThrow();
  });
});

describe('device records', () => {
  it('stores the device of a shell opening with the build number as text', async () => {
    actAs(services, 'dr-a');
    const info = pixel7('inst-9');
    await AnalyticManager.saveUserDeviceInfo('dr-a', info, '42');
    // The save has only started its write when it resolves; reading before this could find
    // nothing.
    await DatabaseHelper.settled();
    const stored = services.realtime.get('device', 'AndroidUsersDevice/dr-a') as {
      appVersion: string;
      date: number;
      deviceInfo: { model: string; version: { release: string } };
    };
    expect(stored.appVersion).toBe('42');
    // The stored date is in seconds, like `now()`; a value in milliseconds would miss by far more
    // than the minute allowed.
    expect(Math.abs(stored.date - now())).toBeLessThan(60);
    expect(stored.deviceInfo.model).toBe('Pixel 7');
    expect(stored.deviceInfo.version.release).toBe('14');
  });

  it('stores the first-registration record unchanged', async () => {
    actAs(services, 'dr-b');
    const record = {
      deviceId: 'x',
      model: 'm',
      brand: 'b',
      androidVersion: '14',
      ip: '1.2.3.4',
      fingerPrint: 'f',
      loginAt: 1718000000.5,
    };
    await AnalyticManager.saveUserDeviceAndIpInfoFirstRegister('dr-b', record);
    await DatabaseHelper.settled();
    expect(services.realtime.get('device', 'AndroidUsersDeviceFirstRegister/dr-b')).toEqual(record);
  });
});
