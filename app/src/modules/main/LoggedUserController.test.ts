// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BoostAccount } from '../../commons/dialogs/BoostAccount';
import { NavigatorStore } from '../../commons/navigation/NavigatorStore';
import { BottomToTopRoute, FullScreenDialogRoute } from '../../commons/navigation/Route';
import { Registry } from '../../commons/Registry';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { WasabiManager } from '../../managers/WasabiManager';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { PresignedObjectStorage } from '../../platform/storage/ObjectStorage';
import { buildSettings, settings } from '../../settings';
import { aacRecording, putPhotoObject, type ServiceEntry } from '../../testing/localServices';
import { logged } from '../../testing/logSink';
import { actAs, eventually, managerServicesForSuite } from '../../testing/managerServices';
import { LoggedUserController } from './LoggedUserController';

// The smallest JPEG the store accepts as a photo.
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);
/**
 * Made once when the module loads, then used both by the foreign host and as the stored recording
 * of the conversion test.
 */
const VOICE = aacRecording('sine=duration=1');

/** Another host, where profiles made elsewhere keep their media; it counts what was fetched. */
const foreignFetches: string[] = [];
/**
 * Answers by file ending alone: every `.jpg` is the same photo, every `.m4a` the same recording,
 * and anything else, such as `gone.png`, is a 404.
 */
const foreignHost: ServiceEntry = {
  name: 'foreign',
  prefix: '/foreign',
  plugin: async (app) => {
    app.get('/*', async (request, reply) => {
      const path = request.url.replace(/^\/foreign/, '');
      // Noted before the ending is looked at, so a fetch that ends in a 404 counts too. The prefix
      // is already cut off, so tests compare short paths such as `/a.jpg`.
      foreignFetches.push(path);
      if (path.endsWith('.jpg')) return reply.type('image/jpeg').send(JPEG);
      if (path.endsWith('.m4a')) return reply.type('audio/mp4').send(VOICE);
      return reply.code(404).send('gone');
    });
  },
};

const services = managerServicesForSuite(
  ['object-store', 'photo-host', 'face-audio'],
  [foreignHost],
);
/**
 * Functions and not constants, so that the address is read while a test runs and not when the
 * module loads.
 */
const base = () => services.baseUrl;
const photoHost = () => buildSettings({}, base()).photoHost;
/**
 * `stored` and `write` go straight to the server's store, past the controller. A `write` therefore
 * reaches the controller the way a change made elsewhere would.
 */
const stored = (path: string) => services.app.ctx.realtime.get('main', path);
const write = (path: string, value: unknown) => services.app.ctx.realtime.set('main', path, value);

/** Counts the audio service's conversions while passing them on. */
const conversions: string[] = [];
/**
 * The address is noted before the real call, so a conversion that fails is counted as well.
 */
const countingConversion = {
  convertAudio: (request: { user_id: string; url: string }) => {
    conversions.push(request.url);
    return ApiHandler.convertAudioIntroUrlM4aToMp3(request);
  },
};

/**
 * Points every static helper the controller uses at the local services, acting as `uid`. These
 * helpers keep their settings between tests, so each test has to sign in before it builds a
 * controller.
 */
function signIn(uid: string) {
  actAs(services, uid);
  ApiConfigHelper.configure(buildSettings({}, base()));
  RemoteConfigManager.domainCheckHasFace = `${base()}/face-audio`;
  // Any pause the handler takes through `sleep` ends at once, so retries cost the tests no time.
  ApiHandler.configure({ sleep: async () => {} });
  WasabiManager.configure({
    photoHost: photoHost(),
    storage: new PresignedObjectStorage({
      endpoint: `${base()}/s3`,
      idToken: () => services.signIdToken(uid),
    }),
  });
}

// The registry is emptied before the user slot, so no registered controller is left to fill the
// slot again. The arrays are cut to length 0 and not replaced, because the foreign host and the
// counting converter hold on to the same ones. The last wait keeps a database write of one test
// from landing in the next.
afterEach(async () => {
  Registry.reset();
  loggedUser.clear();
  conversions.length = 0;
  foreignFetches.length = 0;
  await DatabaseHelper.settled();
});

// Puts the static helpers back on the default settings, since they would otherwise keep addresses
// of services that belong to this suite.
afterAll(() => {
  ApiHandler.reset();
  ApiConfigHelper.configure(settings);
  WasabiManager.configure({ photoHost: settings.photoHost });
});

