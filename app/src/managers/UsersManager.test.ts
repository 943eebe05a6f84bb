// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { QuestionAnsweredData } from '../models/user_model/Question/QuestionAnsweredData';
import { FavoriteData } from '../models/user_model/UserData/FavoriteData';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { logged } from '../testing/logSink';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { completeUserMetaJson } from '../testing/records';
import { profileUpsert } from './ProfileUpsert';
import { UsersManager } from './UsersManager';

/**
 * Exercises reads, merges, blocking and single-field writes of `UsersManager` on the `main`
 * instance, comparing what the database holds afterwards. A test seeds records, signs in, calls
 * the manager, waits for `DatabaseHelper.settled()` where work may still be running, and then
 * reads the stored nodes. The signed-in slot and the installed profile refresh are shared module
 * state and are put back after each test.
 */
const services = managerServicesForSuite();
// Pending writes are settled before the slot is cleared, so that work started by one test cannot
// run on into the next one.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
  profileUpsert.current = async () => {};
});

const stored = (path: string) => services.realtime.get('main', path);
/**
 * Seeding does not depend on the acting account: tests use it to write other users' records and
 * marks that a client may not set.
 */
const seed = (path: string, value: unknown) => services.realtime.set('main', path, value);

/** Signs in as `uid` with its stored record in the slot. */
async function signedIn(uid: string): Promise<LoggedUser> {
  // The account has to be set first, because `getFirstLoggedUser` fails when nobody is signed in.
  // A user without a stored record gets a bare one holding only the id.
  actAs(services, uid);
  const user = (await UsersManager.getFirstLoggedUser()) ?? new LoggedUser({ id: uid });
  loggedUser.value = user;
  return user;
}

describe('reading records', () => {
  it('reads a full profile and gives undefined, not an empty profile, for a user without one', async () => {
    seed('Users/rd-a/meta', completeUserMetaJson());
    actAs(services, 'rd-reader');
    const meta = await UsersManager.loadFullMeta('rd-a');
    // The expected profile has its email and phone number nulled, which pins that a profile loaded
    // by id comes without these two.
    expect(meta?.toJson()).toEqual(
      UserMeta.fromJson({ ...completeUserMetaJson(), email: null, phoneNumber: null }).toJson(),
    );
    expect(await UsersManager.loadFullMeta('rd-nobody')).toBeUndefined();
  });

  it('passes on a profile its reader rejects', async () => {
    // A number where the reader wants text must surface as an error naming the field, so that a
    // broken profile is not mistaken for an absent one.
    seed('Users/rd-bad/meta', { name: 12 });
    actAs(services, 'rd-reader');
    await expect(UsersManager.loadFullMeta('rd-bad')).rejects.toThrow(/name/);
  });

  it.each([
    ['another id', { id: 'someone-else', profileStep: 4 }],
    ['no id', { profileStep: 3 }],
  ])('gives the first record the account uid when it stores %s', async (_, record) => {
    // The account uid wins over whatever id the record stores, while other fields such as
    // `profileStep` are kept as read.
    seed('Users/rd-own', record);
    actAs(services, 'rd-own');
    const user = await UsersManager.getFirstLoggedUser();
    expect(user?.id).toBe('rd-own');
    expect(user?.profileStep).toBe(record.profileStep);
  });

  it('gives undefined without a record and fails before reading when nobody is signed in', async () => {
    actAs(services, 'rd-fresh');
    expect(await UsersManager.getFirstLoggedUser()).toBeUndefined();
    actAs(services, null);
    await expect(UsersManager.getFirstLoggedUser()).rejects.toThrow(/signed in/);
  });

  it('refuses an id that would address another node', async () => {
    actAs(services, 'rd-reader');
    // A slash in the id would turn the path into one for a child node, so the id is rejected
    // instead of being read.
    await expect(UsersManager.loadFullMeta('rd-a/meta')).rejects.toThrow(/usable id/);
  });
});

