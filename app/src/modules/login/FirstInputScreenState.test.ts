// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../commons/Registry';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import { DiscoverFilter } from '../../models/user_model/UserData/DiscoverFilter';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { UserRegionData } from '../../models/user_model/UserData/UserRegionData';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import {
  type FirstInputScreenDeps,
  FirstInputScreenState,
  OFFENSIVE_TEXT_MESSAGE,
} from './FirstInputScreenState';
import { UploadImageScreen } from './routedUploadImageScreen';

const services = managerServicesForSuite();
/**
 * Reads what has been stored at a path of the main database; null means nothing was written there.
 */
const main = (path: string) => services.realtime.get('main', path);

/**
 * The language code is just the country code in lower case, which is why the stored profile below
 * expects "vn" for Việt Nam.
 */
const region = (countryCode: string, countryName: string) =>
  new UserRegionData({
    countryCode,
    languageCode: countryCode.toLowerCase(),
    countryName,
    englishName: countryName,
  });
const entry = (id: number, name: string) => new BasicUserData({ id, name });

// Two countries whose wish lists differ: wish 6 is Vietnam's alone.
const COUNTRIES = [region('US', 'United States'), region('VN', 'Việt Nam'), region('JP', '日本')];
/**
 * No city id occurs in two countries, so a city kept by mistake after a change of country could
 * not pass for one of the new country's.
 */
const CITIES: Record<string, BasicUserData[]> = {
  US: [entry(1001, 'Texas')],
  VN: [entry(886622031886, 'Hà Nội'), entry(886954084886, 'Hồ Chí Minh')],
  JP: [entry(3001, 'Tokyo')],
};
/**
 * Ids 1 and 2 exist in each list under different names, so the name shown tells which country's
 * list a kept wish was looked up in.
 */
const WISHES: Record<string, BasicUserData[]> = {
  US: [entry(1, 'Friends'), entry(2, 'Dating')],
  VN: [entry(1, 'Bạn bè'), entry(2, 'Hẹn hò'), entry(6, 'Kết hôn')],
  JP: [entry(1, '友達'), entry(2, 'デート')],
};

// 12 June 2025, local time: latest birthday 12 June 2007.
const NOW = new Date(2025, 5, 12, 10, 0, 0);

/**
 * A null locale stands for a device that reports no region. The lists and the clock are fixed, so
 * defaults and ages come out the same on any day.
 */
function deps(locale: string | null, offensive: string[] = ['zalo']): FirstInputScreenDeps {
  return {
    locale: () => ({ languageCode: 'en', countryCode: locale }),
    lists: () => ({
      getSupportCountries: () => COUNTRIES,
      getProvinceDataBy: (code) => CITIES[code] ?? [],
      getDesireRelationDataBy: (code) => WISHES[code] ?? WISHES.US,
    }),
    // Only the text is lower-cased, so words passed as offensive must be lower case themselves;
    // "Zalo me" then matches "zalo".
    containsOffensiveKeyword: (text) => offensive.some((w) => text.toLowerCase().includes(w)),
    now: () => NOW,
  };
}

/**
 * Gives each form its own user id, so a check that nothing was written cannot trip over what an
 * earlier test stored.
 */
let nextUser = 0;
function openForm(locale: string | null = 'VN', meta: Partial<UserMeta> = {}) {
  const uid = `first-input-${++nextUser}`;
  actAs(services, uid);
  // The user must be in place before the state is built, since building it already puts the
  // default country on this record.
  loggedUser.value = new LoggedUser({ id: uid, profileStep: 0, userRequest: new UserMeta(meta) });
  const screen = screenContext();
  const state = new FirstInputScreenState(screen.context, deps(locale));
  // The dialog is looked up at each call, because a test opens several in turn and wants the one
  // on top at that moment.
  return { uid, state, screen, dialog: () => screen.top<Record<string, unknown>>().props };
}

