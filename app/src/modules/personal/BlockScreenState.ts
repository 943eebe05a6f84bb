/*
 * Loads the profiles behind the signed-in user's block list and holds them for the screen.
 * Starting the controller starts the load, which collects the ids, asks the user service for all
 * of them in one call, fills the gaps from the database and then publishes the list together with
 * the loading flag. After that the list changes only when an unblocking takes a row out. Closing
 * sets a flag that keeps a load still under way from publishing its result.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { inParallel } from '../../helpers/inParallel';
import { LogHelper } from '../../helpers/LogHelper';
import { UsersManager } from '../../managers/UsersManager';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { UserMeta } from '../../models/user_model/UserData/UserMeta';

/** Profile reads in flight at once for the ids the user service did not answer. */
const DATABASE_READS = 10;

export interface BlockDeps {
  getUserMetaByIds(ids: string[]): Promise<Map<string, UserMeta>>;
  /**
   * An undefined answer means that there is no profile, and the user is then left out of the list.
   */
  loadFullMeta(uid: string): Promise<UserMeta | undefined>;
  unBlockUser(uid: string): Promise<void>;
}

const defaults = (): BlockDeps => ({
  getUserMetaByIds: (ids) => ApiHandler.getUserMetaByIds(ids),
  loadFullMeta: (uid) => UsersManager.loadFullMeta(uid),
  unBlockUser: (uid) => UsersManager.unBlockUser(uid),
});

/**
 * The users the signed-in user blocked, in the order they were blocked,
 * read once at opening; each can be unblocked after a confirmation.
 */
export class BlockScreenState implements Controller {
  blockedUsers: SuggestUser[] = [];
  /**
   * True from the start, so the first drawing shows the load and not an empty list.
   */
  isLoading = true;
  private closed = false;
  private readonly deps: BlockDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<BlockDeps> = {},
  ) {
    this.deps = { ...defaults(), ...deps };
    // The list is shallow: adding, removing or replacing rows is tracked, but the SuggestUser
    // objects stay the plain instances that were put in.
    makeObservable(this, {
      blockedUsers: observable.shallow,
      isLoading: observable,
      unblock: action,
    });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('BlockScreen');
    void this.loadUser();
  }

  onClose(): void {
    this.closed = true;
  }

  async loadUser(): Promise<void> {
    // The Set drops an id stored under two keys and keeps its first place: [a, b, a] becomes [a,
    // b]. With no signed-in user or no block list there are no ids, so the load ends with an empty
    // list and sends no request.
    const ids = [...new Set(loggedUser.value?.userRequest?.blockList?.values() ?? [])];
    const profiles = new Map<string, UserMeta>();
    if (ids.length > 0) {
      try {
        for (const [id, meta] of await this.deps.getUserMetaByIds(ids)) profiles.set(id, meta);
      } catch (error) {
        // Every profile is then read from the database.
        LogHelper.logDebug(`The user service did not answer the blocked users: ${String(error)}`);
      }
      const missing = ids.filter((id) => !profiles.has(id));
      // Each read catches its own failure, so one unreadable profile costs only its own row and
      // the others still arrive.
      await inParallel(missing, DATABASE_READS, async (id) => {
        try {
          const meta = await this.deps.loadFullMeta(id);
          if (meta) profiles.set(id, meta);
        } catch (error) {
          LogHelper.logDebug(`Reading the blocked user ${id} failed: ${String(error)}`);
        }
      });
    }
    if (this.closed) return;
    runInAction(() => {
      // Built from the ids and not from the map, whose order follows the arrival of the answers.
      // An id without a profile gives no row.
      this.blockedUsers = ids.flatMap((id) => {
        const meta = profiles.get(id);
        return meta ? [new SuggestUser({ id, meta })] : [];
      });
      this.isLoading = false;
    });
  }

  avatarOf(user: SuggestUser): string {
    return ApiConfigHelper.verifyLink(user.meta?.getAvatar() ?? '');
  }

  nameOf(user: SuggestUser): string {
    return user.meta?.getNameWithoutAge() ?? '';
  }

  /** A tap on a row: the confirmation, then the unblocking. */
  askUnblock(user: SuggestUser): void {
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtConfirm'),
      tr('txtAskUnBlock', [this.nameOf(user)]),
      tr('txtNo'),
      tr('txtYes'),
      () => this.unblock(user),
    );
  }

  /** Both sides' entries go without waiting; the row goes at once. */
  unblock(user: SuggestUser): void {
    DatabaseHelper.unawaited(`unblock ${user.id}`, () => this.deps.unBlockUser(user.id));
    // Rows are compared as objects, so `user` must come from this list; another instance with the
    // same id would remove nothing.
    this.blockedUsers = this.blockedUsers.filter((row) => row !== user);
  }
}
