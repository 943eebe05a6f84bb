// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { mailtoWithBody } from '../../platform/device/UrlLauncher';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { InviteCodeScreenState, type SubmitOutcome } from './InviteCodeScreenState';

const services = managerServicesForSuite();
/**
 * Codes and invitations live in the 'invite' database, apart from the profiles in 'main'.
 */
const invite = (path: string) => services.realtime.get('invite', path);

// The signed-in user and the overlay are shared by the whole module, so each test must leave them
// empty. Pending database work is awaited first, because submit starts its writes without awaiting
// them.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
  ProgressOverlay.dismiss();
});

/**
 * Counts the users made so far. It keeps the ids distinct between tests and also feeds the codes
 * of the case table.
 */
let next = 0;
/** A complete user with a code of its own; `step` is the profile step stored. */
function user(code: string, { step = 4, name = 'Ann', isClone = 0 } = {}) {
  const uid = `inv-${++next}`;
  services.realtime.set('main', `Users/${uid}`, { profileStep: step, meta: { name, isClone } });
  services.realtime.set('invite', `InviteCode/${uid}`, code);
  return uid;
}

/**
 * Signs the user in and builds the state with three replaced dependencies: the own code, the push
 * and the clock. The others keep their defaults, so lookups and writes go through the real
 * managers to the test services. onStart is not called, so a test that needs the inviter lookup
 * has to call lookUpInviter itself.
 */
function openScreen(uid: string, ownCode: string) {
  actAs(services, uid);
  // The stored record carries no id, so it is added here; submit takes the uid from this user.
  loggedUser.value = LoggedUser.fromJson({
    ...(services.realtime.get('main', `Users/${uid}`) as object),
    id: uid,
  });
  const pushes: [string, string][] = [];
  const state = new InviteCodeScreenState({
    inviteCode: () => ownCode,
    pushInvited: (to, name) => void pushes.push([to, name]),
    // A fixed clock lets the stored dates be compared exactly.
    nowMs: () => 1_718_000_000_123,
  });
  return { state, pushes };
}

/**
 * The text is read just for the two kinds tested here; with another kind the result is an empty
 * string.
 */
const overlayText = () =>
  ProgressOverlay.state.kind === 'info' || ProgressOverlay.state.kind === 'error'
    ? ProgressOverlay.state.text
    : '';

