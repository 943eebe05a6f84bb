import { action, computed, makeObservable, observable } from 'mobx';
import type { Lifetime } from '../../commons/Lifetime';
import { LogHelper } from '../../helpers/LogHelper';
import { REPORT_IMPERSONATION, REPORT_OFFENSIVE_IMAGE } from '../../managers/ReportManager';
import type { Int } from '../../models/JsonTypes';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { TouchAction } from '../customer_swipe_card';
import type { ProfileSources } from './ProfileSources';
import type { UserInfoViewModel } from './UserInfoViewModel';

/** How long a complaint or a block may go unacknowledged before it counts as failed (offline writes wait in memory). */
export const WRITE_LIMIT_MS = 10_000;
/** When the viewed account is checked after the profile opens. */
export const PEER_CHECK_DELAY_MS = 1000;

export type ProfileButton = 'pass' | 'flash' | 'undo' | 'like';
export type ProfileComplaint = 'offensiveImage' | 'impersonation' | 'block';
/**
 * What the check of the viewed account found: a deleted account opened
 * from the likes or visitors grid, a user either side blocked, a disabled
 * account, or nothing to say.
 */
export type ProfilePeerCheck = 'deletedInList' | 'blocked' | 'disabled' | 'none';

/** What the actions do on the screen; the profile's view supplies it. */
export interface ProfileUi {
  /** Closes the profile itself; nothing when another route is on top of it. */
  close(): void;
  /** The profile is the top route of the root navigator. */
  isOnTop(): boolean;
  showDefaultAvatarWarning(): void;
  showMatch(): void;
  openConversation(head: MessageMeta): void;
  showPeerCheck(check: ProfilePeerCheck): void;
}

/** The buttons of the action row, left to right. */
export function actionSlots(hasMyAction: boolean, passedByMe: boolean): ProfileButton[] {
  const slots: ProfileButton[] = [];
  if (!hasMyAction) slots.push('pass');
  slots.push(passedByMe ? 'undo' : 'flash');
  if (!hasMyAction) slots.push('like');
  return slots;
}

const PAIRED_PEER_VALUES = new Set([1, 2]);

/**
 * The actions on another user's profile and the row that shows them.
 * Opened from the deck an action closes the profile and is reported back;
 * opened elsewhere it writes the swipe entries, and the two listeners on
 * them keep the row in step with both users.
 */
export class ProfileActionsController {
  myAction: Int = -1;
  peerAction: Int = -1;
  hasMyAction = false;
  passedByMe = false;
  chosenAction: TouchAction | undefined = undefined;
  /** Complaints and blocks under way; their busy overlay covers the profile. */
  private writing = 0;

  constructor(
    readonly viewModel: UserInfoViewModel,
    private readonly sources: ProfileSources,
    private readonly lifetime: Lifetime,
    private readonly ui: ProfileUi,
  ) {
    makeObservable<ProfileActionsController, 'onMine' | 'onPeer'>(this, {
      myAction: observable,
      peerAction: observable,
      hasMyAction: observable,
      passedByMe: observable,
      chosenAction: observable,
      slots: computed,
      undo: action,
      pass: action,
      like: action,
      flash: action,
      afterBlock: action,
      onMine: action,
      onPeer: action,
    });
  }

  private get peerId(): string {
    return this.viewModel.suggestUser.id;
  }

  get slots(): ProfileButton[] {
    return actionSlots(this.hasMyAction, this.passedByMe);
  }

  /** The row and its banner are hidden for the likes grid in review mode. */
  get rowShown(): boolean {
    return !(this.viewModel.fromLikes && this.sources.isReviewMode());
  }

  /** Subscribes the two swipe-entry listeners and starts the check of the viewed account. */
  start(): void {
    const me = this.sources.signedInUser()?.getId() ?? '';
    const mine = this.sources.listenDatingSuccessAction(me, this.peerId, (v) => this.onMine(v));
    const theirs = this.sources.listenDatingSuccessAction(this.peerId, me, (v) => this.onPeer(v));
    this.lifetime.add(() => mine.cancel());
    this.lifetime.add(() => theirs.cancel());
    this.lifetime.timeout(PEER_CHECK_DELAY_MS, () => {
      if (!this.ui.isOnTop() || this.writing > 0) return;
      const check = this.checkPeer();
      if (check !== 'none') this.ui.showPeerCheck(check);
    });
  }

