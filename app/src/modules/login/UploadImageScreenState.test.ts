// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Registry } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DEFAULT_AVATAR_PATH } from '../../constants/defaultAvatar';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { WasabiManager } from '../../managers/WasabiManager';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserImage } from '../../models/user_model/UserData/UserImage';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { PickedImage, PickOptions } from '../../platform/device/PhotoLibrary';
import { PresignedObjectStorage } from '../../platform/storage/ObjectStorage';
import { buildSettings, settings } from '../../settings';
import { actAs, eventually, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { LoggedUserController } from '../main';
import { RequestLocationScreen } from './routedRequestLocationScreen';
import {
  PHOTO_TYPES,
  thumbnailBox,
  UPLOAD_FAILED_TEXT,
  type UploadImageScreenDeps,
  UploadImageScreenState,
} from './UploadImageScreenState';

/**
 * One set of services serves the whole file, so tests are kept apart by user id: openStep signs in
 * a new user each time.
 */
const services = managerServicesForSuite(['object-store', 'photo-host']);
/**
 * Reads the test database directly, past the app's helpers, so assertions see what was really
 * stored. A path that holds nothing gives null.
 */
const main = (path: string) => services.realtime.get('main', path);

// The smallest JPEG the store takes as a photo, told apart by one byte.
const jpeg = (mark: number) =>
  new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    74,
    70,
    73,
    70,
    0,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    mark,
    0xff,
    0xd9,
  ]);

/**
 * The byte that tells photos apart is the length of the name, so photos that must differ need
 * names of different lengths: 'a', 'bb' and 'ccc' give 1, 2 and 3, while 'p0' and 'p1' give equal
 * bytes.
 */
function photo(name: string, width = 3000, height = 4000): PickedImage {
  const bytes = jpeg(name.length);
  return {
    name,
    mimeType: 'image/jpeg',
    width,
    height,
    size: bytes.length,
    originalBytes: async () => bytes,
    thumbnailDataWithSize: async () => jpeg(1),
    gridThumbnail: async () => jpeg(2),
  };
}

beforeAll(() => {
  // Points links at the test services; the fetch of uploaded photos below goes through verifyLink
  // and relies on it.
  ApiConfigHelper.configure(buildSettings({}, services.baseUrl));
});
afterAll(() => {
  ApiConfigHelper.configure(settings);
  WasabiManager.configure({ photoHost: settings.photoHost });
});
// Writes under way are awaited first, so that they end while their user and controllers are still
// in place. Only then are the shared registry, user and overlay emptied for the next test.
afterEach(async () => {
  await DatabaseHelper.settled();
  Registry.reset();
  loggedUser.clear();
  ProgressOverlay.dismiss();
});

/**
 * What one test holds: the state under test and a log of what it asked of its fakes (`picks`,
 * `thumbnails`, `faceChecks`). `offer` and `failing` work the other way: the test sets them, and
 * the fakes read them at call time, so they can change between two attempts.
 */
interface Run {
  uid: string;
  state: UploadImageScreenState;
  screen: ReturnType<typeof screenContext>;
  picks: PickOptions[];
  thumbnails: { width: number; height: number }[];
  faceChecks: string[][];
  /** Photos the next picker hands over. */
  offer: PickedImage[];
  /** Uploads of these bytes' photos fail while set. */
  failing: Set<Uint8Array>;
}

let nextUser = 0;
/**
 * Puts a new user on the photo step and builds the state for them. Sign-in, storage and
 * `loggedUser` are set before the state is constructed. `meta` fills the user's in-memory record,
 * and `overrides` replaces single dependencies, such as a refused permission.
 */
