import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { UserDatabaseHelper } from '../helpers/UserDatabaseHelper';
import type { JsonValue, Real } from '../models/JsonTypes';
import { isObject } from '../platform/realtime/json';

/** The 36 characters of a code: A to Z, then 0 to 9. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const INVITE_CODE_LENGTH = 6;
/** The profile step of a complete profile; only such users own a code. */
const COMPLETE_PROFILE_STEP = 4;

/** The signed-in user's own code, set when the shell or a router fetched it; "" until then. */
export const currentInviteCode: { value: string } = { value: '' };

const db = () => DatabaseHelper.InviteDB;

/**
 * Invitation codes and who invited whom, in the invitation instance: each
 * user's own code, the owner of an entered code, the inviter of a user and
 * the inviters' counts.
 */
export class InviteDataManager {
  /** The user's code; a new one is made, stored and then given when the user has none. */
  static async getInviteCode(uid: string): Promise<string> {
    const ref = db().ref('InviteCode').child(DatabaseHelper.key(uid));
    const snap = await ref.get();
    if (snap.exists()) {
      const code = snap.val();
      if (typeof code !== 'string') throw new Error(`InviteCode/${uid} is not a text`);
      return code;
    }
    const code = await InviteDataManager.generateInviteCode();
    // Awaited, so that a code handed out is a code others can enter.
    await ref.set(code);
    return code;
  }

  /** A code that no user with a complete profile holds. */
  static async generateInviteCode(random: () => number = Math.random): Promise<string> {
    for (;;) {
      let code = '';
      for (let i = 0; i < INVITE_CODE_LENGTH; i++) {
        const index = Math.min(Math.floor(random() * INVITE_CODE_ALPHABET.length), 35);
        code += INVITE_CODE_ALPHABET[index];
      }
      if ((await InviteDataManager.checkExistInviteCode(code)) === undefined) return code;
    }
  }

  /**
   * The user with a complete profile who holds the code, or undefined. Codes
   * compare exactly; among several holders the first complete one counts.
   */
  static async checkExistInviteCode(code: string): Promise<string | undefined> {
    const snap = await db().ref('InviteCode').orderByValue().equalTo(code).get();
    if (!snap.exists()) return undefined;
    const holders: string[] = [];
    snap.forEach((child) => {
      if (child.key) holders.push(child.key);
    });
    for (const uid of holders) {
      if ((await UserDatabaseHelper.checkUserProfileStep(uid)) === COMPLETE_PROFILE_STEP)
        return uid;
    }
    return undefined;
  }

  /** `Inviter/<invitee>`, once; not awaited. */
  static setInviter(inviteeId: string, inviter: JsonValue): void {
    DatabaseHelper.unawaited(`write Inviter/${inviteeId}`, () =>
      db().ref('Inviter').child(DatabaseHelper.key(inviteeId)).set(inviter),
    );
  }

  /** `Invited/<inviter>/<invitee>` = the time in milliseconds; not awaited. */
  static setInvited(inviterId: string, inviteeId: string, time: Real): void {
    DatabaseHelper.unawaited(`write Invited/${inviterId}/${inviteeId}`, () =>
      db()
        .ref('Invited')
        .child(DatabaseHelper.key(inviterId))
        .child(DatabaseHelper.key(inviteeId))
        .set(time),
    );
  }

  /**
   * Raises the inviter's count by one in one atomic read-modify-write, so
   * that simultaneous invitations are all counted. Completes once started.
   */
  static async increaseNumberOfInvite(inviterId: string): Promise<void> {
    DatabaseHelper.unawaited(`raise NumbersOfInvite/${inviterId}`, async () => {
      const ref = db().ref('NumbersOfInvite').child(DatabaseHelper.key(inviterId));
      await ref.transaction((count) => (typeof count === 'number' ? count + 1 : 1));
    });
  }

  /** Who invited the user; "" when nobody did. */
  static async getInviterByUserID(uid: string): Promise<string> {
    const snap = await db().ref('Inviter').child(DatabaseHelper.key(uid)).get();
    if (!snap.exists()) return '';
    const record = snap.val();
    if (!isObject(record)) throw new Error(`Inviter/${uid} is not a record`);
    return typeof record.inviterID === 'string' ? record.inviterID : '';
  }
}