/** Fills every field as a user would, through the pickers. */
function fillAll(form: ReturnType<typeof openForm>) {
  const { state, dialog } = form;
  // The surrounding spaces are deliberate: the stored name is expected to be "Linh".
  state.setName('  Linh  ');
  state.selectGender(1);
  // On the fixed date of 12 June 2025 this makes the user 40, hence the filter ages 35 to 45
  // expected after completion.
  state.setBirthday(new Date(1985, 2, 1));
  state.choices.openCountryPicker();
  // Calls the picker's own callback with the chosen row, as confirming it would; no dialog is
  // drawn in these tests.
  (dialog().onDone as (rows: BasicUserShowData[]) => void)([
    new BasicUserShowData('VN', 'Việt Nam', true),
  ]);
  // The city comes after the country, because choosing another country empties it.
  state.choices.openCityPicker();
  (dialog().onDone as (rows: BasicUserShowData[]) => void)([
    new BasicUserShowData('886954084886', 'Hồ Chí Minh', true),
  ]);
  state.choices.chooseWish(new BasicUserShowData('2', 'Hẹn hò', true));
  state.setIntro(' Coffee and books ');
}

afterEach(async () => {
  // Waits for pending writes while the user and the registry still exist; clearing them first
  // could leave a write running into the next test.
  await DatabaseHelper.settled();
  loggedUser.clear();
  Registry.reset();
});

describe('the default country', () => {
  it.each([
    ['VN', {}, 'VN'],
    ['US', {}, 'US'],
    ['CA (not supported)', {}, 'US'],
    ['none', {}, undefined],
    ['none, with a country on the record', { countryData: region('JP', '日本') }, 'JP'],
  ] as const)('locale region %s gives %s', (locale, meta, country) => {
    // The first two letters of the label double as the region, so "CA (not supported)" gives CA,
    // while labels starting with "none" give null. A new row has to keep to this form.
    const code = locale.startsWith('none') ? null : locale.slice(0, 2);
    const { state } = openForm(code, meta);
    expect(state.choices.countryData?.countryCode).toBe(country);
    // The default must reach the user's record as well as the form, not just be shown.
    expect(loggedUser.value?.userRequest?.countryData?.countryCode).toBe(country);
  });

  it('clears a city left on the record, the wish stays', () => {
    const { state } = openForm('VN', {
      currentProvinceData: entry(1001, 'Texas'),
      desireRelation: 2,
    });
    // The record's city is dropped even though the user never touched the country, whereas wish 2
    // is found in Vietnam's list and shows its name there.
    expect(state.choices.currentProvinceData).toBeUndefined();
    expect(state.choices.wishEntry?.name).toBe('Hẹn hò');
  });
});

