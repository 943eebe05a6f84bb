// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { UsersManager } from '../../managers/UsersManager';
import { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import {
  DETAIL_ROWS,
  type DetailLists,
  type DetailRow,
  ProfileDetailsState,
} from './ProfileDetailsState';

const services = managerServicesForSuite();
/**
 * Reads the realtime service directly, so an assertion on it checks what was written and not the
 * in-memory profile.
 */
const main = (path: string) => services.realtime.get('main', path);

// Profile writes are started without being awaited, so they must settle before the signed-in user
// is cleared; otherwise one could still be running when the next test begins.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
});

const entry = (id: number, name: string) => new BasicUserData({ id, name });
const US = {
  provinces: [entry(1001, 'Texas'), entry(1002, 'Ohio')],
  desires: [entry(1, 'Friends'), entry(2, 'Dating')],
};
const JP = { provinces: [entry(3001, 'Tokyo')], desires: [entry(1, '友達')] };
/**
 * Every code except JP gets the US lists here, so a profile without a country shows Texas and Ohio
 * as long as the state does not pass JP.
 */
const lists: DetailLists = {
  getProvinceDataBy: (code) => (code === 'JP' ? JP : US).provinces,
  getDesireRelationDataBy: (code) => (code === 'JP' ? JP : US).desires,
  getMatrimonyDataBy: () => [entry(1, 'Single')],
  getAcademicLevelDataBy: () => [entry(3, 'University')],
  getJobData: () => [entry(7, 'Teacher')],
  getIncomeDataBy: () => [entry(2, 'Medium')],
};

/**
 * The label must match one in DETAIL_ROWS exactly, because the cast drops the undefined that find
 * returns on a miss.
 */
const row = (label: string) => DETAIL_ROWS.find((r) => r.label === label) as DetailRow;

let nextUser = 0;
/**
 * Signs in a fresh user and puts the same record into the database and into loggedUser, so both
 * copies start equal. A new uid for each call keeps one test's writes out of another's record. The
 * spy calls through, so the real update still reaches the database.
 */
function openRows(meta: Record<string, unknown> = {}) {
  const uid = `details-${++nextUser}`;
  actAs(services, uid);
  const record = { profileStep: 4, meta: { name: 'Mai', ...meta } };
  services.realtime.set('main', `Users/${uid}`, record);
  loggedUser.value = LoggedUser.fromJson({ ...record, id: uid });
  const screen = screenContext();
  const refresh = vi.spyOn(UsersManager, 'updateUserMetaFirebase');
  const state = new ProfileDetailsState(screen.context, { lists: () => lists });
  return { uid, state, screen, refresh };
}

describe('what a row shows', () => {
  // Null is what the block draws as no data. A height of 175.9 is truncated to 175 before the unit
  // is added, and 0 counts as absent. Wish id 9 finds no entry in the list, whereas a place shows
  // the name in its own record, even though id 1 is not among the US provinces.
  it.each([
    ['an absent height', 'txtHeight', {}, null],
    ['a height of 0', 'txtHeight', { height: 0 }, null],
    ['a height of 175.9, cut to the whole part', 'txtHeight', { height: 175.9 }, '175 cm'],
    ['a weight of 50', 'txtWeight', { weight: 50 }, '50 kg'],
    ['an absent wish', 'txtLookingFor', {}, null],
    ['a wish of the list', 'txtLookingFor', { desireRelation: 2 }, 'Dating'],
    ['a wish id the list lacks', 'txtLookingFor', { desireRelation: 9 }, null],
    ['a job of the list', 'txtJob', { job: 7 }, 'Teacher'],
    [
      'the place kept on the profile',
      'txtLiveIn',
      { currentProvinceData: { id: 1, name: 'Hà Nội' } },
      'Hà Nội',
    ],
    ['no home town', 'txtHometown', {}, null],
  ] as const)('%s', (_label, label, meta, shown) => {
    const { state } = openRows(meta);
    expect(state.valueFor(row(label))).toBe(shown);
  });

  it('offers a height of 175.9 as 175 in the popup, and nothing for a 0', () => {
    const { state, screen } = openRows({ height: 175.9, weight: 0 });
    state.open(row('txtHeight'));
    expect(screen.top().props).toMatchObject({ initialText: '175', numeric: true });
    // The weight popup opens over the height one, so top() now reads the second. Its text is empty
    // and not "0", because a 0 counts as no value.
    state.open(row('txtWeight'));
    expect(screen.top().props).toMatchObject({ initialText: '' });
  });
});

describe('choosing', () => {
  it('writes the place record and its id together for "Lives in", and refreshes the copy', async () => {
    const { uid, state, screen, refresh } = openRows({
      hometownData: { id: 1001, name: 'Texas' },
      hometown: 1001,
    });
    state.open(row('txtLiveIn'));
    const picker = screen.top<{ items: BasicUserShowData[]; selected: BasicUserShowData[] }>();
    expect(picker.props.items.map((i) => i.name)).toEqual(['Texas', 'Ohio']);
    // Only the home town is set, so the current place has no value and nothing is preselected.
    expect(picker.props.selected).toEqual([]);
    // Picker ids are strings; choose parses "1002" into the number 1002 before storing it.
    state.choose(row('txtLiveIn') as Parameters<typeof state.choose>[0], [
      new BasicUserShowData('1002', 'Ohio', true),
    ]);
    // Checked before settling, so the update must have been requested by the time choose returns.
    // Both fields travel in that one call.
    expect(refresh).toHaveBeenCalledWith({
      currentProvinceData: { id: 1002, name: 'Ohio' },
      currentProvince: 1002,
    });
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta`)).toMatchObject({
      currentProvinceData: { id: 1002, name: 'Ohio' },
      currentProvince: 1002,
      hometownData: { id: 1001, name: 'Texas' },
      hometown: 1001,
    });
    expect(state.valueFor(row('txtLiveIn'))).toBe('Ohio');
  });

  it('preselects the current entry, none for an id the list lacks, and offers the US lists without a country', () => {
    // Wish 2 is matched against the picker's string id "2". Job 99 has no entry in the list, so
    // its picker opens without a selection.
    const { state, screen } = openRows({ desireRelation: 2, job: 99 });
    state.open(row('txtLookingFor'));
    expect(screen.top<{ selected: BasicUserShowData[] }>().props.selected.map((s) => s.id)).toEqual(
      ['2'],
    );
    state.open(row('txtJob'));
    expect(screen.top<{ selected: BasicUserShowData[] }>().props.selected).toEqual([]);
  });

  it('uses the lists of the profile’s country', () => {
    const { state, screen } = openRows({
      countryData: {
        countryCode: 'JP',
        languageCode: 'ja',
        countryName: '日本',
        englishName: 'Japan',
      },
    });
    state.open(row('txtHometown'));
    expect(screen.top<{ items: BasicUserShowData[] }>().props.items.map((i) => i.name)).toEqual([
      'Tokyo',
    ]);
  });

  it('stores a typed 0 as the height, then shows no data; refuses an empty text and keeps the popup', async () => {
    const { uid, state } = openRows({ height: 170 });
    const height = row('txtHeight') as Parameters<typeof state.setNumber>[0];
    // The error is thrown before the profile is touched, so the height stays 170.
    expect(() => state.setNumber(height, '')).toThrow();
    expect(loggedUser.value?.userRequest?.height).toBe(170);
    state.setNumber(height, '0');
    await DatabaseHelper.settled();
    // A typed 0 is stored as a real number although the row then shows no data.
    expect(main(`Users/${uid}/meta/height`)).toBe(0);
    expect(state.valueFor(height)).toBeNull();
  });
});
