/*
 * Runs profileFault against the key table that the app's protocol package defines. SAMPLES holds
 * an accepted and a refused value per kind, and the tests pair them with every key of the table,
 * so a new key is covered without a change here, while a new kind needs a sample before the types
 * agree.
 */
import { PROFILE_KEYS, type ProfileKind } from '@velamo/protocol/profile/keys';
import { describe, expect, it } from 'vitest';
import { type JsonObject, profileFault } from './profileShape.js';

/** A value the app's reader takes, and one it refuses, for each kind. */
const SAMPLES: Record<ProfileKind, { good: JsonObject[string]; bad: JsonObject[string] }> = {
  int: { good: 3, bad: '3' },
  real: { good: 170.5, bad: true },
  text: { good: 'Linh', bad: 5 },
  province: { good: { id: 1, name: 'Hà Nội' }, bad: { id: '1', name: 'Hà Nội' } },
  country: {
    good: {
      countryCode: 'VN',
      languageCode: 'vi',
      countryName: 'Việt Nam',
      englishName: 'Vietnam',
    },
    bad: { countryCode: 'VN' },
  },
  audio: { good: { totalTime: 12.4, url: 'a.m4a' }, bad: { totalTime: '12' } },
  images: { good: { k1: { uploadDate: 1, url: 'p.jpg' } }, bad: { k1: { url: 'p.jpg' } } },
  questions: {
    good: { q1: { name: 'Cats or dogs?', id: 4, answers: [{ name: 'Cats', id: 1 }] } },
    bad: { q1: { name: 'Cats or dogs?', id: 4, answers: ['Cats'] } },
  },
  favorites: {
    good: { '3': { name: 'Hiking', id: '3' } },
    bad: { '3': { name: 'Hiking', id: 3 } },
  },
  userIds: { good: { b1: 'u2' }, bad: { b1: 2 } },
};

const keys = Object.entries(PROFILE_KEYS);

describe('the public profile check', () => {
  it('takes a profile with every key in its kind, and one with none', () => {
    const full = Object.fromEntries(keys.map(([key, kind]) => [key, SAMPLES[kind].good]));
    expect(profileFault(full)).toBeNull();
    expect(profileFault({})).toBeNull();
    // Null counts as absent for every kind, so a client may send a key it has no value for.
    expect(profileFault(Object.fromEntries(keys.map(([key]) => [key, null])))).toBeNull();
  });

  it.each(keys)('refuses %s holding another kind than %s', (key, kind) => {
    // The fault has to begin with the key's own name; the word boundary keeps a longer key with
    // the same beginning from matching.
    expect(profileFault({ [key]: SAMPLES[kind].bad })).toMatch(new RegExp(`^${key}\\b`));
  });
});