function openStep(
  meta: Partial<UserMeta> = {},
  overrides: Partial<UploadImageScreenDeps> = {},
): Run {
  const uid = `photos-${++nextUser}`;
  actAs(services, uid);
  WasabiManager.configure({
    photoHost: buildSettings({}, services.baseUrl).photoHost,
    storage: new PresignedObjectStorage({
      endpoint: `${services.baseUrl}/s3`,
      idToken: async () => services.signIdToken(uid),
    }),
  });
  // Step 3 is set only in memory. The database has no record of this user yet, which is why a
  // `profileStep` that was never written reads as null in the tests.
  loggedUser.value = new LoggedUser({ id: uid, profileStep: 3, userRequest: new UserMeta(meta) });
  const screen = screenContext();
  // The cast covers `state`, which is missing until the end of openStep: the fakes close over
  // `run`, and the state needs the fakes first.
  const run = {
    uid,
    screen,
    picks: [],
    thumbnails: [],
    faceChecks: [],
    offer: [],
    failing: new Set(),
  } as unknown as Run;
  const deps: UploadImageScreenDeps = {
    photoLibrary: () => ({
      pickImages: async (options) => {
        run.picks.push(options);
        const offered = run.offer;
        options.onProgress?.({ read: 0, total: offered.length });
        options.onProgress?.({ read: offered.length, total: offered.length });
        // Keeps to the limit as a picker would. With 8 offered and 6 allowed, 6 come back, and the
        // progress total of 8 is the only sign that more were chosen.
        return offered.slice(0, options.maxAssets);
      },
    }),
    checkPhotoPermissions: async () => true,
    thumbnail: async (bytes, box) => {
      run.thumbnails.push(box);
      // Makes a thumbnail that differs from its source: 22 bytes become 23, and index 20 changes.
      // A photo listed in `failing` therefore does not match its own thumbnail.
      return new Uint8Array([...bytes.slice(0, -2), 0x7f, 0xff, 0xd9]);
    },
    uploadPhoto: async (bytes) => {
      // Compares contents, not array identity, so every photo with the same bytes is refused.
      if ([...run.failing].some((b) => b.every((x, i) => x === bytes[i])))
        throw new Error('the store refused it');
      return WasabiManager.uploadImageToWasabi(bytes, WasabiManager.objectName('jpg'));
    },
    faceCheck: (_uid, uploaded) => run.faceChecks.push(uploaded),
    ...overrides,
  };
  run.state = new UploadImageScreenState(screen.context, deps);
  return run;
}

/**
 * Replaces the offer rather than adding to it, then runs the state's own loading, so the limit and
 * the permission check apply here too.
 */
async function pick(run: Run, ...photos: PickedImage[]) {
  run.offer = photos;
  await run.state._loadAssets();
}

/**
 * A missing map becomes an empty object, so that counting its keys gives 0 instead of throwing.
 */
const maps = (uid: string) => ({
  photos: (main(`Users/${uid}/meta/imagesProfile`) ?? {}) as Record<string, UserImage>,
  thumbnails: (main(`Users/${uid}/meta/imagesProfileThumnail`) ?? {}) as Record<string, UserImage>,
});

describe('picking', () => {
  it.each([
    [0, 6],
    [4, 2],
  ])(
    'with %i picked the picker allows %i more, of the three photo types',
    async (before, allowed) => {
      const run = openStep();
      // The first photos take a picker call of their own, so the request under test is the last
      // one recorded: 6 less 4 leaves 2.
      if (before > 0) await pick(run, ...Array.from({ length: before }, (_, i) => photo(`p${i}`)));
      await pick(run, photo('next'));
      expect(run.picks.at(-1)).toMatchObject({ maxAssets: allowed, mimeTypes: PHOTO_TYPES });
      expect(run.state._selectedAssets.map((p) => p.name).at(-1)).toBe('next');
    },
  );

  it('with six picked no picker opens, and photos chosen beyond the limit bring the notice', async () => {
    const run = openStep();
    await pick(run, ...Array.from({ length: 8 }, (_, i) => photo(`p${i}`)));
    expect(run.state._selectedAssets).toHaveLength(6);
    expect(ProgressOverlay.state).toEqual({ kind: 'info', text: 'txtPhotosIntro' });
    await pick(run, photo('seventh'));
    // The single request is the one that brought the first six; the seventh photo never reached a
    // picker.
    expect(run.picks).toHaveLength(1);
  });

  it('a refused photo permission opens no picker', async () => {
    const run = openStep({}, { checkPhotoPermissions: async () => false });
    await pick(run, photo('a'));
    expect(run.picks).toEqual([]);
    expect(run.state._selectedAssets).toEqual([]);
  });
});

describe('thumbnail sizes', () => {
  // The height is four thirds of the width, rounded down: 400 gives 533.3, so 533. Widths above
  // 500 are cut to 500, which gives 666.
  it.each([
    [400, { width: 400, height: 533 }],
    [500, { width: 500, height: 666 }],
    [3000, { width: 500, height: 666 }],
  ])('a photo %i wide gives %j', (width, box) => {
    expect(thumbnailBox(width)).toEqual(box);
  });
});

