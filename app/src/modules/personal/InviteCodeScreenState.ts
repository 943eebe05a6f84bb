import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { Controller } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { NotificationHelper, PushNotificationType } from '../../helpers/NotificationHelper';
import { UserDatabaseHelper } from '../../helpers/UserDatabaseHelper';
import {
  currentInviteCode,
  INVITE_CODE_LENGTH,
  InviteDataManager,
} from '../../managers/InviteDataManager';
import { Inviter } from '../../models/invite_model/Inviter';
import type { JsonValue, Real } from '../../models/JsonTypes';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { Clipboard, type ClipboardFacade } from '../../platform/device/Clipboard';
import { Share, type ShareFacade } from '../../platform/device/Share';
import { UrlLauncher, type UrlLauncherFacade } from '../../platform/device/UrlLauncher';
import { settings } from '../../settings';
import { inviteShareText } from './inviteShareText';

export interface InviteCodeDeps {
  getInviterByUserID(uid: string): Promise<string>;
  getNameUserByUserId(uid: string): Promise<string>;
  checkExistInviteCode(code: string): Promise<string | undefined>;
  setInviter(uid: string, inviter: JsonValue): void;
  setInvited(inviterId: string, uid: string, time: Real): void;
  increaseNumberOfInvite(inviterId: string): Promise<void>;
  /** Tells the inviter, by push, who entered the code; not awaited. */
  pushInvited(inviterId: string, inviteeName: string): void;
  clipboard(): ClipboardFacade;
  share(): ShareFacade;
  launcher(): UrlLauncherFacade;
  /** The own code as stored; "" until it has been read. */
  inviteCode(): string;
  storeListingUrl(): string;
  nowMs(): number;
}

const defaults = (): InviteCodeDeps => ({
  getInviterByUserID: (uid) => InviteDataManager.getInviterByUserID(uid),
  getNameUserByUserId: (uid) => UserDatabaseHelper.getNameUserByUserId(uid),
  checkExistInviteCode: (code) => InviteDataManager.checkExistInviteCode(code),
  setInviter: (uid, inviter) => InviteDataManager.setInviter(uid, inviter),
  setInvited: (inviterId, uid, time) => InviteDataManager.setInvited(inviterId, uid, time),
  increaseNumberOfInvite: (inviterId) => InviteDataManager.increaseNumberOfInvite(inviterId),
  pushInvited: (inviterId, inviteeName) =>
    void NotificationHelper.pushNotification(
      NotificationHelper.makeRemoteNoti(PushNotificationType.invited, inviterId, [inviteeName]),
    ),
  clipboard: () => Clipboard.current,
  share: () => Share.current,
  launcher: () => UrlLauncher.current,
  inviteCode: () => currentInviteCode.value,
  storeListingUrl: () => settings.storeListingUrl,
  nowMs: () => Date.now(),
});

/** How a submitted code ended, for the screen and its tests. */
export type SubmitOutcome =
  'incomplete' | 'own' | 'clone' | 'accepted' | 'alreadyInvited' | 'unknown' | 'busy';

/**
 * The referral screen: who invited this user (entered once per account),
 * and the user's own code to copy, share or mail.
 */
export class InviteCodeScreenState implements Controller {
  enteredCode = '';
  /** The own code, upper-cased, as it stood when the screen opened. */
  readonly ownCode: string;
  inviterId = '';
  inviterName = '';
  loading = true;
  /** The inviter could not be looked up: the retry is shown, never the field. */
  lookupFailed = false;
  submitting = false;
  private closed = false;
  private readonly deps: InviteCodeDeps;

  constructor(deps: Partial<InviteCodeDeps> = {}) {
    this.deps = { ...defaults(), ...deps };
    this.ownCode = this.deps.inviteCode().toUpperCase();
    makeObservable(this, {
      enteredCode: observable,
      inviterId: observable,
      inviterName: observable,
      loading: observable,
      lookupFailed: observable,
      submitting: observable,
      setEnteredCode: action,
      pasteCode: action,
      submit: action,
      lookUpInviter: action,
    });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('InviteCodeScreen');
    void this.lookUpInviter();
  }

  onClose(): void {
    this.closed = true;
  }

  private get uid(): string {
    const user = loggedUser.value;
    if (!user) throw new Error('the referral screen is open without a signed-in user');
    return user.getId();
  }