describe('merging into the profile and the record', () => {
  it('changes only the named profile keys, removes null ones, then refreshes the service copy', async () => {
    // `job` is not named in the merge and must survive; `introText` is named with null and must
    // go.
    seed('Users/mg-a', { meta: { name: 'Old', introText: 'hi', job: 3 }, profileStep: 4 });
    actAs(services, 'mg-a');
    const upsert = vi.fn(async () => {});
    profileUpsert.current = upsert;
    await UsersManager.updateUserMetaFirebase({ name: 'New', introText: null });
    expect(stored('Users/mg-a/meta')).toEqual({ name: 'New', job: 3 });
    // The refresh is not part of what the merge waits for, so it is counted only after settling.
    await DatabaseHelper.settled();
    expect(upsert).toHaveBeenCalledTimes(1);
  });

  it('sends no refresh when the merge fails', async () => {
    actAs(services, 'mg-b');
    const upsert = vi.fn(async () => {});
    profileUpsert.current = upsert;
    // The server side owns the verified mark; clients may not set it.
    await expect(UsersManager.updateUserMetaFirebase({ isVerified: 1 })).rejects.toThrow();
    // Settling first gives a wrongly started refresh the time to show up; without it the next
    // check could pass too early.
    await DatabaseHelper.settled();
    expect(upsert).not.toHaveBeenCalled();
  });

  it('a failed refresh is logged, never left as an unhandled rejection', async () => {
    actAs(services, 'mg-c');
    profileUpsert.current = async () => {
      throw new Error('service down');
    };
    // This call has to resolve although the refresh rejects: the profile write has succeeded by
    // then, and the failure only reaches the log.
    await UsersManager.updateUserMetaFirebase({ name: 'C' });
    await DatabaseHelper.settled();
    expect(logged.joined()).toMatch(/service down/);
  });

  it('merges record keys without a refresh', async () => {
    seed('Users/mg-d', { profileStep: 4, discoverFilter: { distance: 5 } });
    actAs(services, 'mg-d');
    const upsert = vi.fn(async () => {});
    profileUpsert.current = upsert;
    const filter = { distance: 30, genderSearch: 1, ageMin: 20, ageMax: 30 };
    // These keys sit beside `meta`, not in it. `profileStep` is not named and stays, and no
    // refresh follows, unlike a merge into the profile.
    await UsersManager.updateUserFirebase({ discoverFilter: filter });
    expect(stored('Users/mg-d')).toEqual({ profileStep: 4, discoverFilter: filter });
    await DatabaseHelper.settled();
    expect(upsert).not.toHaveBeenCalled();
  });

  it('a whole profile keeps blocked-by entries written meanwhile and keys the reader ignores', async () => {
    // `loginType` is a key the profile reader drops, so the JSON written back below lacks it. The
    // write must not take that absence for a removal.
    seed('Users/mg-e/meta', { ...completeUserMetaJson(), loginType: 1 });
    const user = await signedIn('mg-e');
    // Another user blocks this one after the record was read.
    seed('Users/mg-e/meta/blockedList/-Nlate', 'mg-blocker');
    // This copy was read before the late block, so its `blockedList` lacks `-Nlate`. Writing the
    // map back as it stands would lift the other user's block.
    const profile = user.userRequest as UserMeta;
    // Photo maps follow the opposite rule to `blockedList`: an entry missing from the written
    // profile is a removal and has to disappear from the database.
    profile.imagesProfile?.delete('-NkPhoto1');
    profile.imagesProfileThumnail?.delete('-NkPhoto1');
    profile.introText = undefined;
    await UsersManager.updateUserFirebase({ meta: profile.toJson() });
    const meta = stored('Users/mg-e/meta') as Record<string, unknown>;
    expect(meta.loginType).toBe(1);
    expect(meta.blockedList).toEqual({
      ...(completeUserMetaJson().blockedList as object),
      '-Nlate': 'mg-blocker',
    });
    expect(Object.keys(meta.imagesProfile as object)).toEqual(['-NkPhoto2']);
    expect(Object.keys(meta.imagesProfileThumnail as object)).toEqual(['-NkPhoto2']);
    // A field the reader knows and the profile no longer has is removed, whereas the unknown
    // `loginType` above stays.
    expect(meta.introText).toBeUndefined();
    expect(meta.email).toBe(completeUserMetaJson().email);
  });

  it('a whole profile read before the server marked it verified or a clone keeps both marks', async () => {
    // Both marks are taken out of the seed, so the profile read at sign-in knows nothing of them.
    const {
      isVerified: _v,
      isClone: _c,
      ...unmarked
    } = completeUserMetaJson() as Record<string, unknown>;
    seed('Users/mg-f/meta', unmarked);
    const user = await signedIn('mg-f');
    // The verification service and the clone check write these with the server's rights.
    seed('Users/mg-f/meta/isVerified', 1);
    seed('Users/mg-f/meta/isClone', 1);
    // The stale profile has neither mark. Treating them like `introText`, where absence means
    // removal, would wipe what the server wrote in between.
    const profile = user.userRequest as UserMeta;
    profile.imagesProfile?.delete('-NkPhoto1');
    await UsersManager.updateUserFirebase({ meta: profile.toJson() });
    const meta = stored('Users/mg-f/meta') as Record<string, unknown>;
    expect(Object.keys(meta.imagesProfile as object)).toEqual(['-NkPhoto2']);
    // The photo removal went through in the same write, so the marks were kept by a write that did
    // take effect, not by one that was refused.
    expect([meta.isVerified, meta.isClone]).toEqual([1, 1]);
  });
});

