/*
 * Checks how a stored profile becomes a searchable row, and how ProfileIndex keeps those rows. The
 * first group calls profileRow directly, with no database, and changes one thing at a time in a
 * profile that would be listed. The second group opens a database in a temporary folder and
 * upserts the same users again and again, reading the effect through nearby, get and count. Its
 * steps build on each other, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../core/database.js';
import { coarsePlace } from './coarsePlace.js';
import { ProfileIndex } from './ProfileIndex.js';
import { NO_LOCATION, profileRow, type StoredProfile } from './profileRow.js';
import type { JsonObject } from './profileShape.js';

const YEAR_S = 365.25 * 86400;
/**
 * A fixed time in Unix seconds, not the clock: birthdays are reckoned from it and the nearby
 * search gets it as its present, so every default profile is 25 years old on any day the tests
 * run.
 */
const NOW_S = 1_766_000_000;
const SAIGON = { lat: 10.7769, lon: 106.7009 };

/** A complete, active profile that every list may show; `doc` changes its keys. */
function profile(
  id: string,
  doc: JsonObject = {},
  more: Partial<StoredProfile> = {},
): StoredProfile {
  // The spreads come last, so `doc` replaces single profile keys while `more` replaces the fields
  // beside the document, such as profileStep or location.
  return {
    id,
    doc: {
      name: 'Lan',
      gender: 1,
      birthDay: NOW_S - 25 * YEAR_S,
      isActive: 1,
      registeredDate: NOW_S - 86400,
      imagesProfile: { k: { uploadDate: NOW_S, url: `/users_photos/${id}/1.jpg` } },
      ...doc,
    },
    profileStep: 4,
    lastDateLogin: NOW_S,
    location: SAIGON,
    isDemo: false,
    ...more,
  };
}

describe('the searchable row of a profile', () => {
  // Each 0 case breaks exactly one condition of the listed profile, so a failure names the
  // condition that was lost.
  it.each([
    ['a complete, active profile', profile('a'), 1],
    ['an unfinished profile', profile('a', {}, { profileStep: 3 }), 0],
    ['an inactive one', profile('a', { isActive: 0 }), 0],
    ['one without a gender', profile('a', { gender: null }), 0],
    ['one whose birthday is not a number', profile('a', { birthDay: '2000' }), 0],
    ['one with an empty name', profile('a', { name: '' }), 0],
    ['one without photos', profile('a', { imagesProfile: {} }), 0],
  ])('lists %s: %s', (_, stored, listed) => {
    expect(profileRow(stored).listed).toBe(listed);
  });

  // NO_LOCATION is recognised by exact equality of both coordinates and gives the same two nulls
  // as a missing position.
  it.each([
    ['a position as its coarse place', SAIGON, coarsePlace('a', SAIGON.lat, SAIGON.lon)],
    ['the "no location" point', NO_LOCATION, { lat: null, lon: null }],
    ['no position', null, { lat: null, lon: null }],
  ])('keeps %s as %j', (_, location, expected) => {
    expect(profileRow(profile('a', {}, { location }))).toMatchObject(expected);
  });

  // Audio counts only with a totalTime above 0 and a url that is not empty; either one alone gives
  // 0.
  it.each([
    ['a recording with a length and an address', { totalTime: 12, url: 'a.m4a' }, 1],
    ['a recording of no length', { totalTime: 0, url: 'a.m4a' }, 0],
    ['a recording without an address', { totalTime: 12, url: '' }, 0],
    ['no recording', null, 0],
  ])('marks %s as audio %s', (_, audioIntro, hasAudio) => {
    expect(profileRow(profile('a', { audioIntro })).has_audio).toBe(hasAudio);
  });

  it('takes the sort and filter columns from the profile, ignoring values that are not numbers', () => {
    const row = profileRow(
      profile(
        'a',
        { isVerified: 1, hometown: 7, desireRelation: 'x', boostEndDate: NOW_S + 60 },
        {
          isDemo: true,
        },
      ),
    );
    // The text 'x' leaves the desire_relation column null, although the doc column still holds it,
    // as that is the whole document in JSON.
    expect(row).toMatchObject({
      id: 'a',
      is_verified: 1,
      hometown: 7,
      desire_relation: null,
      boost_end: NOW_S + 60,
      registered_date: NOW_S - 86400,
      is_demo: 1,
    });
    expect(JSON.parse(row.doc)).toMatchObject({ name: 'Lan', hometown: 7 });
    // A missing registration date becomes 0 and not null, unlike the other number columns.
    expect(profileRow(profile('b', { registeredDate: null })).registered_date).toBe(0);
  });
});

describe('storing a profile again', () => {
  // The folder and the open index are shared by the whole group, and the database is closed before
  // its folder is removed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-profile-index-'));
  const db = openDatabase(dir);
  const index = new ProfileIndex(db);
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const query = (callerId: string) => ({
    callerId,
    filter: { genderSearch: 1, ageMin: 18, ageMax: 50, distance: 20 },
    page: 1,
    limit: 50,
    ...SAIGON,
  });
  const nearbyIds = (callerId: string) =>
    index.nearby(query(callerId), NOW_S).map((f) => f.profile.id);

  it('replaces the copy, its place and its block lists, keeping one row per user', () => {
    index.upsert(profile('m1', { blockList: { x: 'm2' } }));
    index.upsert(profile('m2'));
    index.upsert(profile('m3'));
    // Three rows exist, yet m1 sees only m3: m2 is on its block list and m1 is the caller.
    expect(nearbyIds('m1')).toEqual(['m3']);

    // This upsert carries no block list, so the earlier block on m2 has to vanish with the old
    // copy.
    index.upsert(profile('m1', { name: 'Mai' }, { location: { lat: 10.78, lon: 106.7 } }));
    expect(index.count()).toBe(3);
    expect(index.get('m1')).toMatchObject({
      doc: { name: 'Mai' },
      location: coarsePlace('m1', 10.78, 106.7),
    });
    // Sorted because only membership matters here: places depend on the user id, so the order by
    // distance is not obvious.
    expect(nearbyIds('m1').sort()).toEqual(['m2', 'm3']);
    expect(nearbyIds('m3')).toContain('m1');

    // Leaving the lists takes the user out of the nearby search too.
    index.upsert(profile('m1', { isActive: 0 }));
    expect(nearbyIds('m3')).not.toContain('m1');
    // Here m1 is active again and only lacks a position, which alone keeps it out of the nearby
    // search.
    index.upsert(profile('m1', {}, { location: NO_LOCATION }));
    expect(nearbyIds('m3')).not.toContain('m1');
    index.upsert(profile('m1'));
    expect(nearbyIds('m3')).toContain('m1');
  });
});