describe('choosing', () => {
  it('a new country empties the city and keeps a wish both lists hold', () => {
    const { state } = openForm('VN');
    state.choices.chooseCity(new BasicUserShowData('886622031886', 'Hà Nội', true));
    state.choices.chooseWish(new BasicUserShowData('2', 'Hẹn hò', true));
    state.choices.chooseCountry('JP');
    expect(state.choices.currentProvinceData).toBeUndefined();
    expect(loggedUser.value?.userRequest?.currentProvinceData).toBeUndefined();
    // The wish is kept by id and named anew: 2 was "Hẹn hò" in Vietnam's list and is "デート" in
    // Japan's.
    expect(state.choices.wishEntry?.name).toBe('デート');
  });

  it('a wish the new country lacks shows as unchosen and is refused', () => {
    const form = openForm('VN');
    fillAll(form);
    // Replaces the wish 2 set by fillAll, which Japan's list also holds and which would therefore
    // survive the change.
    form.state.choices.chooseWish(new BasicUserShowData('6', 'Kết hôn', true));
    form.state.choices.chooseCountry('JP');
    // The change of country emptied the city, so one is chosen again; otherwise Continue would ask
    // for the city and the wish would not be reached.
    form.state.choices.chooseCity(new BasicUserShowData('3001', 'Tokyo', true));
    expect(form.state.choices.wishEntry).toBeUndefined();
    form.state._pressContinueButton();
    expect(form.dialog().message).toBe('txtPleaseChooseYourDesireRelation');
  });

  it('the pickers offer the chosen country’s rows with the current one preselected', () => {
    const { state, dialog } = openForm('VN');
    state.choices.chooseCity(new BasicUserShowData('886954084886', 'Hồ Chí Minh', true));
    state.choices.openCityPicker();
    const rows = dialog().items as BasicUserShowData[];
    // The rows carry the numeric city ids as strings, and the preselected row has to match in that
    // form.
    expect(rows.map((r) => [r.id, r.name])).toEqual([
      ['886622031886', 'Hà Nội'],
      ['886954084886', 'Hồ Chí Minh'],
    ]);
    expect((dialog().selected as BasicUserShowData[]).map((r) => r.id)).toEqual(['886954084886']);
  });

  it('the birthday is kept as seconds of the chosen day, nothing written yet', async () => {
    const { state, uid } = openForm();
    state.setBirthday(new Date(1990, 4, 12));
    // Date counts in milliseconds from local midnight, so the division by 1000 gives the seconds.
    // Month 4 is May, as the text 1990/05/12 shows.
    expect(state.birthDay).toBe(new Date(1990, 4, 12).getTime() / 1000);
    expect(state.birthdayText).toBe('1990/05/12');
    expect(loggedUser.value?.userRequest?.birthDay).toBe(state.birthDay);
    // Lets any write that was started finish first, so the null below proves that none was made.
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}`)).toBeNull();
  });
});

describe('Continue refuses an incomplete form', () => {
  // Spoils one or two things in a form that is otherwise complete, so the message can be traced to
  // that change.
  type Change = (state: FirstInputScreenState) => void;
  // Each row holds a label, the change, the expected message and the field Continue is to empty,
  // or null when both texts stay as typed.
  it.each<[string, Change, string, 'name' | 'intro' | null]>([
    ['a blank name', (s) => s.setName('   '), 'txtPleaseEnterYourName', null],
    [
      'a blank name and no gender: the name first',
      (s) => {
        s.setName('');
        // -1 stands for no gender chosen.
        s.selectedGender = -1;
      },
      'txtPleaseEnterYourName',
      null,
    ],
    [
      'no gender, even with an offensive name',
      (s) => {
        // With the gender missing too, its message wins and the offensive name stays in the field,
        // which shows that missing answers up to there are reported before the wording is judged.
        s.setName('my zalo 0912');
        s.selectedGender = -1;
      },
      'txtPleaseSelectYourGender',
      null,
    ],
    ['an offensive name', (s) => s.setName('Zalo me'), OFFENSIVE_TEXT_MESSAGE, 'name'],
    [
      'an offensive introduction',
      (s) => s.setIntro('find me on zalo'),
      OFFENSIVE_TEXT_MESSAGE,
      'intro',
    ],
    [
      'no birthday',
      (s) => {
        // Set directly on the state, as there is no way in the form to take a chosen birthday
        // back.
        s.birthDay = undefined;
      },
      'txtPleaseEnterYourBirthday',
      null,
    ],
    [
      'no country',
      (s) => {
        s.choices.countryData = undefined;
      },
      'txtPleaseSelectYourCountry',
      null,
    ],
    ['no city', (s) => s.choices.chooseCountry('US'), 'txtPleaseSelectYourCity', null],
    [
      'no wish',
      (s) => {
        s.choices.desireRelation = undefined;
      },
      'txtPleaseChooseYourDesireRelation',
      null,
    ],
  ])('%s', async (_label, change, message, cleared) => {
    const form = openForm();
    fillAll(form);
    change(form.state);
    // Taken after the change but before Continue, so a blank name of three spaces is expected to
    // remain three spaces.
    const before = { name: form.state.name, intro: form.state.intro };
    form.state._pressContinueButton();
    expect(form.dialog()).toMatchObject({ title: 'txtInfo', message });
    expect(form.state.name).toBe(cleared === 'name' ? '' : before.name);
    expect(form.state.intro).toBe(cleared === 'intro' ? '' : before.intro);
    await DatabaseHelper.settled();
    expect(main(`Users/${form.uid}`)).toBeNull();
    // An offensive text is refused without a violation being counted on the user's record.
    expect(main(`Users/${form.uid}/numberOfViolated`)).toBeNull();
  });

  it('an offensive name and introduction: the name first, then the introduction', () => {
    const form = openForm();
    fillAll(form);
    form.state.setName('zalo');
    form.state.setIntro('zalo too');
    form.state._pressContinueButton();
    // One press deals with one offending text: the name is emptied while the introduction waits
    // for the next press.
    expect([form.state.name, form.state.intro]).toEqual(['', 'zalo too']);
    form.state.setName('Linh');
    form.state._pressContinueButton();
    expect([form.state.name, form.state.intro]).toEqual(['Linh', '']);
  });
});

describe('completing the profile', () => {
  it('writes the profile, filter and switches at step 3 and leaves only the photo step', async () => {
    const form = openForm();
    fillAll(form);
    form.state._pressContinueButton();
    await DatabaseHelper.settled();
    // The picker returned this id as a string, yet it is stored as a number. The same city is also
    // written as the hometown, which the form does not ask for.
    const city = { id: 886954084886, name: 'Hồ Chí Minh' };
    // Compares the user's whole node, so an extra field written by Continue fails the test as much
    // as a missing one.
    expect(main(`Users/${form.uid}`)).toEqual({
      meta: {
        name: 'Linh',
        introText: 'Coffee and books',
        birthDay: new Date(1985, 2, 1).getTime() / 1000,
        gender: 1,
        desireRelation: 2,
        isVerified: 0,
        countryData: {
          countryCode: 'VN',
          languageCode: 'vn',
          countryName: 'Việt Nam',
          englishName: 'Việt Nam',
        },
        currentProvinceData: city,
        currentProvince: city.id,
        hometownData: city,
        hometown: city.id,
      },
      discoverFilter: { distance: 20, genderSearch: 0, ageMin: 35, ageMax: 45 },
      notifySetting: {
        message: 1,
        datingSuccess: 1,
        liked: 1,
        viewed: 1,
        peopleApplyYourMeeting: 1,
        applyMeetingSuccess: 1,
        nearby: 1,
      },
      isOnline: 0,
      profileStep: 3,
    });
    const user = loggedUser.value as LoggedUser;
    // The user in memory must match what was stored, since the following screens can read it
    // without loading the profile again.
    expect(user.discoverFilter?.toJson()).toEqual({
      distance: 20,
      genderSearch: 0,
      ageMin: 35,
      ageMax: 45,
    });
    expect(user.notifySetting?.nearby).toBe(1);
    expect(user.profileStep).toBe(3);
    // A single route means the upload screen took the form's place instead of lying on top of it,
    // so there is no form to go back to.
    expect(form.screen.routes()).toHaveLength(1);
    expect(form.screen.top().type).toBe(UploadImageScreen);
  });

  it('without an introduction asks first; OK completes with no introText, Cancel writes nothing', async () => {
    const form = openForm();
    fillAll(form);
    // An introduction of spaces counts as none and leads to the question instead of being stored.
    form.state.setIntro('   ');
    form.state._pressContinueButton();
    expect(form.dialog()).toMatchObject({
      title: 'txtDoesNotYourIntro',
      message: 'txtSkipSelfIntroduction',
    });
    await DatabaseHelper.settled();
    // With the question still open, nothing may have been written yet.
    expect(main(`Users/${form.uid}`)).toBeNull();
    // The second action is OK; its afterClose is called by hand, as no dialog is drawn that could
    // close.
    (form.dialog().actions as { afterClose?: () => void }[])[1].afterClose?.();
    await DatabaseHelper.settled();
    expect(main(`Users/${form.uid}/profileStep`)).toBe(3);
    // The key must be absent, not stored as an empty text.
    expect(main(`Users/${form.uid}/meta`)).not.toHaveProperty('introText');
  });
});

describe('the first discovery filter', () => {
  it.each([
    ['a woman of 40', 1, 40, { genderSearch: 0, ageMin: 35, ageMax: 45 }],
    ['a man of 30', 0, 30, { genderSearch: 1, ageMin: 25, ageMax: 35 }],
    ['an LGBT user of 30', 2, 30, { genderSearch: 2, ageMin: 25, ageMax: 35 }],
    ['a man of 20: never under 18', 0, 20, { genderSearch: 1, ageMin: 18, ageMax: 25 }],
    ['a woman of 17', 1, 17, { genderSearch: 0, ageMin: 18, ageMax: 22 }],
  ] as const)('%s', (_label, gender, age, expected) => {
    // The range is the age minus and plus 5, with the lower end raised to 18. At 20 that gives 15,
    // raised to 18, up to 25; at 17 it gives 18 to 22. The distance of 20 is the same for each
    // row, so it is added here.
    expect(DiscoverFilter.firstProfileDefault(gender, age).toJson()).toEqual({
      distance: 20,
      ...expected,
    });
  });
});