describe('blocking', () => {
  it('writes both sides under one key, and each record then finds the other blocked', async () => {
    seed('Users/bk-a/meta', { name: 'A' });
    seed('Users/bk-b/meta', { name: 'B' });
    await signedIn('bk-a');
    await UsersManager.blockUser('bk-b');
    await DatabaseHelper.settled();
    const mine = stored('Users/bk-a/meta/blockList') as Record<string, string>;
    const theirs = stored('Users/bk-b/meta/blockedList') as Record<string, string>;
    expect(Object.values(mine)).toEqual(['bk-b']);
    // The entry on the other side must reuse the key generated for this side, with the ids
    // swapped: `blockList` names the blocked user, `blockedList` the one who blocked.
    expect(theirs).toEqual({ [Object.keys(mine)[0]]: 'bk-a' });
    // Both records are read afresh from the database, so the check covers what was stored and not
    // just the copy in memory. Either list is enough for `checkIsBlocked` to find the other user.
    const a = LoggedUser.fromJson(stored('Users/bk-a'));
    const b = LoggedUser.fromJson(stored('Users/bk-b'));
    expect([a.checkIsBlocked('bk-b'), b.checkIsBlocked('bk-a')]).toEqual([true, true]);
  });

  it('does not add a second entry for a user already blocked', async () => {
    await signedIn('bk-c');
    await UsersManager.blockUser('bk-d');
    await DatabaseHelper.settled();
    // The first block is fully stored by now, so a second entry would have to come from this call.
    // Both sides are counted, since a duplicate could arise on either.
    await UsersManager.blockUser('bk-d');
    await DatabaseHelper.settled();
    expect(Object.keys(stored('Users/bk-c/meta/blockList') as object)).toHaveLength(1);
    expect(Object.keys(stored('Users/bk-d/meta/blockedList') as object)).toHaveLength(1);
  });

  it('unblocking removes every entry holding the other id on both sides, found by value', async () => {
    // `bk-f` stands under two keys here, and `bk-e` under two different keys on the other side.
    // Removing by a shared key would miss entries, so they must be matched by value, leaving
    // `bk-g` and `bk-h` alone.
    seed('Users/bk-e/meta', {
      name: 'E',
      blockList: { '-k1': 'bk-f', '-k2': 'bk-g', '-k3': 'bk-f' },
    });
    seed('Users/bk-f/meta', {
      name: 'F',
      blockedList: { '-x1': 'bk-e', '-x2': 'bk-h', '-x3': 'bk-e' },
    });
    await signedIn('bk-e');
    await UsersManager.unBlockUser('bk-f');
    await DatabaseHelper.settled();
    expect(stored('Users/bk-e/meta/blockList')).toEqual({ '-k2': 'bk-g' });
    expect(stored('Users/bk-f/meta/blockedList')).toEqual({ '-x2': 'bk-h' });
  });

  it('block then unblock leaves both lists empty', async () => {
    seed('Users/bk-i/meta', { name: 'I' });
    await signedIn('bk-i');
    await UsersManager.blockUser('bk-j');
    await DatabaseHelper.settled();
    await UsersManager.unBlockUser('bk-j');
    await DatabaseHelper.settled();
    // The database keeps no empty maps, so a list that loses its last entry reads as null. The
    // name shows that the rest of the profile was not removed with it.
    expect(stored('Users/bk-i/meta/blockList')).toBeNull();
    expect(stored('Users/bk-j/meta/blockedList')).toBeNull();
    expect(stored('Users/bk-i/meta/name')).toBe('I');
  });

  it('fails, writing nothing, for a user never blocked; skips a missing other side', async () => {
    seed('Users/bk-k/meta', { name: 'K', blockList: { '-k1': 'bk-l' } });
    await signedIn('bk-k');
    // `bk-m` is not in the list, so the call fails instead of passing silently. `bk-l` is listed
    // but has no record of its own, and unblocking it must still clear this side.
    await expect(UsersManager.unBlockUser('bk-m')).rejects.toThrow(/not in the block list/);
    await UsersManager.unBlockUser('bk-l');
    await DatabaseHelper.settled();
    expect(stored('Users/bk-k/meta/blockList')).toBeNull();
  });

  it('needs a signed-in record, and refuses to block the user itself', async () => {
    // Only the account is set, not the slot: being signed in to the database is not enough,
    // because blocking works on the signed-in record.
    actAs(services, 'bk-n');
    await expect(UsersManager.blockUser('bk-o')).rejects.toThrow(/signed-in/);
    await signedIn('bk-n');
    // With the slot filled the same call gets past the first check, so this refusal is about the
    // user's own id.
    await expect(UsersManager.blockUser('bk-n')).rejects.toThrow(/itself/);
    expect(stored('Users/bk-n/meta/blockList')).toBeNull();
  });
});

