import type { Controller } from '../../commons/Registry';
import type { Subscription } from '../../managers/LikeOrNopeManager';
import { LoggedUserManager } from '../../managers/LoggedUserManager';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';

export interface LoggedUserControllerDeps {
  listenSignedInUser(onRecord: (user: LoggedUser) => void): Subscription | undefined;
}

const defaults: LoggedUserControllerDeps = {
  listenSignedInUser: (onRecord) => LoggedUserManager.listenSignedInUser(onRecord),
};

/**
 * The signed-in user's controller, one per process: while it is registered,
 * its live listener on the user's record replaces `loggedUser` with the
 * stored record on every change.
 */
export class LoggedUserController implements Controller {
  private userSubscription: Subscription | undefined;

  constructor(private readonly deps: LoggedUserControllerDeps = defaults) {}

  onStart(): void {
    this.initLiveQueryForLoggedUser();
  }

  initLiveQueryForLoggedUser(): void {
    this.userSubscription?.cancel();
    this.userSubscription = this.deps.listenSignedInUser((user) => {
      loggedUser.value = user;
    });
  }

  onClose(): void {
    this.userSubscription?.cancel();
    this.userSubscription = undefined;
  }
}
