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
   * value stored afterwards. Writes nothing once `wanted` answers false.
   */
  deactivate(uid: string, wanted: () => boolean): Promise<Int>;
  setProfileStep(uid: string, step: Int, wanted: () => boolean): Promise<void>;
  /**
   * Puts back the values a given-up write may still store when its turn
   * comes (the client keeps writes made offline), wherever it stored them.
   */
  restore(uid: string, earlier: { isActive?: Int; profileStep?: Int }): void;
  upsert(): Promise<void>;
  signOut(context: NavContext): void;
  limitMs: number;
}

const defaults = (): AccountDeps => ({
  deactivate: async (uid, wanted) => {
    const { committed, snapshot } = await DatabaseHelper.userRef(uid)
      .child('meta/isActive')
      .transaction((current) => (current === SERVER_SET_ACTIVE || !wanted() ? undefined : 0));
    const stored = snapshot.val();
    if (!committed && stored !== SERVER_SET_ACTIVE) throw new Error('given up');
    return typeof stored === 'number' ? stored : 0;
  },
  setProfileStep: async (uid, step, wanted) => {
    const { committed } = await DatabaseHelper.userRef(uid)
      .child('profileStep')
      .transaction(() => (wanted() ? step : undefined));
    if (!committed) throw new Error('given up');
  },
  restore: (uid, earlier) => {
    const putBack = (path: string, value: Int | undefined) => {
      if (value === undefined || value === 0) return;
      DatabaseHelper.unawaited(`put back ${path}`, () =>
        DatabaseHelper.userRef(uid)
          .child(path)
          // Also when the value read is still the earlier one: it may come from this
          // device's copy, while the service already holds the 0.
          .transaction((current) => (current === 0 || current === value ? value : undefined)),
      );
    };
    putBack('meta/isActive', earlier.isActive);
    putBack('profileStep', earlier.profileStep);
  },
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
    // Writes still queued when the time is up (offline, say) are dropped when they get their turn.
    let wanted = true;
    try {
      const writes = Promise.all([
        this.deps.deactivate(uid, () => wanted),
        removing ? this.deps.setProfileStep(uid, 0, () => wanted) : Promise.resolve(),
      ]);
      [isActive] = await withinLimit(writes, this.deps.limitMs);
    } catch (error) {
      wanted = false;
      this.deps.restore(uid, {
        isActive: profile.isActive,
        profileStep: removing ? user.profileStep : undefined,
      });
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