describe('favourites, answers and single addresses', () => {
  it('stores a hobby under its id and refreshes the service copy', async () => {
    actAs(services, 'fv-a');
    const upsert = vi.fn(async () => {});
    profileUpsert.current = upsert;
    await UsersManager.setUserFavoriteFirebase(new FavoriteData({ id: '-h1', name: 'Chess' }));
    // The hobby's own id is the key, and the id is also kept inside the stored value.
    expect(stored('Users/fv-a/meta/favorites')).toEqual({ '-h1': { id: '-h1', name: 'Chess' } });
    await DatabaseHelper.settled();
    expect(upsert).toHaveBeenCalledTimes(1);
  });

  it('two answers to one question leave two entries, in memory at once and in the database', async () => {
    const user = await signedIn('fv-b');
    // No record is stored for `fv-b`, so the signed-in one has no profile. It is given one here to
    // have a place for the answers in memory.
    user.userRequest = new UserMeta({ name: 'B' });
    const answer = new QuestionAnsweredData({ name: 'Cats?', id: 4, answers: [] });
    await UsersManager.setQuestionAnswerData(answer);
    await UsersManager.setQuestionAnswerData(answer);
    // Checked before settling: the answers must be in the local profile as soon as the calls
    // resolve, without waiting for the database.
    expect(user.userRequest.questions?.size).toBe(2);
    await DatabaseHelper.settled();
    const rows = stored('Users/fv-b/meta/questions') as Record<string, { id: number }>;
    // Memory and database must use the same generated keys in the same order. The question id 4
    // cannot serve as the key, since the second answer would then replace the first.
    expect(Object.keys(rows)).toEqual([...(user.userRequest.questions?.keys() ?? [])]);
    expect(Object.values(rows).map((r) => r.id)).toEqual([4, 4]);
  });

  it('replaces only the address of the voice introduction and of one photo', async () => {
    seed('Users/fv-c/meta', completeUserMetaJson());
    actAs(services, 'fv-c');
    await UsersManager.updateOnlyAudioUrl('users_audios/fv-c/new.m4a');
    await UsersManager.updateOnlyPhotoUrl(
      'imagesProfileThumnail',
      '-NkPhoto2',
      'users_photos/t.jpg',
    );
    const meta = stored('Users/fv-c/meta') as ReturnType<typeof completeUserMetaJson>;
    const before = completeUserMetaJson();
    // Spreading the seeded value and overriding `url` alone proves that the other fields of the
    // voice introduction were left as they were.
    expect(meta.audioIntro).toEqual({
      ...(before.audioIntro as object),
      url: 'users_audios/fv-c/new.m4a',
    });
    // Only the `url` of `-NkPhoto2` may change: its upload date and the other thumbnail stay, and
    // the full-size map checked next is not touched.
    expect(meta.imagesProfileThumnail).toEqual({
      ...(before.imagesProfileThumnail as object),
      '-NkPhoto2': { uploadDate: 1700000300.75, url: 'users_photos/t.jpg' },
    });
    expect(meta.imagesProfile).toEqual(before.imagesProfile);
  });

  // The casts get the names past the type checker, so this tests the check at run time.
  // `blockList` is a real map of the profile, and a photo address written into it would damage the
  // block list.
  it.each([['avatars' as 'imagesProfile'], ['blockList' as 'imagesProfile']])(
    'refuses %s as a photo map',
    async (map) => {
      actAs(services, 'fv-d');
      await expect(UsersManager.updateOnlyPhotoUrl(map, '-k', 'x')).rejects.toThrow(/photo map/);
    },
  );
});
