// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticManager, CLONE_WINDOW_SECONDS } from '../managers/AnalyticManager';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { type AndroidDeviceInfo, DeviceInfo } from '../platform/device/DeviceInfo';
import { settings } from '../settings';
import { pixel7 } from '../testing/devices';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { DatabaseHelper } from './DatabaseHelper';
import { FirebaseAnalyticHelper } from './FirebaseAnalyticHelper';
import { FunctionHelper } from './FunctionHelper';
import { UserDatabaseHelper } from './UserDatabaseHelper';

const services = managerServicesForSuite();
let failingEcho: http.Server;
let failingEchoUrl: string;
/**
 * Taken while the module loads, before a case replaces them, so that the hook after each case can
 * put the same values back.
 */
const realDevice = DeviceInfo.current;
const realEcho = settings.ipEchoUrl;

beforeAll(async () => {
  failingEcho = http.createServer((_, res) => {
    res.statusCode = 500;
    res.end('{"ip":"10.0.0.1"}');
  });
  // Port 0 lets the system choose a free port, so the URL can be built only after the server has
  // started to listen.
  await new Promise<void>((resolve) => failingEcho.listen(0, '127.0.0.1', resolve));
  failingEchoUrl = `http://127.0.0.1:${(failingEcho.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await new Promise((resolve) => failingEcho.close(resolve));
});
beforeEach(() => {
  settings.ipEchoUrl = `${services.baseUrl}/ip`;
});
afterEach(async () => {
  // Settling must come first. Setters return before their writes end, and the device bookkeeping
  // reads `DeviceInfo.current` and `settings.ipEchoUrl` in the background, so an earlier reset
  // could hand it the wrong device or echo.
  await DatabaseHelper.settled();
  loggedUser.clear();
  DeviceInfo.current = realDevice;
  settings.ipEchoUrl = realEcho;
  vi.restoreAllMocks();
});

const main = (path: string) => services.realtime.get('main', path);
const device = (path: string) => services.realtime.get('device', path);

/**
 * The fingerprint is the part that varies between cases. The public address is the same for all
 * cases that reach the suite's echo, so different fingerprints are what keep their clone digests
 * apart.
 */
function phone(fingerprint: string): AndroidDeviceInfo {
  const info = pixel7('inst-1');
  return { ...info, fingerprint };
}

/**
 * With null the device counts as unreadable. The device record is made from `androidInfo` alone;
 * the other two readers complete the object.
 */
function onDevice(info: AndroidDeviceInfo | null): void {
  DeviceInfo.current = {
    androidInfo: async () => info,
    androidSdkLevel: async () => 34,
    physicalRamSizeMb: async () => 8192,
  };
}

describe('single-field writes', () => {
  it('each setter writes its own path of the named user', async () => {
    actAs(services, 'sf-a');
    const filter = { distance: 20, genderSearch: 1, ageMin: 18, ageMax: 30 };
    UserDatabaseHelper.setProfileStep('sf-a', 3);
    UserDatabaseHelper.setIsOnline('sf-a');
    UserDatabaseHelper.setLastDateOnline('sf-a', 1718000000.25);
    UserDatabaseHelper.setDiscoverFilter('sf-a', filter);
    UserDatabaseHelper.setNotifySettingFilter('sf-a', { message: 1 });
    UserDatabaseHelper.setSpamLikeViolations('sf-a', 2);
    UserDatabaseHelper.setViolatedIntroAndName('sf-a', 5);
    UserDatabaseHelper.setIsActive('sf-a', 0);
    UserDatabaseHelper.setMetaValueToDatabase('job', 'sf-a', 7);
    UserDatabaseHelper.setStringMetaValueToDatabase('introText', 'sf-a', 'hello');
    UserDatabaseHelper.setDoubleMetaValueToDatabase('sf-a', 820454400.5);
    await DatabaseHelper.settled();
    // Comparing the whole user node also shows that no setter writes outside its own path. Two
    // setters have a fixed part: `setIsOnline` takes no value and stores 0, and
    // `setDoubleMetaValueToDatabase` takes no key and stores `birthDay`.
    expect(main('Users/sf-a')).toEqual({
      profileStep: 3,
      isOnline: 0,
      lastDateOnline: 1718000000.25,
      discoverFilter: filter,
      notifySetting: { message: 1 },
      numSpamLikeViolations: 2,
      numberOfViolated: 5,
      meta: { isActive: 0, job: 7, introText: 'hello', birthDay: 820454400.5 },
    });
  });

  it('banning leaves the account inactive at step -1', async () => {
    actAs(services, 'sf-b');
    // The account starts active at step 4, so both fields have to change for the ban to show: 1
    // becomes 0 and 4 becomes -1.
    UserDatabaseHelper.setIsActive('sf-b', 1);
    UserDatabaseHelper.setProfileStep('sf-b', 4);
    UserDatabaseHelper.banThisUser('sf-b');
    await DatabaseHelper.settled();
    expect([main('Users/sf-b/meta/isActive'), main('Users/sf-b/profileStep')]).toEqual([0, -1]);
  });

  it('a refused write is logged, not thrown, and leaves the path unchanged', async () => {
    actAs(services, 'sf-c');
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The two writes fail in different ways. The first names an account other than the acting one
    // and is refused; the second has a uid with slashes and dots, which is rejected as an id. The
    // reference is built inside the callback given to `unawaited`, so that error is logged as well
    // and does not reach the caller.
    UserDatabaseHelper.setProfileStep('sf-other', 4);
    UserDatabaseHelper.setMetaValueToDatabase('name', 'sf-c/../sf-other', 'x');
    await DatabaseHelper.settled();
    expect(main('Users/sf-other')).toBeNull();
    expect(print.mock.calls.flat().join('\n')).toMatch(/Users\/sf-other\/profileStep failed/);
    expect(print.mock.calls.flat().join('\n')).toMatch(/not a usable id/);
  });
});

describe('reading single fields', () => {
  // The reader truncates and does not round, so 3.9 gives 3. The step -1 written by a ban has to
  // come through unchanged.
  it.each([
    [4, 4],
    [3.9, 3],
    [-1, -1],
  ])('a stored profile step %s reads as %s', async (value, step) => {
    services.realtime.set('main', 'Users/rf-a/profileStep', value);
    actAs(services, 'rf-reader');
    expect(await UserDatabaseHelper.checkUserProfileStep('rf-a')).toBe(step);
  });

  it('an absent step is undefined and a text fails', async () => {
    actAs(services, 'rf-reader');
    expect(await UserDatabaseHelper.checkUserProfileStep('rf-none')).toBeUndefined();
    // The text '4' is not converted to a number. Failing here keeps a damaged step apart from an
    // absent one, which reads as undefined.
    services.realtime.set('main', 'Users/rf-b/profileStep', '4');
    await expect(UserDatabaseHelper.checkUserProfileStep('rf-b')).rejects.toThrow(/not a number/);
  });

  it.each([
    ['a name', { name: 'Mai' }, 'Mai'],
    ['no name', { job: 1 }, ''],
    ['a name that is not a text', { name: 42 }, ''],
  ])('a profile with %s gives %j', async (_, meta, name) => {
    services.realtime.set('main', 'Users/rf-c/meta', meta);
    actAs(services, 'rf-reader');
    expect(await UserDatabaseHelper.getNameUserByUserId('rf-c')).toBe(name);
  });
});

describe('the first record', () => {
  // Writing the first record also starts the device bookkeeping in the background, which needs a
  // readable phone even though these cases look only at the account's own record.
  beforeEach(() => onDevice(phone('fp-first')));

  it('without named arguments writes neither the phone number nor the login type', async () => {
    actAs(services, 'fr-a');
    const user = UserDatabaseHelper.writeFirstInfoToDatabase(
      { uid: 'fr-a', email: 'a@example.com', displayName: 'Anh' },
      AnalyticManager,
    );
    await DatabaseHelper.settled();
    const stored = main('Users/fr-a') as { profileStep: number; meta: Record<string, unknown> };
    expect(stored.profileStep).toBe(0);
    // The exact key list shows that the defaults, an empty phone number and login type -1, mean
    // "not given" and are skipped. A clone mark would add `isClone` to the list, so no other
    // account may have registered `fp-first` from this address within the clone window beforehand.
    expect(Object.keys(stored.meta).sort()).toEqual(
      ['createPlatform', 'email', 'lastLoginPlatform', 'name', 'registeredDate'].sort(),
    );
    expect(stored.meta).toMatchObject({ name: 'Anh', email: 'a@example.com', createPlatform: 1 });
    expect(user.id).toBe('fr-a');
    expect(user.profileStep).toBe(0);
    // Both sides come from one clock reading in the helper, so they can be compared exactly,
    // without a tolerance.
    expect(user.userRequest?.registeredDate).toBe(stored.meta.registeredDate);
    expect(user.userRequest?.lastLoginPlatform).toBe(1);
  });

  // Login type 0 is a real value. The helper compares with -1, since a plain truthiness test would
  // drop the first row.
  it.each([
    [{ loginType: 0 }, { loginType: 0 }],
    [
      { loginType: 1, phoneNumber: '+84900000001' },
      { loginType: 1, phoneNumber: '+84900000001' },
    ],
    [{ loginType: 2 }, { loginType: 2 }],
  ])('with %j stores %j outside the returned record', async (named, expected) => {
    actAs(services, 'fr-b');
    const user = UserDatabaseHelper.writeFirstInfoToDatabase(
      { uid: 'fr-b', email: null, displayName: 'B' },
      AnalyticManager,
      named,
    );
    await DatabaseHelper.settled();
    expect(main('Users/fr-b/meta')).toMatchObject(expected);
    // The phone number goes to the database only. A caller that needs it on the returned record
    // has to set it there.
    expect(user.userRequest?.phoneNumber).toBeUndefined();
  });

  it('an account without a display name stores no name and returns none', async () => {
    actAs(services, 'fr-c');
    // The old name shows why the helper writes null when there is no display name: null removes
    // the stored value, whereas skipping the write would leave 'stale' in place.
    services.realtime.set('main', 'Users/fr-c/meta/name', 'stale');
    const user = UserDatabaseHelper.writeFirstInfoToDatabase(
      { uid: 'fr-c', email: 'c@example.com', displayName: null },
      AnalyticManager,
    );
    await DatabaseHelper.settled();
    expect(main('Users/fr-c/meta/name')).toBeNull();
    expect(user.userRequest?.name).toBeUndefined();
  });
});

describe('the first-sign-in device record and the clone check', () => {
  const now = () => Date.now() / 1000;
  // Clone entries are filed under a digest of address and fingerprint. The address here must equal
  // the one the suite's echo reports, or the seeded entries and the lookups would miss each other.
  const digest = (fp: string) => FunctionHelper.generateSafeDeviceId('127.0.0.1', fp);

  it('stores the device with the public address', async () => {
    onDevice(phone('fp-record'));
    actAs(services, 'dv-a');
    await UserDatabaseHelper.writeUserDeviceInfo('dv-a', AnalyticManager);
    await DatabaseHelper.settled();
    const record = device('AndroidUsersDeviceFirstRegister/dv-a') as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(
      ['androidVersion', 'brand', 'deviceId', 'fingerPrint', 'ip', 'loginAt', 'model'].sort(),
    );
    expect(record).toMatchObject({
      model: 'Pixel 7',
      brand: 'Google',
      androidVersion: '14',
      ip: '127.0.0.1',
      fingerPrint: 'fp-record',
    });
    // The tolerance allows for a slow run but still catches a wrong unit: a time in milliseconds
    // would be about a thousand times too large.
    expect(Math.abs((record.loginAt as number) - now())).toBeLessThan(60);
    expect(device(`AndroidDeviceRegisterCheckClone/${digest('fp-record')}/dv-a`)).toBeTypeOf(
      'number',
    );
  });

  // The window is 12 hours, or 43200 seconds. An entry 11 hours old (39600) lies inside it and
  // marks the account; one 13 hours old (46800) lies outside and leaves the mark undefined.
  it.each([
    ['another account 11 hours before', 11, 1],
    ['another account 13 hours before', 13, undefined],
  ])('marks a clone when %s', async (_, hoursBefore, mark) => {
    // Each row has its own fingerprint and so its own digest. With a shared one, the fresh entry
    // from the first row would make the second account a clone too.
    const fp = `fp-clone-${hoursBefore}`;
    services.realtime.set(
      'device',
      `AndroidDeviceRegisterCheckClone/${digest(fp)}/dv-earlier-${hoursBefore}`,
      now() - hoursBefore * 3600,
    );
    const uid = `dv-clone-${hoursBefore}`;
    onDevice(phone(fp));
    actAs(services, uid);
    // The helper sets the mark in memory only if the slot holds a profile and its id is absent or
    // equal to the uid, so the slot needs both a matching id and a `UserMeta`.
    loggedUser.value = new LoggedUser({ id: uid, userRequest: new UserMeta({ name: 'X' }) });
    const event = vi.spyOn(FirebaseAnalyticHelper, 'logEventWithoutCountry');
    await UserDatabaseHelper.writeUserDeviceInfo(uid, AnalyticManager);
    await DatabaseHelper.settled();
    // An absent value reads as null from the database but as undefined in the table and on the
    // model; the fallback brings them together.
    expect(main(`Users/${uid}/meta/isClone`) ?? undefined).toBe(mark);
    expect(loggedUser.value?.userRequest?.isClone).toBe(mark);
    expect(event).toHaveBeenCalledTimes(mark ? 1 : 0);
    // The device record is saved whether or not the account was marked, because the clone check
    // does not end the routine.
    expect(device(`AndroidUsersDeviceFirstRegister/${uid}`)).not.toBeNull();
  });

  it('an IP echo answering 500 leaves the address null and skips the clone check', async () => {
    settings.ipEchoUrl = failingEchoUrl;
    onDevice(phone('fp-500'));
    actAs(services, 'dv-b');
    await UserDatabaseHelper.writeUserDeviceInfo('dv-b', AnalyticManager);
    await DatabaseHelper.settled();
    // The database keeps no null: the record is stored without its address.
    const record = device('AndroidUsersDeviceFirstRegister/dv-b') as Record<string, unknown>;
    expect(record).toMatchObject({ fingerPrint: 'fp-500', model: 'Pixel 7' });
    expect(record).not.toHaveProperty('ip');
    // This is the digest that would exist if the address in the 500 body had been used. Without an
    // address the helper skips the lookup, since there is nothing to build the digest from.
    expect(device('AndroidDeviceRegisterCheckClone')).not.toHaveProperty(
      FunctionHelper.generateSafeDeviceId('10.0.0.1', 'fp-500'),
    );
  });

  it('an unreachable IP echo leaves the address null too', async () => {
    // Here `fetch` itself rejects, so the null comes from the catch branch and not from the status
    // check of the case before.
    settings.ipEchoUrl = 'http://127.0.0.1:1/';
    onDevice(phone('fp-down'));
    actAs(services, 'dv-c');
    await UserDatabaseHelper.writeUserDeviceInfo('dv-c', AnalyticManager);
    await DatabaseHelper.settled();
    const record = device('AndroidUsersDeviceFirstRegister/dv-c') as Record<string, unknown>;
    expect(record).toMatchObject({ fingerPrint: 'fp-down' });
    expect(record).not.toHaveProperty('ip');
  });

  it('an unreadable device fails before anything is written', async () => {
    onDevice(null);
    actAs(services, 'dv-d');
    // The error comes before the address lookup and before both bookkeeping calls, so a failed
    // device read leaves no partial record behind.
    await expect(UserDatabaseHelper.writeUserDeviceInfo('dv-d', AnalyticManager)).rejects.toThrow(
      /device/,
    );
    await DatabaseHelper.settled();
    expect(device('AndroidUsersDeviceFirstRegister/dv-d')).toBeNull();
  });

  it('keeps the clone window at 12 hours', () => {
    // The rows at 11 and 13 hours make sense only around this value, so a change to the window has
    // to change them too.
    expect(CLONE_WINDOW_SECONDS).toBe(12 * 3600);
  });
});

describe('the open-app routine', () => {
  // Only 1 and 2 are left alone. A 0 from a disabled account and a missing value both become 1,
  // while 2 must survive the opening of the app.
  it.each([
    ['isActive 0', new UserMeta({ isActive: 0 }), 1],
    ['isActive 1', new UserMeta({ isActive: 1 }), 1],
    ['isActive 2 set by the server side', new UserMeta({ isActive: 2 }), 2],
    ['no profile', undefined, 1],
  ])('on a record with %s leaves isActive %s', async (label, meta, isActive) => {
    // Turns the label into a usable id, for example 'isActive 0' into `oa-isActive-0`, so that
    // each row works on its own account.
    const uid = `oa-${label.replace(/\W+/g, '-')}`;
    services.realtime.set('main', `Users/${uid}`, {
      meta: meta ? { ...meta.toJson(), name: 'X' } : null,
      profileStep: 4,
    });
    actAs(services, uid);
    loggedUser.value = new LoggedUser({ id: uid, userRequest: meta, profileStep: 4 });
    UserDatabaseHelper.checkOpenApp();
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta/isActive`)).toBe(isActive);
    expect(main(`Users/${uid}/meta/lastLoginPlatform`)).toBe(1);
    // The routine changes `isActive` in the database only. In the first row the database ends at 1
    // while the record in memory still says 0.
    expect(loggedUser.value?.userRequest?.isActive).toBe(meta?.isActive);
  });

  it('clears a stored spam count in memory and in the record, and writes none when absent', async () => {
    actAs(services, 'oa-spam');
    services.realtime.set('main', 'Users/oa-spam/numSpamLikeViolations', 3);
    const user = new LoggedUser({ id: 'oa-spam', numSpamLikeViolations: 3 });
    loggedUser.value = user;
    UserDatabaseHelper.checkOpenApp();
    // Checked before settling, because the count in memory is cleared during the call itself and
    // only the database write follows later.
    expect(user.numSpamLikeViolations).toBe(0);
    await DatabaseHelper.settled();
    expect(main('Users/oa-spam/numSpamLikeViolations')).toBe(0);

    actAs(services, 'oa-nospam');
    loggedUser.value = new LoggedUser({ id: 'oa-nospam' });
    UserDatabaseHelper.checkOpenApp();
    await DatabaseHelper.settled();
    // An undefined count skips the write, so the field stays absent and is not created with 0.
    expect(main('Users/oa-nospam/numSpamLikeViolations')).toBeNull();
  });

  it('with an empty slot logs and writes nothing', async () => {
    actAs(services, 'oa-empty');
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => UserDatabaseHelper.checkOpenApp()).not.toThrow();
    await DatabaseHelper.settled();
    // Not even `lastLoginPlatform` is written, because the routine returns before it has a uid to
    // write under.
    expect(main('Users/oa-empty')).toBeNull();
    expect(print.mock.calls.flat().join('\n')).toMatch(/no signed-in user/);
  });
});