describe('submitting a code', () => {
  const cases: {
    name: string;
    /**
     * A function and not a string, because the codes are built anew inside each case.
     */
    typed: (codes: { inviter: string; own: string; incomplete: string }) => string;
    ownCodeKnown?: boolean;
    clone?: boolean;
    outcome: SubmitOutcome;
    toast?: string;
    fieldAfter: 'kept' | 'cleared';
  }[] = [
    {
      name: 'five characters are refused, the field keeps them',
      // Turns a code such as INV001 into INV00, one character short. The length is checked before
      // submitting is set, so the field keeps its text.
      typed: ({ inviter }) => inviter.slice(0, 5),
      outcome: 'incomplete',
      toast: 'txtPleaseEnterFullInviteCode',
      fieldAfter: 'kept',
    },
    {
      name: 'the own code in lower case is refused and cleared',
      // The field upper-cases what is typed, so own001 becomes OWN001 and equals ownCode before
      // any lookup is made.
      typed: ({ own }) => own.toLowerCase(),
      outcome: 'own',
      toast: 'txtYouCannotEnterYourOwnReferralCode',
      fieldAfter: 'cleared',
    },
    {
      name: 'the own code is refused too before the own code has been read',
      // With ownCode empty the first comparison is skipped. The lookup then names this very user
      // as the owner, which leads to the same refusal.
      typed: ({ own }) => own,
      ownCodeKnown: false,
      outcome: 'own',
      toast: 'txtYouCannotEnterYourOwnReferralCode',
      fieldAfter: 'cleared',
    },
    {
      name: 'the code of a user whose profile is incomplete belongs to nobody',
      // This code is stored, but its owner has profile step 3 where the helper's other users have
      // 4, so the lookup yields no owner.
      typed: ({ incomplete }) => incomplete,
      outcome: 'unknown',
      toast: 'txtYourReferralCodeIsNotSuitableForAnyOfOurUsers',
      fieldAfter: 'cleared',
    },
    {
      name: 'a code nobody holds is refused',
      typed: () => 'ZZZZZ9',
      outcome: 'unknown',
      toast: 'txtYourReferralCodeIsNotSuitableForAnyOfOurUsers',
      fieldAfter: 'cleared',
    },
    {
      name: 'a clone account submits for ever and writes nothing',
      // The clone check comes after submitting is set and returns without resetting it, so a
      // further submit would answer 'busy'.
      typed: ({ inviter }) => inviter,
      clone: true,
      outcome: 'clone',
      fieldAfter: 'kept',
    },
    {
      name: "the inviter's code in lower case is accepted",
      typed: ({ inviter }) => inviter.toLowerCase(),
      outcome: 'accepted',
      fieldAfter: 'kept',
    },
  ];

  it.each(cases)(
    '$name',
    async ({ typed, ownCodeKnown = true, clone = false, outcome, toast, fieldAfter }) => {
      // user() raises the counter before using it, so next + 1 is the number the inviter is about
      // to get. With next at 0 the codes are INV001, OWN001 and INC001. The case creates three
      // users, so the following one starts at 004 and no code is used twice.
      const tag = String(next + 1).padStart(3, '0');
      const codes = { inviter: `INV${tag}`, own: `OWN${tag}`, incomplete: `INC${tag}` };
      const inviter = user(codes.inviter, { name: 'Bao' });
      user(codes.incomplete, { step: 3 });
      const me = user(codes.own, { name: 'Chi', isClone: clone ? 1 : 0 });
      const { state, pushes } = openScreen(me, ownCodeKnown ? codes.own : '');
      await state.lookUpInviter();
      state.setEnteredCode(typed(codes));
      // Read back after the setter, so that 'kept' is compared with the upper-cased text and not
      // with what was typed.
      const entered = state.enteredCode;

      expect(await state.submit()).toBe(outcome);
      // submit resolves before its writes have finished, so the database can be inspected only
      // after this.
      await DatabaseHelper.settled();
      if (toast) expect(overlayText()).toBe(toast);
      expect(state.enteredCode).toBe(fieldAfter === 'kept' ? entered : '');
      expect(state.submitting).toBe(outcome === 'clone');
      if (outcome !== 'accepted') {
        expect(invite(`Inviter/${me}`)).toBeNull();
        expect(pushes).toEqual([]);
        return;
      }
      const record = invite(`Inviter/${me}`) as { inviteDate: number; inviterID: string };
      expect(record).toEqual({ inviteDate: 1_718_000_000_123, inviterID: inviter });
      // The same timestamp is stored under both paths: in the invitee's record and in the
      // inviter's list.
      expect(invite(`Invited/${inviter}/${me}`)).toBe(record.inviteDate);
      expect(invite(`NumbersOfInvite/${inviter}`)).toBe(1);
      // The push goes to the inviter but carries the invitee's name, while the screen shows the
      // inviter's name, Bao.
      expect(pushes).toEqual([[inviter, 'Chi']]);
      expect(state.inviterId).toBe(inviter);
      expect(state.inviterName).toBe('Bao');
    },
  );

  it('an account that has an inviter already is shown it, and nothing is written again', async () => {
    const first = user('FIRST1', { name: 'Dung' });
    const second = user('SECND2', { name: 'Em' });
    const me = user('MINE33');
    // Stored behind the screen's back, as if another device had entered a code. The lookup is not
    // run here, so the state still holds an empty inviterId and submit has to find the record by
    // its own second read.
    services.realtime.set('invite', `Inviter/${me}`, { inviteDate: 1, inviterID: first });
    const { state, pushes } = openScreen(me, 'MINE33');
    state.setEnteredCode('SECND2');
    expect(await state.submit()).toBe('alreadyInvited');
    expect(state.inviterName).toBe('Dung');
    expect(invite(`Invited/${second}`)).toBeNull();
    expect(pushes).toEqual([]);
  });
});

