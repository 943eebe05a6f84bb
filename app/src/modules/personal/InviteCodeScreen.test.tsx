/*
 * Renders the referral screen against test services and checks its two faces: the entry field, or
 * the inviter's name once an inviter is recorded. Each test takes a new uid from a counter,
 * because the inviter is stored under that uid. Anything the screen should find must be stored
 * before openScreen runs.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { currentInviteCode } from '../../managers/InviteDataManager';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { useEnglishTexts } from '../../testing/englishTexts';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { renderScreen } from '../../testing/renderScreen';
import { InviteCodeScreen } from './InviteCodeScreen';

const services = managerServicesForSuite();

beforeAll(() => useEnglishTexts());
afterEach(async () => {
  await DatabaseHelper.settled();
  // The code is held in a module-wide slot, so it is emptied to keep it from reaching the next
  // test.
  currentInviteCode.value = '';
});

let next = 0;
function openScreen() {
  const uid = `invview-${++next}`;
  actAs(services, uid);
  // Lower case on purpose for the check of the pill, whose label must read ABC123.
  currentInviteCode.value = 'abc123';
  renderScreen(<InviteCodeScreen />, {
    user: LoggedUser.fromJson({ id: uid, profileStep: 4, meta: { name: 'Mai' } }),
  });
  return uid;
}

describe('the referral screen', () => {
  it('offers a six-box field of capitals without autofill, which takes a paste upper-cased', async () => {
    openScreen();
    const field = await screen.findByRole('textbox', { name: 'Referral code' });
    expect(field.getAttribute('autocapitalize')).toBe('characters');
    expect(field.getAttribute('autocomplete')).toBe('off');
    // The simulated paste inserts no text itself, so the value checked next can only come from the
    // paste handler.
    fireEvent.paste(field, { clipboardData: { getData: () => 'xy9z8w' } });
    expect((field as HTMLInputElement).value).toBe('XY9Z8W');
    expect(screen.getByRole('button', { name: 'Your referral code ABC123' })).toBeTruthy();
  });

  it('shows the inviter by name in place of the field', async () => {
    // openScreen raises the counter before using it, so next + 1 is the uid it is about to take.
    const uid = `invview-${next + 1}`;
    services.realtime.set('main', 'Users/invview-inviter/meta/name', 'Bao');
    services.realtime.set('invite', `Inviter/${uid}`, {
      inviteDate: 1,
      inviterID: 'invview-inviter',
    });
    openScreen();
    expect(await screen.findByText('You have entered the referral code of Bao')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Referral code' })).toBeNull();
  });
});
