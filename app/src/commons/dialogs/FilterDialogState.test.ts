/*
 * Exercises `FilterDialogState` and the label inset functions without rendering anything. `open`
 * builds a state around a given user and records its callbacks in one `events` list, so tests can
 * check their order as well as their arguments. The cases follow the sheet's life: what it shows
 * at opening, how edits affect the change test, what applying stores, and where the labels sit.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../models/JsonTypes';
import { DiscoverFilter } from '../../models/user_model/UserData/DiscoverFilter';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { flush } from '../../testing/deferred';
import { logged } from '../../testing/logSink';
import { ageLabelInset, distanceLabelInset, FilterDialogState } from './FilterDialogState';

const filter = (distance: number, genderSearch: number, ageMin: number, ageMax: number) =>
  new DiscoverFilter({ distance, genderSearch, ageMin, ageMax });

/**
 * Passes the user through `signedInUser`, so the shared slot is neither read nor changed. By
 * default the write succeeds at once.
 */
function open(
  user: LoggedUser | undefined,
  { shouldShowDistance = true, write = async () => {} } = {} as {
    shouldShowDistance?: boolean;
    write?: (values: Record<string, JsonValue>) => Promise<void>;
  },
) {
  const events: string[] = [];
  const written: Record<string, JsonValue>[] = [];
  const state = new FilterDialogState({
    shouldShowDistance,
    signedInUser: () => user,
    onApply: () => events.push('apply'),
    close: () => events.push('close'),
    updateUserFirebase: (values) => {
      // Noted when the write is called, not when it settles, so the order in `events` says nothing
      // about its completion.
      events.push('write');
      written.push(values);
      return write(values);
    },
  });
  return { state, events, written };
}

/**
 * Takes distance and ages from the values the sliders use and the gender from the filter, so both
 * sides of the state are covered.
 */
const shown = (s: FilterDialogState) => ({
  gender: s._searchFilter.genderSearch,
  distance: s._distanceValue,
  ages: s._ageRangeValue,
});

describe('opening the sheet', () => {
  // Without a stored filter the profile gender picks the default: 0 gives 1, 1 gives 0, 2 stays 2,
  // and a missing gender gives 1. Stored values are clamped: for ages 12 and 16 the lower becomes
  // 18, and the upper is raised to 18 so that it does not fall below it.
  it.each([
    // case, profile gender, stored filter, shown
    ['a male user without a filter', 0, undefined, { gender: 1, distance: 20, ages: [18, 50] }],
    ['a female user without a filter', 1, undefined, { gender: 0, distance: 20, ages: [18, 50] }],
    ['an LGBT user without a filter', 2, undefined, { gender: 2, distance: 20, ages: [18, 50] }],
    [
      'a user without a gender or filter',
      undefined,
      undefined,
      { gender: 1, distance: 20, ages: [18, 50] },
    ],
    ['a stored filter', 0, filter(35, 0, 25, 40), { gender: 0, distance: 35, ages: [25, 40] }],
    [
      'a stored gender of 5, no segment selected',
      0,
      filter(35, 5, 25, 40),
      { gender: 5, distance: 35, ages: [25, 40] },
    ],
    [
      'an upper age of 104 and 150 km',
      0,
      filter(150, 1, 94, 104),
      { gender: 1, distance: 99, ages: [94, 99] },
    ],
    [
      'an age under 18 and 0 km',
      0,
      filter(0, 1, 12, 16),
      { gender: 1, distance: 1, ages: [18, 18] },
    ],
  ] as const)('%s', (_case, gender, stored, expected) => {
    const user = new LoggedUser({
      id: 'me',
      userRequest: new UserMeta({ gender }),
      discoverFilter: stored,
    });
    const { state } = open(user);
    expect(shown(state)).toEqual(expected);
    // Clamped for the controls, and nothing to store until an edit.
    expect(state.isChanged).toBe(false);
    // A missing filter is also filled in on the user itself. The defaults already lie within the
    // bounds, so clamping leaves them equal to the edited copy.
    if (!stored) expect(user.discoverFilter?.toJson()).toEqual(state._searchFilter.toJson());
  });

  it('edits a copy, never the stored filter', () => {
    const stored = filter(35, 0, 25, 40);
    const { state } = open(new LoggedUser({ id: 'me', discoverFilter: stored }));
    state.setAgeRange(30, 45);
    expect(stored.toJson()).toEqual(filter(35, 0, 25, 40).toJson());
  });
});

