import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { ApiHandler } from '../../handlers/ApiHandler';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import type { Int } from '../../models/JsonTypes';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { signOut } from './SignOutSequence';

/** The longest disabling or removing waits for the database before it gives up. */
export const ACCOUNT_WRITE_LIMIT_MS = 10_000;

/** The value of `isActive` that the server side sets and the app never changes. */
const SERVER_SET_ACTIVE = 2;

export interface AccountDeps {
  /**
   * Sets `isActive` 0 unless the server side has set 2; resolves with the
   * value stored afterwards.
   */
  deactivate(uid: string): Promise<Int>;
  setProfileStep(uid: string, step: Int): Promise<void>;
  upsert(): Promise<void>;
  signOut(context: NavContext): void;
  limitMs: number;
}

const defaults = (): AccountDeps => ({
  deactivate: async (uid) => {
    const { snapshot } = await DatabaseHelper.userRef(uid)
      .child('meta/isActive')
      .transaction((current) => (current === SERVER_SET_ACTIVE ? undefined : 0));
    const stored = snapshot.val();
    return typeof stored === 'number' ? stored : 0;
  },
  setProfileStep: (uid, step) => DatabaseHelper.userRef(uid).child('profileStep').set(step),
  upsert: () => ApiHandler.upsertUserData(),
  signOut: (context) => signOut(context),
  limitMs: ACCOUNT_WRITE_LIMIT_MS,
});

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The account screen: disable, remove or sign out. Disabling and removing
 * are stored before the sign-out starts; when the database does not take
 * them, the user stays signed in and is told so.
 */
export class AccountSettingScreenState implements Controller {
  private readonly deps: AccountDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<AccountDeps> = {},
  ) {
    this.deps = { ...defaults(), ...deps };
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('AccountSettingScreen');
  }

  askDisable(): void {
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtDisableYourAccount'),
      tr('txtAskConfirmDisableAccount'),
      tr('txtNo'),
      tr('txtYes'),
      () => void this.disable(),
    );
  }

  askRemove(): void {
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtRemoveYourAccount'),
      tr('txtAskConfirmRemoveAccount'),
      tr('txtNo'),
      tr('txtYes'),
      () => void this.remove(),
    );
  }

  askLogout(): void {
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtConfirm'),
      tr('txtAskLogout'),
      tr('txtNo'),
      tr('txtYes'),
      () => this._logout(),
    );
  }

  /** Hides the account until its owner signs in again; resolves with whether it signed out. */
  disable(): Promise<boolean> {
    return this.leave(false);
  }

  /** Disables the account and sends its next sign-in to the first profile form. */
  remove(): Promise<boolean> {
    return this.leave(true);
  }

  _logout(): void {
    this.deps.signOut(this.context);
  }

  private async leave(removing: boolean): Promise<boolean> {
    const user = loggedUser.value;
    const profile = user?.userRequest;
    if (!user || !profile) return false;
    const uid = user.getId();
    ProgressOverlay.show();
    let isActive: Int;
    try {
      const writes = Promise.all([
        this.deps.deactivate(uid),
        removing ? this.deps.setProfileStep(uid, 0) : Promise.resolve(),
      ]);
      [isActive] = await withinLimit(writes, this.deps.limitMs);
    } catch (error) {
      LogHelper.logError(`${removing ? 'Removing' : 'Disabling'} the account failed: ${error}`);
      ProgressOverlay.showError(tr('txtSomethingWentWrong'));
      return false;
    }
    profile.isActive = isActive;
    if (removing) user.profileStep = 0;
    DatabaseHelper.unawaited('refresh the user service copy', () => this.deps.upsert());
    this._logout();
    return true;
  }
}
