/*
 * Checks what the profile screen's state derives from a user's stored data, and how it holds back
 * the later photos. States are constructed but not opened, so no banner, interstitial or audio
 * player is started and a few stubbed sources are enough. Most cases sit in one table that pairs
 * stored JSON with a reader and the value expected from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import type { JsonObject } from '../../models/JsonTypes';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { publicAssets } from '../../testing/publicAssets';
import type { ProfileUi } from './ProfileActionsController';
import type { ProfileSources } from './ProfileSources';
import { UserInfoScreenState } from './UserInfoScreenState';
import { UserInfoViewModel } from './UserInfoViewModel';

// Loads the shared basic data once, and is awaited so that no case runs before it is there.
beforeAll(async () => {
  await BasicUserDataHelper.instance.parseJson(publicAssets);
});

const sources = {
  photoUrl: (link: string) => `http://host${link}`,
  // Needed by the match case. `matchPercent` catches errors and returns 0, so without this stub it
  // would report 0 instead of failing with a clear error.
  signedInUser: () =>
    LoggedUser.fromJson({
      meta: { hometown: 1 },
      discoverFilter: { distance: 5, genderSearch: 1, ageMin: 18, ageMax: 30 },
    }),
} as unknown as ProfileSources;

function shown(meta: JsonObject) {
  const vm = new UserInfoViewModel({
    suggestUser: new SuggestUser({ id: 'v', meta: UserMeta.fromJson(meta) }),
    fromChat: false,
    fromSwipe: false,
    fromList: true,
    fromLikes: false,
  });
  // The empty `ui` will do because no action is triggered here.
  return new UserInfoScreenState(vm, {} as ProfileUi, sources);
}

describe('what the profile shows', () => {
  // A row holds the title, the stored meta, a reader and the expected value. Missing and empty
  // differ on purpose: no favourites map reads as `undefined`, which drops the section, while an
  // empty map reads as `[]`, which keeps its title. In the photo row seven images are stored and
  // the seventh is left out.
  it.each<[string, JsonObject, (s: UserInfoScreenState) => unknown, unknown]>([
    ['no introduction without a text', {}, (s) => s.introText, ''],
    ['no introduction for an empty text', { introText: '' }, (s) => s.introText, ''],
    [
      'the introduction with its phone numbers masked',
      { introText: 'call 0912345678' },
      (s) => s.introText.includes('0912345678'),
      false,
    ],
    ['no favourites section without the map', {}, (s) => s.favorites, undefined],
    ['the favourites title alone for an empty map', { favorites: {} }, (s) => s.favorites, []],
    [
      'the chips in stored order',
      { favorites: { b: { name: 'Tennis', id: 'b' }, a: { name: 'Chess', id: 'a' } } },
      (s) => s.favorites,
      ['Tennis', 'Chess'],
    ],
    [
      'the voice title and no player for a length of 0',
      { audioIntro: { url: '/a.m4a', totalTime: 0 } },
      (s) => [s.hasAudioIntro, s.voice.shown],
      [true, false],
    ],
    ['no details title without details', { gender: 1 }, (s) => s.details.length, 0],
    ['the verified mark for isVerified 1', { isVerified: 1 }, (s) => s.verified, true],
    [
      'the province from its kept name',
      { currentProvinceData: { id: 9, name: 'Huế' } },
      (s) => s.provinceName,
      'Huế',
    ],
    [
      'the match, where values absent on both sides count as shared',
      { gender: 1, hometown: 1 },
      (s) => s.matchPercent,
      75,
    ],
    [
      'at most six photos, made absolute',
      {
        imagesProfile: Object.fromEntries(
          [1, 2, 3, 4, 5, 6, 7].map((i) => [`k${i}`, { uploadDate: i, url: `/p${i}.jpg` }]),
        ),
      },
      (s) => s.photos,
      [1, 2, 3, 4, 5, 6].map((i) => `http://host/p${i}.jpg`),
    ],
  ])('%s', (_what, meta, read, expected) => {
    // Compares by content, which the rows expecting arrays rely on.
    expect(read(shown(meta))).toEqual(expected);
  });

  it('waits with the later photos until the first has settled', () => {
    const prefetched: string[] = [];
    // Spreads the shared sources and adds a `prefetchPhoto` that records addresses instead of
    // loading them.
    const state = new UserInfoScreenState(
      new UserInfoViewModel({
        suggestUser: new SuggestUser({
          id: 'v',
          meta: UserMeta.fromJson({
            imagesProfile: {
              a: { uploadDate: 1, url: '/1.jpg' },
              b: { uploadDate: 2, url: '/2.jpg' },
            },
          }),
        }),
        fromChat: false,
        fromSwipe: false,
        fromList: true,
        fromLikes: false,
      }),
      {} as ProfileUi,
      { ...sources, prefetchPhoto: (url: string) => prefetched.push(url) } as ProfileSources,
    );
    // False because there are photos to wait for; a profile without any starts out settled.
    expect(state.firstPhotoSettled).toBe(false);
    state.onFirstPhotoSettled();
    // The repeated call must be ignored, or the second photo would be fetched twice.
    state.onFirstPhotoSettled();
    expect(state.firstPhotoSettled).toBe(true);
    // The first photo is not in the list, as the page itself has already loaded it.
    expect(prefetched).toEqual(['http://host/2.jpg']);
  });
});