describe('completing with photos', () => {
  it('uploads each photo twice, enters both under one key, completes and opens the location request', async () => {
    const run = openStep();
    await pick(run, photo('a', 400, 600), photo('bb'), photo('ccc', 4000, 3000));
    await run.state._checkAndUploadImage();
    await DatabaseHelper.settled();
    const { photos, thumbnails } = maps(run.uid);
    expect(Object.keys(photos)).toHaveLength(3);
    expect(Object.keys(thumbnails).sort()).toEqual(Object.keys(photos).sort());
    const urls = Object.keys(photos).flatMap((k) => [photos[k].url, thumbnails[k].url]);
    // Three photos, each stored as a full image and a thumbnail, must give six different
    // addresses; a name used twice would make the set smaller.
    expect(new Set(urls).size).toBe(6);
    for (const url of urls) {
      expect(url).toMatch(new RegExp(`/users_photos/${run.uid}/\\d+\\.jpg$`));
      expect((await fetch(ApiConfigHelper.verifyLink(url))).status).toBe(200);
    }
    // Only the width counts: 'a' is 600 high and still gets 533, and the landscape 'ccc' gets the
    // same upright box as 'bb'.
    expect(run.thumbnails).toEqual([
      { width: 400, height: 533 },
      { width: 500, height: 666 },
      { width: 500, height: 666 },
    ]);
    expect(main(`Users/${run.uid}/profileStep`)).toBe(4);
    expect(main(`Users/${run.uid}/meta/isActive`)).toBe(1);
    // The time is stored in seconds, and a precision of -1 allows a difference of less than 5.
    expect(main(`Users/${run.uid}/lastDateOnline`)).toBeCloseTo(Date.now() / 1000, -1);
    expect(run.faceChecks).toHaveLength(1);
    // The face check gets the full images, not the thumbnails. Both sides are sorted because the
    // order is not part of the rule.
    expect([...run.faceChecks[0]].sort()).toEqual(
      Object.values(photos)
        .map((p) => p.url)
        .sort(),
    );
    expect(main(`Users/${run.uid}/meta/isUseDefaultAvatar`)).toBeNull();
    // A single route means the location request took the place of everything below it, so there is
    // no photo step to go back to.
    expect(run.screen.routes()).toHaveLength(1);
    expect(run.screen.top().type).toBe(RequestLocationScreen);
    expect(run.screen.navigator.top?.blocksBack).toBe(true);
    expect(ProgressOverlay.state.kind).toBe('hidden');
  });

  it('a failed upload leaves the user on the step; the retry uploads only what has no entry', async () => {
    const run = openStep();
    const [a, b, c] = [photo('a'), photo('bb'), photo('ccc')];
    await pick(run, a, b, c);
    // Only 'bb' is refused, so the other two get their entries while the step as a whole fails.
    run.failing.add(await b.originalBytes());
    await run.state._checkAndUploadImage();
    await DatabaseHelper.settled();
    expect(ProgressOverlay.state).toEqual({ kind: 'error', text: UPLOAD_FAILED_TEXT });
    expect(Object.keys(maps(run.uid).photos)).toHaveLength(2);
    expect(main(`Users/${run.uid}/profileStep`)).toBeNull();
    expect(run.faceChecks).toEqual([]);
    expect(run.screen.routes()).toHaveLength(1);
    expect(run.screen.top().type).toBe('main');

    run.failing.clear();
    await run.state._checkAndUploadImage();
    await DatabaseHelper.settled();
    const { photos, thumbnails } = maps(run.uid);
    expect(Object.keys(photos)).toHaveLength(3);
    expect(Object.keys(thumbnails)).toHaveLength(3);
    // Three thumbnails come from the first attempt and one from the retry of 'bb'; repeating the
    // stored photos would raise the count.
    expect(run.thumbnails).toHaveLength(4);
    // The check covers the whole set, including the two photos stored by the first attempt.
    expect(run.faceChecks[0]).toHaveLength(3);
    expect(main(`Users/${run.uid}/profileStep`)).toBe(4);
    expect(run.screen.top().type).toBe(RequestLocationScreen);
  });
});