describe('edits and the change test', () => {
  const user = () => new LoggedUser({ id: 'me', discoverFilter: filter(35, 1, 25, 40) });

  // Each pair makes one edit and then restores the opening value. The change test compares values,
  // not whether an edit happened, so the button goes inert again.
  it.each([
    [
      'the distance to 50 and back',
      (s: FilterDialogState) => s.setDistance(50),
      (s: FilterDialogState) => s.setDistance(35),
    ],
    [
      'the gender to male and back',
      (s: FilterDialogState) => s.setGender(0),
      (s: FilterDialogState) => s.setGender(1),
    ],
    [
      'the ages to 20-60 and back',
      (s: FilterDialogState) => s.setAgeRange(20, 60),
      (s: FilterDialogState) => s.setAgeRange(25, 40),
    ],
  ])('%s leaves the check button inert again', (_case, edit, undo) => {
    const { state } = open(user());
    edit(state);
    expect(state.isChanged).toBe(true);
    undo(state);
    expect(state.isChanged).toBe(false);
  });

  it('compares with the filter taken at opening, not a record that arrived since', () => {
    const me = user();
    const { state } = open(me);
    // Replaces the user's filter after opening. The state still compares with its opening copy of
    // 35 km, so nothing counts as changed yet, while moving to 10 km does, even though the new
    // record also says 10.
    me.discoverFilter = filter(10, 0, 30, 31);
    expect(state.isChanged).toBe(false);
    state.setDistance(10);
    expect(state.isChanged).toBe(true);
  });

  it('cuts slider values to whole numbers and keeps the thumbs from crossing', () => {
    const { state } = open(user());
    state.setDistance(42.7);
    // The thumbs arrive crossed and with fractions. They are sorted first and then truncated, not
    // rounded, so 22.9 becomes 22 and 61.4 becomes 61.
    state.setAgeRange(61.4, 22.9);
    expect(state._searchFilter.toJson()).toEqual({
      distance: 42,
      genderSearch: 1,
      ageMin: 22,
      ageMax: 61,
    });
  });
});

describe('applying', () => {
  it('an unchanged filter stores nothing and leaves the sheet open', () => {
    // The default filter given to this user counts as the opening filter, so it is not written to
    // the record until something is edited.
    const { state, events } = open(new LoggedUser({ id: 'me' }));
    state.apply();
    expect(events).toEqual([]);
  });

  it('a changed filter is stored, in memory and in the record, before the caller reloads and the sheet closes', () => {
    const me = new LoggedUser({ id: 'me', discoverFilter: filter(35, 1, 25, 40) });
    const { state, events, written } = open(me);
    state.setGender(2);
    state.setAgeRange(30, 45);
    state.apply();
    // The caller's reload may read the user's filter, so the new one has to be in place before
    // `apply` is reported; closing comes last.
    expect(events).toEqual(['write', 'apply', 'close']);
    const expected = { distance: 35, genderSearch: 2, ageMin: 30, ageMax: 45 };
    expect(written).toEqual([{ discoverFilter: expected }]);
    expect(me.discoverFilter?.toJson()).toEqual(expected);
  });

  it('an edit of a stored out-of-range filter stores the clamped values', () => {
    const { state, written } = open(
      new LoggedUser({ id: 'me', discoverFilter: filter(150, 1, 94, 104) }),
    );
    // Only the gender is touched, yet 99 replaces both 150 and 104, because the edited copy was
    // clamped at opening and is stored whole.
    state.setGender(0);
    state.apply();
    expect(written).toEqual([
      { discoverFilter: { distance: 99, genderSearch: 0, ageMin: 94, ageMax: 99 } },
    ]);
  });

  it('without the distance control, the stored distance is written back unchanged', () => {
    // With the slider hidden, clamping skips the distance, so an age edit cannot silently cut 150
    // down to 99.
    const { state, written } = open(
      new LoggedUser({ id: 'me', discoverFilter: filter(150, 1, 20, 30) }),
      {
        shouldShowDistance: false,
      },
    );
    state.setAgeRange(21, 30);
    state.apply();
    expect(written).toEqual([
      { discoverFilter: { distance: 150, genderSearch: 1, ageMin: 21, ageMax: 30 } },
    ]);
  });

  it('a failed write is logged; the sheet has applied already', async () => {
    const { state, events } = open(new LoggedUser({ id: 'me' }), {
      write: () => Promise.reject(new Error('offline')),
    });
    state.setDistance(30);
    state.apply();
    // The rejection is handled in a later microtask, so the log line exists only after pending
    // promises have run.
    await flush();
    expect(events).toEqual(['write', 'apply', 'close']);
    expect(logged.joined()).toContain('The filter was not stored: Error: offline');
  });
});

describe('value labels', () => {
  // On a 360-wide screen the label travels 360 - 114 = 246 over 98 steps. The offset drops from 16
  // to 8 once the number has two digits, so going from 9 to 10 km moves the label left, from about
  // 38.6 to 33.1.
  it.each([
    // screen width, distance, inset
    [360, 1, (246 * 1) / 98 + 16],
    [360, 9, (246 * 9) / 98 + 16],
    [360, 10, (246 * 10) / 98 + 8],
    [360, 99, 246 * (99 / 98) + 8],
  ])('on a %s-wide screen the distance %s km sits at %s', (width, distance, inset) => {
    expect(distanceLabelInset(width, distance)).toBeCloseTo(inset);
  });

  // The travel is 360 - 88 = 272 over the 81 years from 18 to 99, so the ends sit at 16 and 288.
  it.each([
    [360, 18, 16],
    [360, 99, 272 + 16],
  ])('on a %s-wide screen the age %s sits at %s', (width, age, inset) => {
    expect(ageLabelInset(width, age)).toBeCloseTo(inset);
  });
});
