import type { JsonObject, Real } from '../JsonTypes';
import { JsonWriter } from '../JsonWriter';

/** Who invited a user, and when; written once, read back only for `inviterID`. */
export class Inviter {
  /** Milliseconds since the epoch, a whole number held as a real. */
  inviteDate: Real;
  /** The user who owns the entered code. */
  inviterID: string;

  constructor(init: { inviteDate: Real; inviterID: string }) {
    this.inviteDate = init.inviteDate;
    this.inviterID = init.inviterID;
  }

  toJson(): JsonObject {
    return { inviteDate: JsonWriter.real(this.inviteDate), inviterID: this.inviterID };
  }
}
