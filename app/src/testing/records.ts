import type { JsonObject } from '../models/JsonTypes';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { UserMeta } from '../models/user_model/UserData/UserMeta';

/**
 * A profile with every one of its 38 keys filled, as the database holds it:
 * two photos with thumbnails under the same keys, an answered question, a
 * hobby, one block each way, a voice introduction.
 */
export function completeUserMetaJson(): JsonObject {
  return {
    name: 'Linh',
    email: 'linh@example.com',
    phoneNumber: '+84912345678',
    birthDay: 820454400.5,
    gender: 1,
    height: 162.5,
    weight: 50,
    introText: 'Coffee, books and long walks.',
    hometown: 886622031886,
    currentProvince: 886954084886,
    academicLevel: 3,
    income: 2,
    job: 7,
    matrimony: 1,
    desireRelation: 2,
    registeredDate: 1700000000.123,
    isVerified: 1,
    isActive: 1,
    currentProvinceData: { id: 886954084886, name: 'Hà Nội' },
    countryData: {
      countryCode: 'VN',
      languageCode: 'vi',
      countryName: 'Việt Nam',
      englishName: 'Vietnam',
    },
    audioIntro: {
      totalTime: 12.4,
      uploadDate: 1700000100.5,
      url: 'users_audios/u1/1700000100500.m4a',
      androidUrl: 'users_audios/u1/1700000100500.m4a',
    },
    imagesProfile: {
      '-NkPhoto1': { uploadDate: 1700000200.25, url: 'users_photos/u1/1.jpg' },
      '-NkPhoto2': { uploadDate: 1700000300.75, url: 'users_photos/u1/2.jpg' },
    },
    imagesProfileThumnail: {
      '-NkPhoto1': { uploadDate: 1700000200.25, url: 'users_photos/u1/1_thumb.jpg' },
      '-NkPhoto2': { uploadDate: 1700000300.75, url: 'users_photos/u1/2_thumb.jpg' },
    },
    questions: {
      '-NkQuestion1': {
        name: 'Cats or dogs?',
        id: 4,
        answers: [
          { name: 'Cats', id: 1 },
          { name: 'Dogs', id: 2 },
        ],
        selectedAnswer: { name: 'Cats', id: 1 },
      },
    },
    favorites: { '-NkHobby1': { name: 'Hiking', id: '-NkHobby1' } },
    blockList: { '-NkBlock1': 'u-blocked' },
    blockedList: { '-NkBlock2': 'u-blocker' },
    createPlatform: 1,
    lastLoginPlatform: 1,
    genderChanged: 0,
    hometownData: { id: 886622031886, name: 'Hải Phòng' },
    notContainFace: 0,
    boostStartDate: 1700000400.5,
    boostEndDate: 1700002200.5,
    isUseDefaultAvatar: 0,
    isClone: 0,
    profileStep: 4,
    lastDateLogin: 1700000500.001,
  };
}

export function completeUserMeta(): UserMeta {
  return UserMeta.fromJson(completeUserMetaJson());
}

/** The profile steps a stored record can hold, by what they mean. */
export const PROFILE_STEPS = {
  banned: -1,
  firstFormPending: 0,
  photosPending: 3,
  complete: 4,
} as const;

/**
 * A signed-in user's record at a profile step, as the routers hold it: a
 * fresh record (step 0) has only what the first write gives it; from step 3
 * on the first form's profile, filter and switches are there; step 4 adds
 * the photos. `id` is set, as after a read of `Users/<uid>`.
 */
export function loggedUserAtStep(step: number, id = 'u1'): LoggedUser {
  const full = completeUserMetaJson();
  const record: JsonObject = { profileStep: step };
  if (step >= 3 || step === -1) {
    // The stored profile carries no step of its own; the user service's copy does.
    const { profileStep: _, ...meta } = full;
    if (step === 3) {
      delete meta.imagesProfile;
      delete meta.imagesProfileThumnail;
    }
    record.meta = meta;
    record.discoverFilter = { distance: 20, genderSearch: 0, ageMin: 18, ageMax: 33 };
    record.notifySetting = {
      message: 1,
      datingSuccess: 1,
      liked: 1,
      viewed: 1,
      peopleApplyYourMeeting: 1,
      applyMeetingSuccess: 1,
      nearby: 1,
    };
    record.numSpamLikeViolations = 0;
    record.numberOfViolated = 0;
  } else {
    record.meta = {
      name: full.name,
      email: full.email,
      registeredDate: full.registeredDate,
      createPlatform: 1,
      lastLoginPlatform: 1,
    };
  }
  if (step === -1) (record.meta as JsonObject).isActive = 0;
  const user = LoggedUser.fromJson(record);
  user.id = id;
  return user;
}
