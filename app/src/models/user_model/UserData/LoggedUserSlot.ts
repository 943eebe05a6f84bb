import { observable, runInAction } from 'mobx';
import type { LoggedUser } from './LoggedUser';

/**
 * The one process-wide signed-in user record. The routers and the signed-in
 * user's live listener replace it whole (nothing is merged); sign-out clears
 * it. Observable, so views that read it redraw when it is replaced.
 */
export class LoggedUserSlot {
  private readonly box = observable.box<LoggedUser | undefined>(undefined, { deep: false });

  get value(): LoggedUser | undefined {
    return this.box.get();
  }

  set value(user: LoggedUser | undefined) {
    runInAction(() => this.box.set(user));
  }

  clear(): void {
    this.value = undefined;
  }
}

/** The slot itself: `loggedUser.value` is the signed-in user's record, or undefined. */
export const loggedUser = new LoggedUserSlot();
