// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { Inviter } from '../models/invite_model/Inviter';
import type { RealtimeClient } from '../platform/realtime/RealtimeClient';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { INVITE_CODE_ALPHABET, InviteDataManager } from './InviteDataManager';

const services = managerServicesForSuite();
// Several manager calls only start their writes, so each test waits for these to settle before it
// ends. Otherwise a late write could land during the next test.
afterEach(async () => {
  await DatabaseHelper.settled();
  vi.restoreAllMocks();
});

/**
 * Reads the stored value straight from the test services, not through the manager under test. A
 * path with nothing stored reads as null.
 */
const invite = (path: string) => services.realtime.get('invite', path);
/**
 * The code goes to the invite instance and the profile step to the main one, as
 * `checkExistInviteCode` reads both. Without `step` no profile step is written, and such a holder
 * does not count as complete.
 */
const seedCode = (uid: string, code: string, step?: number) => {
  services.realtime.set('invite', `InviteCode/${uid}`, code);
  if (step !== undefined) services.realtime.set('main', `Users/${uid}/profileStep`, step);
};

/** What the invitation screen does with an entered code. */
async function enterCode(invitee: string, code: string): Promise<string | undefined> {
  // The owner is returned even if the writes below are refused later: they are only started here,
  // so a caller checks the stored data after `DatabaseHelper.settled()`.
  const owner = await InviteDataManager.checkExistInviteCode(code);
  if (owner) {
    const now = Date.now();
    InviteDataManager.setInviter(
      invitee,
      new Inviter({ inviteDate: now, inviterID: owner }).toJson(),
    );
    InviteDataManager.setInvited(owner, invitee, now);
    await InviteDataManager.increaseNumberOfInvite(owner);
  }
  return owner;
}

describe('own codes', () => {
  it('a user without a code gets a new 6-character one, stored before it is given; the next call gives it again', async () => {
    actAs(services, 'ic-a');
    const code = await InviteDataManager.getInviteCode('ic-a');
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // No `settled()` is needed before this check, because `getInviteCode` awaits its own write.
    expect(invite('InviteCode/ic-a')).toBe(code);
    expect(await InviteDataManager.getInviteCode('ic-a')).toBe(code);
  });

  it('a stored code that is not a text fails the read', async () => {
    // Six digits would be a valid code as text, but a stored number is rejected, not converted.
    services.realtime.set('invite', 'InviteCode/ic-b', 123456);
    actAs(services, 'ic-b');
    await expect(InviteDataManager.getInviteCode('ic-b')).rejects.toThrow(/not a text/);
  });

  it('draws again while a complete user holds the code, but takes a code held only by an incomplete one', async () => {
    seedCode('ic-held', 'AAAAAA', 4);
    seedCode('ic-incomplete', 'BBBBBB', 3);
    actAs(services, 'ic-c');
    // Draws: AAAAAA (held), then BBBBBB (held by a step-3 user only).
    const draws = [...Array(6).fill(0), ...Array(6).fill(1 / 36)];
    // Each code takes six draws: 0 gives index 0, "A", and 1/36 gives index 1, "B". Should a third
    // code be drawn, the fallback 0.99 gives index 35, so "999999" comes back and the check fails
    // instead of the loop running on.
    const code = await InviteDataManager.generateInviteCode(() => draws.shift() ?? 0.99);
    expect(code).toBe('BBBBBB');
  });

  // The edges of the two ranges in the alphabet: 25/36 gives index 25, the last letter, and 26/36
  // gives index 26, the first digit. The remaining five draws of 0.5 give index 18, "S".
  it.each([
    [0, 'A'],
    [25 / 36, 'Z'],
    [26 / 36, '0'],
    [0.999999, '9'],
  ])('a draw of %s is the character %s', async (draw, char) => {
    actAs(services, 'ic-d');
    const draws = [draw, 0.5, 0.5, 0.5, 0.5, 0.5];
    const code = await InviteDataManager.generateInviteCode(() => draws.shift() ?? 0.5);
    expect(code).toBe(`${char}SSSSS`);
    expect(INVITE_CODE_ALPHABET).toHaveLength(36);
  });
});

