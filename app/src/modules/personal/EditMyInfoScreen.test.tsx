/*
 * Checks the profile editor at two levels: the first groups drive an EditMyInfoScreenState
 * directly and look at its fields, the stored data and the calls it makes, and the last group
 * renders the whole screen and works its controls. signIn puts one user into both the database and
 * loggedUser, and openState makes a state over a navigation context with a fixed keyword rule.
 * Pending writes settle after each test before the shared user and invite code are reset.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { ViolationHelper } from '../../helpers/ViolationHelper';
import { currentInviteCode } from '../../managers/InviteDataManager';
import { FavoriteData } from '../../models/user_model/UserData/FavoriteData';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { useEnglishTexts } from '../../testing/englishTexts';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { renderScreen } from '../../testing/renderScreen';
import { LoggedUserController } from '../main';
import { EditMyInfoScreen } from './EditMyInfoScreen';
import { type EditMyInfoDeps, EditMyInfoScreenState } from './EditMyInfoScreenState';

const services = managerServicesForSuite();
const main = (path: string) => services.realtime.get('main', path);

// The assertions compare English wording, such as "Violation: 1 time", so these texts must be in
// place before the first test.
beforeAll(() => useEnglishTexts());

afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
  currentInviteCode.value = '';
});

/**
 * Pads the number to twelve digits, so 1 gives -NkHobby000000000001, 20 characters in all and an
 * id that addHobby accepts.
 */
const hobbyKey = (n: number) => `-NkHobby${String(n).padStart(12, '0')}`;

let nextUser = 0;
/**
 * `meta` is spread over the default fields, so a test can add a gender or replace the text;
 * `count` is the number of violations already on record.
 */
function signIn(meta: Record<string, unknown> = {}, count = 0): string {
  const uid = `editor-${++nextUser}`;
  actAs(services, uid);
  const record = {
    profileStep: 4,
    numberOfViolated: count,
    meta: { name: 'Mai', birthDay: 820454400.5, isActive: 1, introText: 'Stored text', ...meta },
  };
  services.realtime.set('main', `Users/${uid}`, record);
  loggedUser.value = LoggedUser.fromJson({ ...record, id: uid });
  return uid;
}

/** A signed-in user's controller that follows no record, as the shell's would. */
const quietUserController = () =>
  new LoggedUserController({ listenSignedInUser: () => undefined, accountUid: () => null });

function openState(deps: Partial<EditMyInfoDeps> = {}) {
  const view = screenContext();
  // The rule flags a text containing "tele" in whatever letter case, which keeps the tests apart
  // from the configured keywords. `deps` is spread last and can replace it.
  const state = new EditMyInfoScreenState(view.context, {
    violations: new ViolationHelper((text) => text.toLowerCase().includes('tele')),
    ...deps,
  });
  return { state, view };
}

