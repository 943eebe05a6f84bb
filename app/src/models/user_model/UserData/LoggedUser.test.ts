/*
 * Pins down the signed-in user's record: its JSON form, the path reported for a faulty value, the
 * choice of id, the block check and the slot holding the current record. The identity tests set a
 * uid source shared by the whole class, and the last test uses the shared slot, so both are reset
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loggedUserAtStep, PROFILE_STEPS } from '../../../testing/records';
import { RecordReadError } from '../../RecordReadError';
import { DiscoverFilter } from './DiscoverFilter';
import { LoggedUser } from './LoggedUser';
import { loggedUser } from './LoggedUserSlot';
import { NotifySetting } from './NotifySetting';
import { QueryCondition } from './QueryCondition';
import { UserMeta } from './UserMeta';

/**
 * The order of these keys matters, since it is compared with the order `NotifySetting` writes. The
 * faulty cases spread this object and spoil one switch.
 */
const SWITCHES_ON = {
  message: 1,
  datingSuccess: 1,
  liked: 1,
  viewed: 1,
  peopleApplyYourMeeting: 1,
  applyMeetingSuccess: 1,
  nearby: 1,
};

describe('LoggedUser JSON', () => {
  it('writes the nine keys in order, absent ones as null', () => {
    const json = new LoggedUser({ profileStep: 0 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'meta',
      'queryCondition',
      'discoverFilter',
      'notifySetting',
      'profileStep',
      'numSpamLikeViolations',
      'numberOfViolated',
      'numberOfChatViolated',
    ]);
    expect(json).toMatchObject({ id: null, meta: null, profileStep: 0 });
  });

  it.each(Object.entries(PROFILE_STEPS))('round-trips a record at step %s', (_name, step) => {
    const user = loggedUserAtStep(step);
    // Going through text gives the reader plain JSON data, with none of the original's objects
    // shared.
    const again = LoggedUser.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again).toEqual(user);
    // The comparison above shows only that both records agree; this ties them to the step asked
    // for.
    expect(again.profileStep).toBe(step);
  });

  it('ignores isOnline, lastDateOnline and other keys of the stored record', () => {
    const user = LoggedUser.fromJson({ isOnline: 0, lastDateOnline: 1.5, profileStep: 4 });
    expect(user.toJson()).not.toHaveProperty('isOnline');
    expect(user.profileStep).toBe(4);
  });

  it('reads a record without meta with an absent profile', () => {
    const user = LoggedUser.fromJson({ profileStep: 4 });
    // The JSON key `meta` is the property `userRequest` on the object. The block check must also
    // cope with its absence and answer false.
    expect(user.userRequest).toBeUndefined();
    expect(user.checkIsBlocked('anyone')).toBe(false);
  });

  // Each case pairs an input with the path expected in the error, from the top key down. The photo
  // under `k` has a `url` but no `uploadDate`, so its path has four parts, the map key `k`
  // included.
  it.each([
    [
      'a filter without ageMin',
      { discoverFilter: { distance: 20, genderSearch: 1, ageMax: 30 } },
      ['discoverFilter', 'ageMin'],
    ],
    [
      'a switch given as text',
      { notifySetting: { ...SWITCHES_ON, liked: '1' } },
      ['notifySetting', 'liked'],
    ],
    [
      'a missing switch',
      { notifySetting: { ...SWITCHES_ON, nearby: null } },
      ['notifySetting', 'nearby'],
    ],
    [
      'a condition that is a number',
      { queryCondition: { jobCondition: 3 } },
      ['queryCondition', 'jobCondition'],
    ],
    ['a profile that is a list', { meta: [] }, ['meta']],
    [
      'a bad photo deep in the profile',
      { meta: { imagesProfile: { k: { url: 'a' } } } },
      ['meta', 'imagesProfile', 'k', 'uploadDate'],
    ],
    ['an id that is a number', { id: 12 }, ['id']],
    ['a text profile step', { profileStep: '4' }, ['profileStep']],
  ])('rejects the whole record with %s', (_what, json, path) => {
    // Caught by hand so that the error's fields can be examined. If nothing is thrown, `error`
    // stays undefined and the class check fails.
    let error: unknown;
    try {
      LoggedUser.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    // A fault inside a nested record is still reported under the outermost one, with the nested
    // keys in the path.
    expect((error as RecordReadError).record).toBe('LoggedUser');
    expect((error as RecordReadError).path).toEqual(path);
  });
});