/** Registers the controller for `uid`, whose record is `meta`, and waits for the first record. */
async function registered(uid: string, meta: Record<string, unknown>, step = 4) {
  signIn(uid);
  // The record is stored before the controller is registered, so the first value it receives is
  // complete. The wait below ends when the slot holds this uid, which says nothing about work that
  // follows, such as a conversion.
  write(`Users/${uid}`, { profileStep: step, meta });
  const controller = Registry.put(new LoggedUserController(countingConversion));
  await eventually(() => loggedUser.value?.id === uid);
  return controller;
}

describe('the live record', () => {
  it('replaces the signed-in user on every change and mirrors its values', async () => {
    const controller = await registered('live1', {
      name: 'Linh',
      imagesProfile: { k1: { uploadDate: 1, url: '/a.jpg' } },
    });
    // The record has neither `isVerified` nor `boostEndDate`; missing values read as false and 0.
    expect([controller.avatarUrl, controller.verified, controller.boostEnd]).toEqual([
      '/a.jpg',
      false,
      0,
    ]);
    const first = loggedUser.value;
    // Both keys change in a single update, so once `verified` is seen the boost end can be checked
    // without a second wait. The name and the photos stay as they were.
    services.app.ctx.realtime.update('main', 'Users/live1/meta', {
      isVerified: 1,
      boostEndDate: 1800000000.5,
    });
    await eventually(() => controller.verified);
    // A change must bring a new object. Code that compares references would not notice a user
    // changed in place.
    expect(loggedUser.value).not.toBe(first);
    expect(loggedUser.value?.getId()).toBe('live1');
    expect(controller.boostEnd).toBe(1800000000.5);
  });

  it('at profile step -1 leaves the deactivated-account screen as the only screen', async () => {
    const controller = await registered('gone1', { name: 'Gone' });
    const before = loggedUser.value;
    const root = new NavigatorStore(null, [
      new FullScreenDialogRoute('shell'),
      new BottomToTopRoute('conversation'),
    ]);
    const deactivated = () => new FullScreenDialogRoute('deactivated');
    controller.attachDeactivationRoute({
      context: { navigator: root, route: null },
      route: deactivated,
    });
    // `profileStep` lies beside `meta` in the record, so the profile itself is untouched by this
    // write.
    write('Users/gone1/profileStep', -1);
    // Both conditions are needed: the conversation and the shell must be gone, and the one route
    // left must be the deactivated screen.
    await eventually(() => root.routes.length === 1 && root.top?.page === 'deactivated');
    // The record with step -1 is not put in the slot, which still holds the very object from
    // before.
    expect(loggedUser.value).toBe(before);
  });

  it('does not take a record without a profile', async () => {
    await registered('bare1', { name: 'Bare' });
    const before = loggedUser.value;
    // Writing null removes the node, so the record stays but has no profile.
    write('Users/bare1/meta', null);
    // The log line is the only visible sign that the change arrived. Without waiting for it, the
    // check below could pass before the controller had seen anything.
    await eventually(() => logged.joined().includes('Users/bare1 has no profile'));
    expect(loggedUser.value).toBe(before);
  });

  it('stops listening once removed from the registry', async () => {
    const controller = await registered('bye1', { name: 'Bye' });
    Registry.delete(LoggedUserController);
    write('Users/bye1/meta/isVerified', 1);
    // There is no event to wait for when nothing should happen, so the test allows a fixed time
    // for a stray update to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(controller.verified).toBe(false);
  });
});

describe('the boost dialogs', () => {
  it('reach the boost end and the profile writer while the controller is registered', async () => {
    const controller = await registered('boost1', { name: 'Boost' });
    // The test registers only the controller, so finding `BoostAccount` here shows that it comes
    // with it. The last lines check that it leaves with it too.
    const account = Registry.find(BoostAccount);
    // Boost times are in seconds, hence the division by 1000; 86,400 seconds make the boost one
    // day long.
    const start = Date.now() / 1000;
    await account.updateUserMetaFirebase({ boostStartDate: start, boostEndDate: start + 86_400 });
    // Waits for the written value to travel through the store and back to the controller, and not
    // merely for the write to finish.
    await eventually(() => controller.boostEnd === start + 86_400);
    expect(account.boostEnd).toBe(start + 86_400);
    expect(stored('Users/boost1/meta/boostStartDate')).toBe(start);
    Registry.delete(LoggedUserController);
    expect(Registry.maybeFind(BoostAccount)).toBeNull();
  });
});