describe('opening the screen', () => {
  it('shows the inviter by name once one is stored', async () => {
    const inviter = user('OPEN01', { name: 'Giang' });
    const me = user('OPEN02');
    services.realtime.set('invite', `Inviter/${me}`, { inviteDate: 1, inviterID: inviter });
    // The lower-case code shows that the constructor upper-cases it.
    const { state } = openScreen(me, 'open02');
    expect(state.ownCode).toBe('OPEN02');
    await state.lookUpInviter();
    expect(state).toMatchObject({ loading: false, lookupFailed: false, inviterName: 'Giang' });
  });

  it('a failed lookup offers the retry and never the field; the retry then shows the field', async () => {
    const me = user('FAIL01');
    // The first call fails and the second finds no inviter. An empty id also skips the name read,
    // so no stored profile is needed.
    const lookup = vi
      .fn<(uid: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('');
    actAs(services, me);
    loggedUser.value = LoggedUser.fromJson({ profileStep: 4, meta: { name: 'Hoa' }, id: me });
    const state = new InviteCodeScreenState({ getInviterByUserID: lookup });
    await state.lookUpInviter();
    // inviterId is empty after both calls; lookupFailed alone tells the retry from the form.
    expect(state).toMatchObject({ loading: false, lookupFailed: true, inviterId: '' });
    await state.lookUpInviter();
    expect(state).toMatchObject({ loading: false, lookupFailed: false, inviterId: '' });
  });

  it('a paste is upper-cased into the field and logged by its length alone', async () => {
    const me = user('PASTE1');
    const { state } = openScreen(me, 'PASTE1');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spaces must go before the text is cut to the code length. Otherwise the leading one
    // would take a place and leave ' AB12C'.
    state.pasteCode(' ab12cd ');
    expect(state.enteredCode).toBe('AB12CD');
    const logged = [...debug.mock.calls, ...log.mock.calls].flat().join(' ');
    // Ignores case, so neither the pasted text nor its upper-cased form may appear in the log.
    expect(logged).not.toMatch(/ab12cd/i);
    debug.mockRestore();
    log.mockRestore();
  });
});

describe('the invitation by mail', () => {
  // Each text holds a character that would break a mailto address if left raw: '&' starts another
  // field, '#' starts a fragment, and a line break is not allowed in an address.
  it.each([
    ['Tom & Jerry', 'Tom%20%26%20Jerry'],
    ['code #1', 'code%20%231'],
    ['line one\nline two', 'line%20one%0Aline%20two'],
  ])('the body %j travels whole in the address', async (name, encoded) => {
    const me = user('MAIL01');
    actAs(services, me);
    loggedUser.value = LoggedUser.fromJson({ profileStep: 4, meta: { name }, id: me });
    const bodies: string[] = [];
    const state = new InviteCodeScreenState({
      inviteCode: () => 'MAIL01',
      // The special characters reach the mail body through the listing address, which is part of
      // the shared text.
      storeListingUrl: () => `https://store.example/app?ref=${name}`,
      launcher: () => ({
        openUrl: async () => true,
        openMailWithBody: async (body) => {
          bodies.push(body);
          return 'mail';
        },
      }),
    });
    // mailCode returns nothing to await. The fake pushes the body before its first await, so it is
    // already there on the next line.
    state.mailCode();
    expect(bodies).toHaveLength(1);
    const address = mailtoWithBody(bodies[0]);
    expect(address).toContain(encoded);
    expect(decodeURIComponent(address.slice('mailto:?body='.length))).toBe(bodies[0]);
  });
});
