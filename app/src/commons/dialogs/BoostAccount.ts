import type { JsonValue } from '../../models/JsonTypes';

/** What the boost dialogs reach of the signed-in user. */
export interface BoostAccountSource {
  /** The boost end in seconds (0 without one), an observable the record's listener refreshes. */
  boostEnd(): number;
  /** Merges profile keys into the own record and refreshes the user service's copy. */
  updateUserMetaFirebase(values: Record<string, JsonValue>): Promise<void>;
}

/**
 * The signed-in user as the boost dialogs see it. The shell registers one
 * beside the signed-in user's controller, so that the shared dialogs reach
 * the record's observable and its writer without importing the screens'
 * layers; sign-out clears it with the rest of the registry.
 */
export class BoostAccount {
  constructor(private readonly source: BoostAccountSource) {}

  get boostEnd(): number {
    return this.source.boostEnd();
  }

  updateUserMetaFirebase(values: Record<string, JsonValue>): Promise<void> {
    return this.source.updateUserMetaFirebase(values);
  }
}