describe('completing without photos', () => {
  // The two ways to the same alert: Skip with a photo already picked, and Complete with none.
  it.each(['Skip', 'Complete with nothing picked'])(
    '%s asks first; Choose again keeps everything',
    async (how) => {
      const run = openStep();
      if (how === 'Skip') await pick(run, photo('a'));
      if (how === 'Skip') run.state.showNoPhotoAlert();
      else await run.state._checkAndUploadImage();
      const alert = run.screen.top<{
        title: string;
        message: string;
        actions: { label: string }[];
      }>().props;
      expect(alert).toMatchObject({ title: 'txtWarning', message: 'txtWarningNoAvatar' });
      expect(alert.actions.map((a) => a.label)).toEqual(['txtChooseAgain', 'txtContinue']);
      // Closes the alert without running either action; after that, nothing may have been written
      // for the user.
      run.screen.navigator.pop();
      await DatabaseHelper.settled();
      expect(main(`Users/${run.uid}`)).toBeNull();
      expect(run.state._selectedAssets).toHaveLength(how === 'Skip' ? 1 : 0);
    },
  );

  it('Continue writes one default-avatar entry in both maps, both flags 1 and no face check', async () => {
    const run = openStep();
    await pick(run, photo('a'));
    run.state.showNoPhotoAlert();
    // Index 1 is Continue, by the label order checked in the test above. Its callback is called
    // directly, without a press on the button.
    run.screen.top<{ actions: { afterClose?: () => void }[] }>().props.actions[1].afterClose?.();
    await DatabaseHelper.settled();
    const { photos, thumbnails } = maps(run.uid);
    // The picked photo 'a' is not uploaded: the one entry is the default avatar.
    expect(Object.keys(photos)).toHaveLength(1);
    const [key] = Object.keys(photos);
    expect(photos[key].url).toBe(DEFAULT_AVATAR_PATH);
    expect(thumbnails[key].url).toBe(DEFAULT_AVATAR_PATH);
    expect(main(`Users/${run.uid}/meta/isUseDefaultAvatar`)).toBe(1);
    expect(main(`Users/${run.uid}/meta/notContainFace`)).toBe(1);
    expect(main(`Users/${run.uid}/profileStep`)).toBe(4);
    expect(run.faceChecks).toEqual([]);
    expect(run.screen.top().type).toBe(RequestLocationScreen);
  });

  it('with photos already stored, Skip completes with them and checks their faces', async () => {
    const stored = new Map([
      ['-Nk1', new UserImage({ uploadDate: 1, url: 'host/users_photos/x/1.jpg' })],
    ]);
    const run = openStep({ imagesProfile: stored, imagesProfileThumnail: stored });
    run.state._processNoAvatar();
    await DatabaseHelper.settled();
    // The stored photos exist only in `loggedUser` here, so null shows that completing wrote no
    // entry, neither a default avatar nor a copy.
    expect(main(`Users/${run.uid}/meta/imagesProfile`)).toBeNull();
    expect(main(`Users/${run.uid}/meta/isUseDefaultAvatar`)).toBeNull();
    expect(run.faceChecks).toEqual([['host/users_photos/x/1.jpg']]);
    expect(main(`Users/${run.uid}/profileStep`)).toBe(4);
  });

  it('after a failed Complete, Skip keeps the photos that did upload', async () => {
    const run = openStep();
    const [a, b] = [photo('a'), photo('bb')];
    await pick(run, a, b);
    run.failing.add(await b.originalBytes());
    await run.state._checkAndUploadImage();
    run.state._processNoAvatar();
    await DatabaseHelper.settled();
    const { photos } = maps(run.uid);
    // Only 'a' was uploaded, so both lists hold one address and can be compared without sorting.
    expect(Object.values(photos).map((p) => p.url)).toEqual(run.faceChecks[0]);
    expect(Object.values(photos).some((p) => p.url === DEFAULT_AVATAR_PATH)).toBe(false);
  });
});

describe('the signed-in user controller', () => {
  it('is registered by the step once, and keeps loggedUser as stored', async () => {
    const run = openStep();
    const controller = Registry.find(LoggedUserController);
    // Builds a second state while the first controller is registered; the lookup must still return
    // the first one.
    openStep();
    expect(Registry.find(LoggedUserController)).toBe(controller);
    // The second openStep signed in another user, so the first is made current again. The reset
    // then drops the old controller, and the new state has to register a fresh one.
    actAs(services, run.uid);
    Registry.reset();
    new UploadImageScreenState(run.screen.context);
    services.realtime.set('main', `Users/${run.uid}`, { profileStep: 4, meta: { name: 'Stored' } });
    await eventually(() => loggedUser.value?.userRequest?.name === 'Stored');
    expect(loggedUser.value?.getId()).toBe(run.uid);
    // With the controller dropped, later changes in the database must no longer reach
    // `loggedUser`.
    Registry.reset();
    services.realtime.set('main', `Users/${run.uid}/meta/name`, 'After');
    // A change that must not arrive cannot be waited for by a condition, so the test allows a
    // fixed 100 ms for it to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(loggedUser.value?.userRequest?.name).toBe('Stored');
  });
});