  /** Reads who invited this user; a failure offers a retry instead of the field. */
  async lookUpInviter(): Promise<void> {
    this.loading = true;
    this.lookupFailed = false;
    try {
      const inviterId = await this.deps.getInviterByUserID(this.uid);
      LogHelper.logDebug(`inviterId ${inviterId}`);
      const name = inviterId === '' ? '' : await this.readName(inviterId);
      if (this.closed) return;
      runInAction(() => {
        this.inviterId = inviterId;
        this.inviterName = name;
        this.loading = false;
      });
    } catch (error) {
      LogHelper.logError(`Looking up the inviter failed: ${String(error)}`);
      if (this.closed) return;
      runInAction(() => {
        this.lookupFailed = true;
        this.loading = false;
      });
    }
  }

  setEnteredCode(text: string): void {
    this.enteredCode = text.toUpperCase().slice(0, INVITE_CODE_LENGTH);
  }

  /** A paste replaces the field's text, upper-cased; codes are never logged, only their length. */
  pasteCode(text: string): void {
    LogHelper.logDebug(`Allowing to paste ${text.length} characters`);
    this.setEnteredCode(text.trim());
  }

  /** The submit button; resolves with how the code ended. */
  async submit(): Promise<SubmitOutcome> {
    if (this.submitting) return 'busy';
    const code = this.enteredCode;
    if (code.length < INVITE_CODE_LENGTH) {
      ProgressOverlay.showInfo(tr('txtPleaseEnterFullInviteCode'));
      return 'incomplete';
    }
    if (this.ownCode !== '' && code === this.ownCode) return this.refuseOwnCode();
    this.submitting = true;
    // A clone account's submit never ends, and nothing is looked up or written.
    if (loggedUser.value?.userRequest?.isClone === 1) return 'clone';
    const uid = this.uid;
    let owner: string | undefined;
    try {
      owner = await this.deps.checkExistInviteCode(code);
    } catch (error) {
      LogHelper.logError(`Looking up an invite code failed: ${String(error)}`);
    }
    if (this.closed) return 'busy';
    if (owner === undefined) return this.refuse();
    // The own code is known by its owner too, for the time the own code has not been read.
    if (owner === uid) return this.refuseOwnCode();
    const date = this.deps.nowMs();
    try {
      // One inviter per account: another device may have entered a code meanwhile.
      const earlier = await this.deps.getInviterByUserID(uid);
      if (earlier !== '') {
        const name = await this.readName(earlier);
        runInAction(() => {
          this.inviterName = name;
          this.inviterId = earlier;
          this.submitting = false;
        });
        ProgressOverlay.showInfo(tr('txtYouHaveEnteredReferralCode', [name]));
        return 'alreadyInvited';
      }
    } catch (error) {
      LogHelper.logError(`Reading the inviter before writing failed: ${String(error)}`);
      return this.refuse('txtSomethingWentWrong');
    }
    const ownerName = await this.readName(owner);
    this.deps.setInviter(uid, new Inviter({ inviteDate: date, inviterID: owner }).toJson());
    this.deps.setInvited(owner, uid, date);
    void this.deps.increaseNumberOfInvite(owner);
    this.deps.pushInvited(owner, loggedUser.value?.userRequest?.getNameWithoutAge() ?? '');
    runInAction(() => {
      this.inviterName = ownerName;
      this.inviterId = owner;
      this.submitting = false;
    });
    return 'accepted';
  }

  private refuseOwnCode(): SubmitOutcome {
    ProgressOverlay.showInfo(tr('txtYouCannotEnterYourOwnReferralCode'));
    runInAction(() => {
      this.enteredCode = '';
      this.submitting = false;
    });
    return 'own';
  }

  private refuse(key = 'txtYourReferralCodeIsNotSuitableForAnyOfOurUsers'): SubmitOutcome {
    ProgressOverlay.showError(tr(key));
    runInAction(() => {
      this.enteredCode = '';
      this.submitting = false;
    });
    return 'unknown';
  }

  private async readName(uid: string): Promise<string> {
    try {
      return await this.deps.getNameUserByUserId(uid);
    } catch (error) {
      LogHelper.logDebug(`Reading the name of ${uid} failed: ${String(error)}`);
      return '';
    }
  }

  get shareText(): string {
    return inviteShareText(this.ownCode, this.deps.storeListingUrl());
  }

  /** A tap on the code: the code as stored goes to the clipboard. */
  copyCode(): void {
    void this.deps.clipboard().setText(this.deps.inviteCode());
    ProgressOverlay.showInfo(tr('txtCopied'));
  }

  shareCode(): void {
    void this.deps.share().shareText(this.shareText);
  }

  /** A mail draft with the invitation; where no mail application takes it, the share sheet. */
  mailCode(): void {
    void this.deps.launcher().openMailWithBody(this.shareText);
  }
}