describe('the voice introduction', () => {
  it('keeps the earlier one when a record has none, and asks for no conversion', async () => {
    const url = `${photoHost()}/users_audios/aud1/1.m4a`;
    const controller = await registered('aud1', {
      name: 'A',
      audioIntro: { url, androidUrl: `${photoHost()}/users_audios/aud1/1.mp3`, uploadDate: 1 },
    });
    expect(controller.isAudioReady).toBe(true);
    write('Users/aud1/meta/audioIntro', null);
    // Written after the removal as a marker: once `verified` turns true, the earlier change has
    // been delivered as well, so the kept address is not just one that had yet to be dropped.
    write('Users/aud1/meta/isVerified', 1);
    await eventually(() => controller.verified);
    expect(controller.audioIntroData.url).toBe(url);
    expect(conversions).toEqual([]);
  });

  it('is ready at once with an MP3 address', async () => {
    // The main address is still an `.m4a`; the MP3 in `androidUrl` alone is enough to be ready.
    const controller = await registered('aud2', {
      name: 'A',
      audioIntro: { url: 'x.m4a', androidUrl: 'https://cdn.example/x.mp3', uploadDate: 1 },
    });
    expect(controller.isAudioReady).toBe(true);
    expect(conversions).toEqual([]);
  });

  it('is ready after one conversion of a new recording, and the copy plays as MP3', async () => {
    // The object has to exist under the address written below, because this test runs the real
    // conversion, which needs the recording.
    putPhotoObject(services, 'users_audios/aud3/5.m4a', VOICE, 'audio/mp4');
    const url = `${photoHost()}/users_audios/aud3/5.m4a`;
    // Registered without a recording, so the new one arrives as a change of a live record. The
    // empty `androidUrl` is what calls for a conversion.
    const controller = await registered('aud3', { name: 'A' });
    write('Users/aud3/meta/audioIntro', { url, androidUrl: '', uploadDate: 5 });
    await eventually(() => controller.isAudioReady, 15_000);
    const mp3 = loggedUser.value?.userRequest?.audioIntro?.androidUrl as string;
    // The service is asked with the address as `verifyLink` gives it, not with the one stored in
    // the record.
    expect(conversions).toEqual([ApiConfigHelper.verifyLink(url)]);
    const served = await fetch(mp3);
    expect(served.headers.get('content-type')).toBe('audio/mpeg');
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    // A later change of the record keeps the copy without converting again.
    write('Users/aud3/meta/isVerified', 1);
    await eventually(() => controller.verified);
    expect(controller.isAudioReady).toBe(true);
    expect(loggedUser.value?.userRequest?.audioIntro?.androidUrl).toBe(mp3);
    expect(conversions).toHaveLength(1);
  }, 30_000);

  it('drops a conversion answer for an address that is no longer current', async () => {
    // Starts as an empty function and is replaced by the promise's `resolve` when a conversion is
    // asked for. The test thereby decides when the answer comes.
    let answer: (mp3: string) => void = () => {};
    signIn('aud4');
    write('Users/aud4', { profileStep: 4, meta: { name: 'A', audioIntro: { url: 'old.m4a' } } });
    const controller = Registry.put(
      new LoggedUserController({
        convertAudio: () => new Promise((resolve) => (answer = resolve)),
      }),
    );
    await eventually(() => loggedUser.value?.id === 'aud4');
    // The new recording already has its MP3, so the controller becomes ready while the conversion
    // of `old.m4a` is still open.
    write('Users/aud4/meta/audioIntro', {
      url: 'https://cdn.example/new.mp3',
      androidUrl: 'https://cdn.example/new.mp3',
    });
    await eventually(() => controller.isAudioReady);
    // The late answer belongs to `old.m4a`. Were it taken, the new recording would play the old
    // sound. The short wait that follows lets the promise's callbacks run before the check.
    answer('https://cdn.example/old.mp3');
    await new Promise((r) => setTimeout(r, 20));
    expect(loggedUser.value?.userRequest?.audioIntro?.androidUrl).toBe(
      'https://cdn.example/new.mp3',
    );
    expect(controller.lastAudioUrl).toBe('https://cdn.example/new.mp3');
  });
});