describe('entered codes', () => {
  it('a code resolves to its complete owner; lower case and unknown codes to nobody', async () => {
    seedCode('ec-owner', 'QW12ER', 4);
    actAs(services, 'ec-a');
    expect(await InviteDataManager.checkExistInviteCode('QW12ER')).toBe('ec-owner');
    expect(await InviteDataManager.checkExistInviteCode('qw12er')).toBeUndefined();
    expect(await InviteDataManager.checkExistInviteCode('ZZZZZ9')).toBeUndefined();
  });

  it('among several holders of one code, the first with a complete profile owns it', async () => {
    // Equal values come back in key order, so the holders are tried from h1 to h4. Step 3 and a
    // missing step are passed over, and h3 wins before h4 is looked at.
    seedCode('ec-h1', 'DUP123', 3);
    seedCode('ec-h2', 'DUP123');
    seedCode('ec-h3', 'DUP123', 4);
    seedCode('ec-h4', 'DUP123', 4);
    actAs(services, 'ec-b');
    expect(await InviteDataManager.checkExistInviteCode('DUP123')).toBe('ec-h3');
  });

  it('records who invited whom and counts it; a second entry by the same user is refused', async () => {
    seedCode('ec-first', 'FIRST1', 4);
    seedCode('ec-second', 'SECND2', 4);
    actAs(services, 'ec-c');
    expect(await InviteDataManager.getInviterByUserID('ec-c')).toBe('');
    expect(await enterCode('ec-c', 'FIRST1')).toBe('ec-first');
    // The first entry must be stored before the second begins, or there would be nothing yet for
    // the second to collide with.
    await DatabaseHelper.settled();
    // The code still resolves to its owner. The refusal shows only in the stored records below,
    // where nothing of ec-second appears.
    expect(await enterCode('ec-c', 'SECND2')).toBe('ec-second');
    await DatabaseHelper.settled();
    expect(invite('Inviter/ec-c')).toMatchObject({ inviterID: 'ec-first' });
    expect(invite('Invited/ec-first/ec-c')).toBeTypeOf('number');
    expect(invite('Invited/ec-second')).toBeNull();
    expect(invite('NumbersOfInvite/ec-first')).toBe(1);
    expect(invite('NumbersOfInvite/ec-second')).toBeNull();
    expect(await InviteDataManager.getInviterByUserID('ec-c')).toBe('ec-first');
  });

  it.each([
    [null, 1],
    [4, 5],
  ])('a count of %s becomes %s', async (before, after) => {
    const inviter = `ec-count-${before}`;
    services.realtime.set('invite', `NumbersOfInvite/${inviter}`, before);
    services.realtime.set('invite', `Inviter/ec-counter-${before}`, {
      inviteDate: 1,
      inviterID: inviter,
    });
    // The count never passes the number of users who entered the code.
    const earlier = Array.from({ length: before ?? 0 }, (_, i) => [`ec-earlier-${i}`, 1]);
    // With a count of 4 this holds four earlier invitees plus the current one, five in all, which
    // leaves room for the raise to 5. With null it holds one.
    services.realtime.set('invite', `Invited/${inviter}`, {
      ...Object.fromEntries(earlier),
      [`ec-counter-${before}`]: 1,
    });
    actAs(services, `ec-counter-${before}`);
    await InviteDataManager.increaseNumberOfInvite(inviter);
    // `increaseNumberOfInvite` resolves before its transaction is done, so the count can be read
    // only after this.
    await DatabaseHelper.settled();
    expect(invite(`NumbersOfInvite/${inviter}`)).toBe(after);
  });

  it('an inviter record without an id gives ""; one that is not a record fails', async () => {
    services.realtime.set('invite', 'Inviter/ec-d', { inviteDate: 1 });
    services.realtime.set('invite', 'Inviter/ec-e', 'ec-x');
    actAs(services, 'ec-d');
    expect(await InviteDataManager.getInviterByUserID('ec-d')).toBe('');
    actAs(services, 'ec-e');
    await expect(InviteDataManager.getInviterByUserID('ec-e')).rejects.toThrow(/not a record/);
  });
});

describe('simultaneous invitations', () => {
  it('count exactly, each invitee on its own connection', async () => {
    seedCode('si-owner', 'POPULR', 4);
    actAs(services, 'si-setup');
    const invitees = Array.from({ length: 12 }, (_, i) => `si-invitee-${i}`);
    const connections: RealtimeClient[] = invitees.map((uid) =>
      DatabaseHelper.createClient('invite', () => services.signIdToken(uid)),
    );
    // `checkExistInviteCode` also reads the owner's profile step, so each invitee gets a main
    // connection besides the invite one.
    const mains: RealtimeClient[] = invitees.map((uid) =>
      DatabaseHelper.createClient('main', () => services.signIdToken(uid)),
    );
    try {
      // Looking up the code first, one invitee at a time, means each invite connection has already
      // answered a read when the writes begin.
      for (let i = 0; i < invitees.length; i++) {
        DatabaseHelper.replace({ invite: connections[i], main: mains[i] });
        expect(await InviteDataManager.checkExistInviteCode('POPULR')).toBe('si-owner');
      }
      // Every invitee's writes start at the same moment, each on its own connection.
      for (let i = 0; i < invitees.length; i++) {
        // Nothing in this loop is awaited, so all 36 writes, three for each of 12 invitees, are
        // started before any answer is handled.
        DatabaseHelper.replace({ invite: connections[i] });
        const now = Date.now();
        InviteDataManager.setInviter(invitees[i], { inviteDate: now, inviterID: 'si-owner' });
        InviteDataManager.setInvited('si-owner', invitees[i], now);
        void InviteDataManager.increaseNumberOfInvite('si-owner');
      }
      await DatabaseHelper.settled();
      // The transactions compete for one counter. If two of them built on the same old count, the
      // total would end below 12.
      expect(invite('NumbersOfInvite/si-owner')).toBe(invitees.length);
    } finally {
      // Runs after a failed expectation too, so no connection outlives the test.
      for (const c of [...connections, ...mains]) c.close();
    }
  });
});
