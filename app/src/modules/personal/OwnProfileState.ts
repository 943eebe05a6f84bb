import { action, makeObservable, observable } from 'mobx';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';

/**
 * What the editor's controllers share: the signed-in profile, edited in
 * place. The profile itself is no observable, so each own change bumps a
 * revision that the derived values read; a record replaced by the live
 * listener redraws them through the observable slot.
 */
export abstract class OwnProfileState {
  private revision = 0;

  constructor() {
    makeObservable<OwnProfileState, 'revision'>(this, {
      revision: observable,
      redraw: action,
    });
  }

  /** The signed-in record; read inside a derived value, it redraws that value on every change. */
  protected get user(): LoggedUser | undefined {
    void this.revision;
    return loggedUser.value;
  }

  /** The profile being edited; undefined while nobody is signed in. */
  get profile(): UserMeta | undefined {
    return this.user?.userRequest;
  }

  /** Draws again what depends on the profile, after a change made in place. */
  redraw(): void {
    this.revision += 1;
  }

  /** The profile to change; the editor is only ever open for a signed-in user with one. */
  protected editable(): { uid: string; profile: UserMeta } {
    const user = loggedUser.value;
    const profile = user?.userRequest;
    if (!user || !profile)
      throw new Error('the profile editor is open without a signed-in profile');
    return { uid: user.getId(), profile };
  }

  /** The profile's country, "US" when it has none. */
  get countryCode(): string {
    return this.profile?.countryData?.countryCode || 'US';
  }
}