describe('the about-me text', () => {
  it('saves a clean text; refuses a text with a keyword with the warning, the field back to the stored text', async () => {
    const uid = signIn();
    const { state, view } = openState();
    // The outer spaces must be missing from the stored text, since the submit trims before it
    // checks and writes.
    state.setIntroText('  Coffee & books  ');
    state._updateIntroText();
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta/introText`)).toBe('Coffee & books');

    state.setIntroText('Find me on TeLeGrAm');
    state._updateIntroText();
    expect(view.top().props).toMatchObject({ title: 'Violation: 1 time' });
    // The field goes back to the text accepted a moment ago and not to "Stored text", because that
    // save had already changed the profile in memory.
    expect(state.introText).toBe('Coffee & books');
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta/introText`)).toBe('Coffee & books');
    expect(main(`Users/${uid}/numberOfViolated`)).toBe(1);
  });

  it('bans at the third violation in a row and shows nothing', async () => {
    // Two violations are on record, so the next one is the third: the count becomes 3, and the ban
    // shows as profileStep -1 and isActive 0.
    const uid = signIn({}, 2);
    const { state, view } = openState();
    state.setIntroText('tele');
    state._updateIntroText();
    // A single route means that no warning was pushed on top: a "banned" outcome returns before
    // anything is shown.
    expect(view.routes()).toHaveLength(1);
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}`)).toMatchObject({
      numberOfViolated: 3,
      profileStep: -1,
      meta: { isActive: 0, introText: 'Stored text' },
    });
  });
});

describe('hobbies', () => {
  it('gives a profile without hobbies its first one, in memory and stored', async () => {
    const uid = signIn();
    const { state } = openState();
    state.addHobby(new FavoriteData({ name: 'Chess', id: hobbyKey(1) }));
    expect(state.hobbies.map((h) => h.name)).toEqual(['Chess']);
    // Used as a key, this id would lead the write out of favorites to a neighbouring field.
    // addHobby drops the hobby, so the stored map holds Chess alone.
    state.addHobby(new FavoriteData({ name: 'Evil', id: '../isVerified' }));
    await DatabaseHelper.settled();
    expect(main(`Users/${uid}/meta/favorites`)).toEqual({
      [hobbyKey(1)]: { name: 'Chess', id: hobbyKey(1) },
    });
  });
});

describe('the invitation', () => {
  it('copies and shares the code as stored, with the store listing', async () => {
    signIn();
    currentInviteCode.value = 'ab12cd';
    const copied: string[] = [];
    const shared: string[] = [];
    const mailed: string[] = [];
    const { state } = openState({
      // push returns the new length, here 1, which Boolean turns into the true that setText
      // answers with.
      clipboard: () => ({ setText: async (text) => Boolean(copied.push(text)) }),
      share: () => ({
        shareText: async (text) => {
          shared.push(text);
          return 'shared';
        },
      }),
      launcher: () => ({
        openUrl: async () => true,
        openMailWithBody: async (body) => {
          mailed.push(body);
          return 'mail';
        },
      }),
      storeListingUrl: () => 'https://store.example/velamo',
    });
    // None of the three calls can be awaited, but the replacements record their text before any
    // asynchronous step, so the arrays are filled when they are compared.
    state.copyInviteCode();
    state.shareInvite();
    state.mailInvite();
    const text =
      'Join me on Velamo with my invite code ab12cd\nDownload link: https://store.example/velamo';
    // The pill copies the bare code, while sharing and mailing pass one and the same full text;
    // the code keeps its lower case in all three.
    expect(copied).toEqual(['ab12cd']);
    expect(shared).toEqual([text]);
    expect(mailed).toEqual([text]);
  });
});

describe('the screen', () => {
  it('draws the blocks from the profile: the code upper-cased, the LGBT icon, the add chip alone, the verify card', async () => {
    // Gender 2 is neither 0 nor 1, so the icon falls through to the LGBT one.
    signIn({ gender: 2 });
    currentInviteCode.value = 'ab12cd';
    renderScreen(<EditMyInfoScreen />, { controllers: [quietUserController()] });
    // The name is matched without regard to case, because the stored code is lower case and the
    // pill shows capitals.
    const pill = await screen.findByRole('button', { name: /ab12cd/i });
    expect(pill.textContent).toBe('AB12CD');
    // The age depends on the day the test runs, so the pattern asks only for digits after the
    // name.
    const card = screen.getByRole('button', { name: /Mai, \d+/ });
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/ic-lgbt\.svg$/);
    const hobbies = screen.getByRole('region', { name: 'Favorites' });
    // This profile has no hobbies, so the one list item is the add chip itself.
    expect(within(hobbies).getAllByRole('listitem')).toHaveLength(1);
    expect(within(hobbies).getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify now' })).toBeTruthy();
  });

  it('submits the about-me text with the done key', async () => {
    const uid = signIn();
    renderScreen(<EditMyInfoScreen />, { controllers: [quietUserController()] });
    const field = screen.getByRole('textbox', { name: 'About me' });
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.change(field, { target: { value: 'Hiking' } });
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    // The key press starts a write that nobody waits for, so the database is polled until the text
    // arrives.
    await waitFor(() => expect(main(`Users/${uid}/meta/introText`)).toBe('Hiking'));
  });
});