describe('DiscoverFilter, NotifySetting, QueryCondition', () => {
  it('writes the filter as distance, genderSearch, ageMin, ageMax whatever order it was read in', () => {
    // `ageMax` comes before `ageMin` here, so the order checked below cannot be copied from the
    // input.
    const filter = DiscoverFilter.fromJson({
      distance: 20,
      genderSearch: 1,
      ageMax: 30,
      ageMin: 20,
    });
    const json = filter.toJson();
    expect(Object.keys(json)).toEqual(['distance', 'genderSearch', 'ageMin', 'ageMax']);
    expect(json).toEqual({ distance: 20, genderSearch: 1, ageMin: 20, ageMax: 30 });
  });

  it('reads switches given as 1.0 as the integer 1 and writes all seven in order', () => {
    const setting = NotifySetting.fromJson({ ...SWITCHES_ON, message: 1.0, viewed: 0 });
    expect(setting.message).toBe(1);
    expect(Object.keys(setting.toJson())).toEqual(Object.keys(SWITCHES_ON));
    expect(NotifySetting.all(1).toJson()).toEqual(SWITCHES_ON);
  });

  it('writes all eight conditions, absent ones as null', () => {
    const json = QueryCondition.fromJson({ jobCondition: 'x' }).toJson();
    expect(Object.keys(json)).toHaveLength(8);
    expect(json).toMatchObject({ jobCondition: 'x', suggestCondition: null });
  });
});

describe('LoggedUser identity', () => {
  // The source is static and outlives a test, so it is set back to one that gives no uid;
  // otherwise an account would leak into later tests.
  afterEach(() => LoggedUser.setSignedInUidSource(() => null));

  // The record's own id wins over the account's uid, and an empty text counts as no id.
  it.each([
    ['the record id first', 'rec', 'acc', 'rec'],
    ['the account uid when the record has none', undefined, 'acc', 'acc'],
    ['the account uid when the record id is empty', '', 'acc', 'acc'],
  ])('getId gives %s', (_what, id, account, expected) => {
    LoggedUser.setSignedInUidSource(() => account);
    expect(new LoggedUser({ id }).getId()).toBe(expected);
  });

  // An empty uid is treated like null: `getId` throws rather than return an unusable id.
  it.each([null, ''])(
    'getId throws "no signed-in user" with neither (account uid %j)',
    (account) => {
      LoggedUser.setSignedInUidSource(() => account);
      expect(() => new LoggedUser().getId()).toThrow('no signed-in user');
    },
  );

  it.each([
    ['blocked by this user', 'u2', true],
    ['who blocked this user', 'u3', true],
    ['named only as a key', '-k1', false],
    ['unrelated', 'u4', false],
  ])('checkIsBlocked of a user %s is %s', (_what, other, blocked) => {
    // Both maps hold user ids as values, so the keys must not match: `u2` and `u3` are blocked,
    // while `-k1`, a key of `blockList`, is not. A block in either direction counts.
    const user = new LoggedUser({
      userRequest: new UserMeta({
        blockList: new Map([['-k1', 'u2']]),
        blockedList: new Map([['-k2', 'u3']]),
      }),
    });
    expect(user.checkIsBlocked(other)).toBe(blocked);
  });
});

describe('loggedUser slot', () => {
  it('holds one record, replaced whole and cleared', () => {
    const first = loggedUserAtStep(4, 'a');
    loggedUser.value = first;
    // `toBe` compares identity: the slot gives back the very object stored, not a copy.
    expect(loggedUser.value).toBe(first);
    // The same id with another step shows that a new record replaces the old one even for the same
    // user.
    loggedUser.value = loggedUserAtStep(3, 'a');
    expect(loggedUser.value).not.toBe(first);
    loggedUser.clear();
    expect(loggedUser.value).toBeUndefined();
  });
});
