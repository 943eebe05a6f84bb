// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DEFAULT_AVATAR_PATH } from '../../constants/defaultAvatar';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { photoUploadDefaults, thumbnailBox } from '../../managers/ProfilePhotoUpload';
import { WasabiManager } from '../../managers/WasabiManager';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserImage } from '../../models/user_model/UserData/UserImage';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { coverCrop } from '../../platform/device/ImageEditor';
import type { PickedImage } from '../../platform/device/PhotoLibrary';
import { PresignedObjectStorage } from '../../platform/storage/ObjectStorage';
import { buildSettings, settings } from '../../settings';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { checkOwnPhotosForFace } from './OwnPhotoFaceCheck';
import { type PhotoGridDeps, ProfilePhotoGridState, photoCells } from './ProfilePhotoGridState';

const services = managerServicesForSuite(['object-store', 'photo-host']);
const main = (path: string) => services.realtime.get('main', path);

// The smallest JPEG the store accepts as a photo.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);

beforeAll(() => {
  ApiConfigHelper.configure(buildSettings({}, services.baseUrl));
});
// ApiConfigHelper and WasabiManager hold shared configuration, and openGrid changes the second for
// each test, so the ordinary settings are put back at the end.
afterAll(() => {
  ApiConfigHelper.configure(settings);
  WasabiManager.configure({ photoHost: settings.photoHost });
});
// Settling comes first, so pending writes finish while their user is still signed in and the mocks
// are in place. Restoring the mocks also releases the frozen clock of the file-name test.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
  ProgressOverlay.dismiss();
  vi.restoreAllMocks();
});

/**
 * The ordering tests depend on the date alone, so the address is derived from it: 3 gives u/3.jpg.
 */
const image = (uploadDate: number, url = `u/${uploadDate}.jpg`) =>
  new UserImage({ uploadDate, url });

/**
 * The dimensions are only declared: a width of 1200 gives a height of 1600, yet each reader
 * returns the same tiny JPEG. Tests can therefore vary the width without needing real pictures.
 */
function picked(name: string, width = 1200): PickedImage {
  return {
    name,
    mimeType: 'image/jpeg',
    width,
    height: (width * 4) / 3,
    size: jpeg.length,
    originalBytes: async () => jpeg,
    thumbnailDataWithSize: async () => jpeg,
    gridThumbnail: async () => jpeg,
  };
}

/**
 * Both maps use the same key for one photo, and either may be absent. The spelling
 * imagesProfileThumnail is that of the stored field and has to stay as it is.
 */
interface StoredPhotos {
  imagesProfile?: Record<string, { url: string; uploadDate: number }>;
  imagesProfileThumnail?: Record<string, { url: string; uploadDate: number }>;
}

let nextUser = 0;
/**
 * A signed-in user whose record holds `meta`, with the real realtime and
 * object store behind the grid; the face check and the profile refresh are
 * recorded instead.
 */
function openGrid(meta: Record<string, unknown> = {}, deps: Partial<PhotoGridDeps> = {}) {
  const uid = `grid-${++nextUser}`;
  actAs(services, uid);
  // Upload tokens are signed for this test's user, so the storage is configured again for each
  // grid.
  WasabiManager.configure({
    photoHost: buildSettings({}, services.baseUrl).photoHost,
    storage: new PresignedObjectStorage({
      endpoint: `${services.baseUrl}/s3`,
      idToken: () => services.signIdToken(uid),
    }),
  });
  // A test's meta is spread last, so it can override the name or the login type. The same record
  // then goes into the database and the signed-in slot.
  const record = { profileStep: 4, meta: { name: 'Mai', loginType: 2, ...meta } };
  services.realtime.set('main', `Users/${uid}`, record);
  loggedUser.value = LoggedUser.fromJson({ ...record, id: uid });
  const faceChecks: string[][] = [];
  const upserts = vi.fn(async () => {});
  const screen = screenContext();
  // A test's own deps are spread last and win over the three given here; uploads use the grid's
  // default unless a test replaces them.
  const grid = new ProfilePhotoGridState(screen.context, {
    // No canvas here: the thumbnail is a stand-in JPEG.
    thumbnail: async () => jpeg,
    faceCheck: (_uid, urls) => faceChecks.push(urls),
    upsert: upserts,
    ...deps,
  });
  // Reads the database anew at each call, so a test sees the record as it stands at that moment
  // and not the grid's copy.
  const stored = () => main(`Users/${uid}/meta`) as StoredPhotos & Record<string, unknown>;
  return { uid, grid, screen, faceChecks, upserts, stored };
}