  checkPeer(): ProfilePeerCheck {
    const meta = this.viewModel.suggestUser.meta;
    if (meta?.profileStep === -1 && this.viewModel.fromLikes) return 'deletedInList';
    if (meta?.isActive === 1) {
      const blocked = this.sources.signedInUser()?.checkIsBlocked(this.peerId) ?? false;
      return blocked ? 'blocked' : 'none';
    }
    return 'disabled';
  }

  pass(): void {
    this.chosenAction = TouchAction.nope;
    if (this.viewModel.fromSwipe) {
      this.closeAndReport(TouchAction.nope);
      return;
    }
    this.forget('pass', this.sources.touchNope(this.peerId));
  }

  like(): void {
    if (this.usesDefaultAvatar()) {
      this.ui.showDefaultAvatarWarning();
      return;
    }
    this.chosenAction = TouchAction.like;
    if (this.viewModel.fromSwipe) {
      this.closeAndReport(TouchAction.like);
      return;
    }
    this.sources.touchLike(this.peerId).then(
      (matched) => {
        if (matched && this.lifetime.isAlive) this.ui.showMatch();
      },
      (error) => LogHelper.logError(`The like of ${this.peerId} failed: ${error}`),
    );
  }

  flash(): void {
    if (this.usesDefaultAvatar()) {
      this.ui.showDefaultAvatarWarning();
      return;
    }
    if (this.viewModel.fromChat) {
      this.ui.close();
      return;
    }
    if (this.viewModel.fromSwipe) {
      this.chosenAction = TouchAction.flash;
      this.closeAndReport(TouchAction.flash);
      return;
    }
    const paired =
      this.myAction === 2 || (this.myAction === 1 && PAIRED_PEER_VALUES.has(this.peerAction));
    const head = paired
      ? this.sources.getMessageMeta(this.peerId, this.myAction)
      : this.sources.touchFlash(this.peerId);
    head.then(
      (meta) => {
        if (this.lifetime.isAlive) this.ui.openConversation(meta);
      },
      (error) => LogHelper.logError(`The flash on ${this.peerId} failed: ${error}`),
    );
  }

  undo(): void {
    this.forget('undo', this.sources.touchReverse(this.peerId));
    this.hasMyAction = false;
    this.passedByMe = false;
  }

  /** The header's close: the profile closes, then the deck hears what was chosen here. */
  closeFromHeader(): void {
    this.ui.close();
    if (this.chosenAction !== undefined) this.viewModel.onTouchAction?.(this.chosenAction);
  }

  /** True once the complaint or the block is acknowledged; false when refused or not acknowledged in time. */
  async perform(complaint: ProfileComplaint): Promise<boolean> {
    const write = {
      offensiveImage: () => this.sources.reportUser(this.peerId, REPORT_OFFENSIVE_IMAGE),
      impersonation: () => this.sources.reportUser(this.peerId, REPORT_IMPERSONATION),
      block: () => this.sources.blockUser(this.peerId),
    }[complaint];
    this.writing += 1;
    try {
      await this.lifetime.within(write(), WRITE_LIMIT_MS, complaint);
      return true;
    } catch (error) {
      LogHelper.logError(`The ${complaint} of ${this.peerId} failed: ${error}`);
      return false;
    } finally {
      this.writing -= 1;
    }
  }

  /** The block's information alert was closed: the deck passes its card, the profile closes. */
  afterBlock(): void {
    this.chosenAction = TouchAction.nope;
    this.viewModel.onTouchAction?.(TouchAction.nope);
    this.ui.close();
  }

  /** "Remove" on a deleted account: out of both lists, out of the grid, and the profile closes. */
  removeDeletedAccount(): void {
    this.forget('removal', this.sources.removeDisableUserFromList(this.peerId));
    this.viewModel.onRemoveFromList?.();
    this.ui.close();
  }

  private onMine(value: Int): void {
    if (this.viewModel.fromSwipe || !this.lifetime.isAlive) return;
    this.hasMyAction = true;
    this.myAction = value;
    if (value === 0) this.passedByMe = true;
  }

  private onPeer(value: Int): void {
    if (this.viewModel.fromSwipe || !this.lifetime.isAlive) return;
    this.peerAction = value;
  }

  private closeAndReport(touch: TouchAction): void {
    this.ui.close();
    this.viewModel.onTouchAction?.(touch);
  }

  private usesDefaultAvatar(): boolean {
    return this.sources.signedInUser()?.userRequest?.isUseDefaultAvatar === 1;
  }

  private forget(what: string, work: Promise<unknown>): void {
    work.catch((error) => LogHelper.logError(`The ${what} on ${this.peerId} failed: ${error}`));
  }
}