describe('the media move', () => {
  const foreign = (file: string) => `${base()}/foreign/${file}`;

  // The controller is built but not registered, and the slot is filled by hand from the same data.
  // What changes in memory is then the work of `checkSyncFileToWasabi` and not of the live record.
  function userWith(uid: string, meta: Record<string, unknown>) {
    signIn(uid);
    write(`Users/${uid}`, { profileStep: 4, meta });
    loggedUser.value = new LoggedUser({
      id: uid,
      profileStep: 4,
      userRequest: UserMeta.fromJson(meta),
    });
    return new LoggedUserController(countingConversion);
  }

  it('copies media stored elsewhere under names from their upload times, and leaves the own host alone', async () => {
    const own = `${photoHost()}/users_photos/mv1/1.jpg`;
    const controller = userWith('mv1', {
      imagesProfile: {
        kA: { uploadDate: 1700000200.5, url: foreign('a.jpg') },
        kOwn: { uploadDate: 1700000300, url: own },
        kAvatar: { uploadDate: 1700000400, url: '/images/default_avatar.png' },
      },
      imagesProfileThumnail: { kA: { uploadDate: 1700000200.5, url: foreign('a_t.jpg') } },
      audioIntro: { uploadDate: 1700000100, url: foreign('v.m4a') },
    });
    await controller.checkSyncFileToWasabi();
    // Sorted because the order of the fetches is not promised. The photo on the own host and the
    // default avatar are absent, so they were not even read.
    expect(foreignFetches.sort()).toEqual(['/a.jpg', '/a_t.jpg', '/v.m4a']);
    // The name is the upload time in milliseconds: 1700000200.5 seconds give `1700000200500.jpg`.
    // The upload time itself stays unchanged in the record.
    expect(stored('Users/mv1/meta/imagesProfile')).toEqual({
      kA: { uploadDate: 1700000200.5, url: `${photoHost()}/users_photos/mv1/1700000200500.jpg` },
      kOwn: { uploadDate: 1700000300, url: own },
      kAvatar: { uploadDate: 1700000400, url: '/images/default_avatar.png' },
    });
    expect(stored('Users/mv1/meta/imagesProfileThumnail/kA/url')).toBe(
      `${photoHost()}/users_photos/mv1/1700000200500_thumb.jpg`,
    );
    // Recordings are named differently from photos: 1700000100 seconds times 1,000,000, with ".0"
    // before the ending.
    expect(stored('Users/mv1/meta/audioIntro/url')).toBe(
      `${photoHost()}/users_audios/mv1/1700000100000000.0.m4a`,
    );
    // Photos in memory take their new address; the voice intro waits for the listener.
    expect(loggedUser.value?.userRequest?.imagesProfile?.get('kA')?.url).toMatch(
      /1700000200500\.jpg$/,
    );
    expect(loggedUser.value?.userRequest?.audioIntro?.url).toBe(foreign('v.m4a'));
    const copy = await fetch(
      ApiConfigHelper.verifyLink(stored('Users/mv1/meta/imagesProfile/kA/url') as string),
    );
    // Compares the bytes, so an address that was rewritten without its file being copied would
    // fail here.
    expect(Buffer.from(await copy.arrayBuffer())).toEqual(JPEG);
  });

  it('leaves an item that cannot be fetched, and moves the others', async () => {
    const controller = userWith('mv2', {
      imagesProfile: {
        kGone: { uploadDate: 1, url: foreign('gone.png') },
        kB: { uploadDate: 2, url: foreign('b.jpg') },
      },
    });
    await controller.checkSyncFileToWasabi();
    // The failed photo keeps its old address, so the record does not point at a copy that was
    // never made. The other one still moves, its time of 2 seconds giving `2000.jpg`.
    expect(stored('Users/mv2/meta/imagesProfile/kGone/url')).toBe(foreign('gone.png'));
    expect(stored('Users/mv2/meta/imagesProfile/kB/url')).toBe(
      `${photoHost()}/users_photos/mv2/2000.jpg`,
    );
  });

  it('moves nothing without a signed-in account', async () => {
    const controller = userWith('mv3', {
      imagesProfile: { kA: { uploadDate: 1, url: foreign('a.jpg') } },
    });
    // Only the account is taken away; the slot still holds the user and a photo that would
    // otherwise move. The empty fetch list shows that the controller stops before reading any
    // media.
    actAs(services, null);
    await controller.checkSyncFileToWasabi();
    expect(foreignFetches).toEqual([]);
  });
});