describe('the grid order', () => {
  // Equal dates keep insertion order: a and b, both 5, follow c with 1. In the last case g is
  // inserted first but has the newest date, so sorting must come before the cut to six; cutting
  // first would keep g and lose f.
  it.each([
    [
      'by the thumbnails’ dates',
      [
        ['a', 3],
        ['b', 1],
        ['c', 2],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal dates in the map’s order',
      [
        ['a', 5],
        ['b', 5],
        ['c', 1],
      ],
      ['c', 'a', 'b'],
    ],
    [
      'the six oldest of seven',
      [
        ['g', 7],
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
        ['e', 5],
        ['f', 6],
      ],
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
  ] as const)('%s', (_label, thumbs, order) => {
    // Only the thumbnail map is filled, so keys and order have to come from it and not from
    // imagesProfile.
    const profile = new UserMeta({
      imagesProfileThumnail: new Map(thumbs.map(([key, date]) => [key, image(date)])),
    });
    expect(photoCells(profile).map((cell) => cell.key)).toEqual(order);
  });
});

describe('thumbnails', () => {
  it.each([
    // photo width × height, thumbnail box, source rectangle the cover crop takes
    [1200, 1600, { width: 500, height: 666 }, { sx: 0, sy: 0.8, sw: 1200, sh: 1598.4 }],
    [400, 300, { width: 400, height: 533 }, { sx: 87.43, sy: 0, sw: 225.14, sh: 300 }],
    [500, 2000, { width: 500, height: 666 }, { sx: 0, sy: 667, sw: 500, sh: 666 }],
    [3000, 2000, { width: 500, height: 666 }, { sx: 749.25, sy: 0, sw: 1501.5, sh: 2000 }],
  ])('a %i × %i photo gives %o, centre-cropped', (width, height, box, crop) => {
    // The box follows from the photo's width alone. For the widths here it is at most 500, and its
    // height is four thirds of that cut to a whole number: 500 gives 666 and 400 gives 533.
    expect(thumbnailBox(width)).toEqual(box);
    // The crop keeps the full extent of one side and centres the other. For 1200 × 1600 the height
    // is 1200 × 666 / 500 = 1598.4, which leaves 0.8 above and below. For 400 × 300 the width is
    // 300 × 400 / 533 = 225.14, which leaves 87.43 at each side.
    const taken = coverCrop({ width, height }, box);
    // One digit of precision accepts a difference below 0.05, enough for table values rounded to
    // two decimals.
    for (const [key, value] of Object.entries(crop))
      expect(taken[key as keyof typeof taken]).toBeCloseTo(value, 1);
    // The crop keeps the box's shape: 3 wide to 4 high.
    expect(taken.sw / taken.sh).toBeCloseTo(box.width / box.height, 2);
  });

  it('names the file and the thumbnail apart when both clock readings fall in one millisecond', async () => {
    const { uid, grid, stored } = openGrid();
    // With the clock frozen, names made from the time alone would be equal, and the photo and its
    // thumbnail would share one address.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    // Named in the order called: the file first, then its thumbnail.
    const names: string[] = [];
    const upload = (bytes: Uint8Array) => {
      // The slot is reserved when the upload starts, so names keeps the order of the calls even if
      // the thumbnail finishes first.
      const call = names.length;
      names.push('');
      return photoUploadDefaults.uploadPhoto(bytes).then((address) => {
        names[call] = address;
        return address;
      });
    };
    // The deps are private, hence the cast. Replacing the function after construction works
    // because the grid reads it from its deps when it uploads.
    (grid as unknown as { deps: PhotoGridDeps }).deps.uploadPhoto = upload;
    // An empty key means that no photo is being replaced, so the picked one gets a new key.
    await grid._checkAndUploadImageV2(picked('a.jpg'), '');
    expect(new Set(names).size).toBe(2);
    for (const name of names) expect(name).toMatch(new RegExp(`/users_photos/${uid}/\\d+\\.jpg$`));
    const [key] = Object.keys(stored().imagesProfile ?? {});
    // Together with the next check this shows that the two addresses were not swapped between the
    // maps.
    expect(stored().imagesProfile?.[key as string]?.url).toBe(names[0]);
    expect(stored().imagesProfileThumnail?.[key as string]?.url).toBe(names[1]);
  });
});

describe('adding, replacing and deleting', () => {
  it('keeps one key per photo in both maps and whatever others wrote into the profile', async () => {
    const { uid, grid, stored, faceChecks, screen } = openGrid({ isUseDefaultAvatar: 0 });
    // Writes into the profile behind the grid's back, under a new key each time. If the grid then
    // wrote the whole profile from its older copy, that entry would vanish and keptByOthers would
    // fail.
    const otherWrites = (n: number) =>
      services.realtime.set('main', `Users/${uid}/meta/blockedList/-Block${n}`, `other-${n}`);
    const keptByOthers = (n: number) => {
      expect(stored().loginType).toBe(2);
      expect(stored().blockedList).toMatchObject({ [`-Block${n}`]: `other-${n}` });
    };

    otherWrites(1);
    await grid._checkAndUploadImageV2(picked('first.jpg'), '');
    otherWrites(2);
    await grid._checkAndUploadImageV2(picked('second.jpg', 400), '');
    keptByOthers(1);
    keptByOthers(2);
    const [first, second] = grid.cells.map((cell) => cell.key) as [string, string];
    // Both sides are sorted because this check is about which keys exist, not about their order.
    expect(Object.keys(stored().imagesProfile ?? {}).sort()).toEqual([first, second].sort());
    expect(Object.keys(stored().imagesProfileThumnail ?? {}).sort()).toEqual(
      [first, second].sort(),
    );
    // Kept to compare after the replacement, which must change the address but not the date.
    const before = stored().imagesProfileThumnail?.[second];

    // Two photos: both sheets offer delete; replacing keeps the dates, so the place.
    grid.openPhotoMenu(second);
    expect(
      screen.top<{ actions: { label: string }[] }>().props.actions.map((a) => a.label),
    ).toEqual(['txtChange', 'txtDelete']);
    // The menu is popped by hand, because the replacement below is called directly and not through
    // the menu's action.
    screen.navigator.pop();
    otherWrites(3);
    await grid._checkAndUploadImageV2(picked('second-again.jpg'), second);
    keptByOthers(3);
    const after = stored().imagesProfileThumnail?.[second];
    expect(after?.uploadDate).toBe(before?.uploadDate);
    expect(after?.url).not.toBe(before?.url);
    expect(grid.cells.map((cell) => cell.key)).toEqual([first, second]);

    otherWrites(4);
    grid.deletePhoto(first);
    await DatabaseHelper.settled();
    // The deletion is not awaited, so the test polls until the database holds just the second
    // photo.
    await vi.waitFor(() => expect(Object.keys(stored().imagesProfile ?? {})).toEqual([second]));
    expect(Object.keys(stored().imagesProfileThumnail ?? {})).toEqual([second]);
    keptByOthers(4);
    // Each change sent the photos the profile then had to the face check.
    expect(faceChecks.map((urls) => urls.length)).toEqual([1, 2, 2, 1]);
    // The check receives the address of the full photo, not of its thumbnail. The four counts
    // above belong to add, add, replace and delete.
    expect(faceChecks.at(-1)?.[0]).toBe(stored().imagesProfile?.[second]?.url);

    // One photo left: its sheet offers no delete.
    grid.openPhotoMenu(second);
    expect(
      screen.top<{ actions: { label: string }[] }>().props.actions.map((a) => a.label),
    ).toEqual(['txtChange']);
  });

  it('records nothing and says so when an upload fails', async () => {
    const { grid, stored } = openGrid(
      {},
      { uploadPhoto: async () => Promise.reject(new Error('503')) },
    );
    // The call resolves although the upload rejects, so the grid handles the failure itself and
    // the caller needs no catch.
    await grid._checkAndUploadImageV2(picked('a.jpg'), '');
    // Undefined shows that no entry was written ahead of the upload, not even an empty one.
    expect(stored().imagesProfile).toBeUndefined();
    expect(ProgressOverlay.state).toEqual({ kind: 'info', text: 'Something went wrong' });
  });
});

describe('the default avatar', () => {
  const avatar = { uploadDate: 1700000000, url: DEFAULT_AVATAR_PATH };

  it('is replaced under its key by the first upload, and the flag drops once the photos are stored', async () => {
    const flagWrites: unknown[] = [];
    const { uid, grid, stored, upserts } = openGrid(
      {
        isUseDefaultAvatar: 1,
        notContainFace: 1,
        imagesProfile: { '-Avatar': avatar },
        imagesProfileThumnail: { '-Avatar': avatar },
      },
      {
        // Takes the place of the flag's write. It notes the field, the value and the photo keys
        // stored at that moment, then sets the value in the database itself; without that the flag
        // would still read 1 below.
        setMetaValue: (key, id, value) => {
          // The photos are stored before the flag is written.
          flagWrites.push([key, value, Object.keys(stored().imagesProfile ?? {})]);
          services.realtime.set('main', `Users/${id}/meta/${key}`, value);
        },
      },
    );
    // Whichever cell was tapped, the default entry is the one replaced.
    await grid._checkAndUploadImageV2(picked('a.jpg'), '-Avatar');
    expect(Object.keys(stored().imagesProfile ?? {})).toEqual(['-Avatar']);
    // The key stays the same, but its address now lies in the user's own upload folder.
    expect(stored().imagesProfile?.['-Avatar']?.url).toMatch(new RegExp(`/users_photos/${uid}/`));
    expect(stored().isUseDefaultAvatar).toBe(0);
    expect(flagWrites).toEqual([['isUseDefaultAvatar', 0, ['-Avatar']]]);
    expect(upserts).toHaveBeenCalled();
  });

  it('with the flag but no default entry, the upload is a new photo and the flag drops', async () => {
    const { grid, stored } = openGrid({
      isUseDefaultAvatar: 1,
      imagesProfile: { '-Old': { uploadDate: 1, url: 'u/old.jpg' } },
      imagesProfileThumnail: { '-Old': { uploadDate: 1, url: 'u/old_t.jpg' } },
    });
    await grid._checkAndUploadImageV2(picked('a.jpg'), '');
    // The old photo keeps its entry and the upload gets a key of its own, which makes two.
    expect(Object.keys(stored().imagesProfile ?? {})).toHaveLength(2);
    // Polled, because the flag's write may land after the upload's promise has resolved.
    await vi.waitFor(() => expect(stored().isUseDefaultAvatar).toBe(0));
  });
});

describe('the face check', () => {
  it('sets the flag from the latest check only, whatever order the answers come in', async () => {
    // The flag starts at 1, so the 0 expected at the end can only come from a check.
    const { uid } = openGrid({ notContainFace: 1 });
    // Each check leaves its resolver here, which lets the test choose the order of the answers.
    const answers: ((hasFace: boolean) => void)[] = [];
    const deps = {
      checkHasFace: () => new Promise<boolean>((resolve) => answers.push(resolve)),
      upsert: vi.fn(async () => {}),
    };
    const first = checkOwnPhotosForFace(uid, ['u/a.jpg'], deps);
    // Starts while the first check is still open, which makes the first one outdated.
    const second = checkOwnPhotosForFace(uid, ['u/b.jpg'], deps);
    // The newer check is answered first, with a face, and the older one afterwards, without. If
    // that late answer counted, the flag would not end at 0.
    answers[1]?.(true);
    await second;
    answers[0]?.(false);
    await first;
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta/notContainFace`)).toBe(0);
    expect(loggedUser.value?.userRequest?.notContainFace).toBe(0);
    // One call for two checks: the outdated answer does not trigger a profile refresh either.
    expect(deps.upsert).toHaveBeenCalledTimes(1);
  });
});
