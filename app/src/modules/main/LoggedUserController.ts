import { action, makeObservable, observable } from 'mobx';
import { BoostAccount } from '../../commons/dialogs/BoostAccount';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Route } from '../../commons/navigation/Route';
import { type Controller, Registry } from '../../commons/Registry';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { ApiHandler } from '../../handlers/ApiHandler';
import { LogHelper } from '../../helpers/LogHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { Subscription } from '../../managers/LikeOrNopeManager';
import { LoggedUserManager } from '../../managers/LoggedUserManager';
import { UsersManager } from '../../managers/UsersManager';
import type { JsonValue } from '../../models/JsonTypes';
import { AudioIntroData } from '../../models/user_model/UserData/AudioIntroData';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { moveForeignMedia } from './LoggedUserMediaMove';

export interface LoggedUserControllerDeps {
  /** Follows the signed-in account's record; undefined when nobody is signed in. */
  listenSignedInUser(onRecord: (user: LoggedUser) => void): Subscription | undefined;
  /** The MP3 copy of a voice introduction, or "" when there is none; never fails. */
  convertAudio(request: { user_id: string; url: string }): Promise<string>;
  /** The signed-in account's uid, or null. */
  accountUid(): string | null;
  /** Merges profile keys into the own record, then refreshes the user service's copy. */
  updateUserMetaFirebase(values: Record<string, JsonValue>): Promise<void>;
}

const defaults: LoggedUserControllerDeps = {
  listenSignedInUser: (onRecord) => LoggedUserManager.listenSignedInUser(onRecord),
  convertAudio: (request) => ApiHandler.convertAudioIntroUrlM4aToMp3(request),
  accountUid: () => LoggedUserManager.accountUid(),
  updateUserMetaFirebase: (values) => UsersManager.updateUserMetaFirebase(values),
};

/** Where a deactivated account is sent: the root navigator and the route of that screen. */
export interface DeactivationRoute {
  context: NavContext;
  route(): Route;
}

const urlOf = (intro: AudioIntroData | undefined): string => intro?.url ?? '';

/**
 * The signed-in user's controller, one per process: while it is registered,
 * its live listener on the user's record replaces `loggedUser` with the
 * stored record on every change and mirrors the values screens draw from.
 * A record at profile step -1 leaves the deactivated-account screen as the
 * only screen.
 */
export class LoggedUserController implements Controller {
  avatarUrl = '';
  verified = false;
  audioIntroData = new AudioIntroData();
  boostEnd = 0;
  isAudioReady = false;
  /** The voice-intro address whose conversion was last asked for here. */
  lastAudioUrl = '';
  private userSubscription: Subscription | undefined;
  private readonly deps: LoggedUserControllerDeps;
  private deactivation: DeactivationRoute | null = null;
  /** MP3 copies by voice-intro address, so a record change does not convert again. */
  private readonly converted = new Map<string, string>();
  private readonly converting = new Map<string, Promise<string>>();
  private conversionRequest = 0;

  constructor(deps: Partial<LoggedUserControllerDeps> = {}) {
    this.deps = { ...defaults, ...deps };
    makeObservable<LoggedUserController, 'setAudioReady'>(this, {
      avatarUrl: observable,
      verified: observable,
      audioIntroData: observable.ref,
      boostEnd: observable,
      isAudioReady: observable,
      updateLoggedUserInfoLive: action,
      setAudioReady: action,
    });
  }

  /** Run once, when first registered. */
  onStart(): void {
    // The shared boost dialogs reach the boost end and the profile writer through it.
    Registry.putIfAbsent(
      BoostAccount,
      () =>
        new BoostAccount({
          boostEnd: () => this.boostEnd,
          updateUserMetaFirebase: (values) => this.deps.updateUserMetaFirebase(values),
        }),
    );
    this.initLiveQueryForLoggedUser();
    void this.checkSyncFileToWasabi().catch((error: unknown) =>
      LogHelper.logError(`Media move error: ${String(error)}`),
    );
  }

  /**
   * Names the root navigator and the deactivated-account route. Whoever
   * registers the controller hands them over, and a later screen that finds
   * it registered hands them again, since the first may have had none.
   */
  attachDeactivationRoute(deactivation: DeactivationRoute): void {
    this.deactivation = deactivation;
  }

  initLiveQueryForLoggedUser(): void {
    this.userSubscription?.cancel();
    this.userSubscription = this.deps.listenSignedInUser((user) => this.onRecord(user));
  }

  private onRecord(user: LoggedUser): void {
    if ((user.profileStep ?? 0) === -1 && this.deactivation) {
      const { context, route } = this.deactivation;
      ShowScreenHelper.pushAndRemoveUntilToScreen(context, route());
      return;
    }
    if (!user.userRequest) {
      // Screens draw from the profile; a record without one is not taken.
      LogHelper.logError(`Users/${user.id} has no profile; the record is not taken`);
      return;
    }
    const audioChanged =
      urlOf(user.userRequest.audioIntro) !== urlOf(loggedUser.value?.userRequest?.audioIntro);
    loggedUser.value = user;
    if (audioChanged) void this.loadAudio();
    this.updateLoggedUserInfoLive();
  }

  /** Copies the current record into the observables. */
  updateLoggedUserInfoLive(): void {
    const meta = loggedUser.value?.userRequest;
    if (!meta) throw new Error('the signed-in user has no profile');
    this.avatarUrl = meta.getAvatar();
    this.verified = meta.isVerified === 1;
    if (meta.audioIntro) this.audioIntroData = meta.audioIntro;
    const current = urlOf(meta.audioIntro);
    if (this.isAudioReady && this.lastAudioUrl === current) {
      // A fresh record does not carry the copy made for it in memory.
      this.takeKnownCopy(meta.audioIntro);
    } else {
      if (this.lastAudioUrl !== current) this.isAudioReady = false;
      void this.loadAudio();
    }
    this.boostEnd = meta.boostEndDate ?? 0;
  }

  /**
   * Makes sure the own voice intro has an MP3 address. A copy made once is
   * remembered by address, one conversion runs per address at a time, and
   * an answer for an address that is no longer the current one is dropped.
   */
  async loadAudio(): Promise<void> {
    const intro = loggedUser.value?.userRequest?.audioIntro;
    if (!intro) return;
    const url = urlOf(intro);
    if (intro.androidUrl) {
      this.setAudioReady(url, true);
      return;
    }
    if (this.takeKnownCopy(intro)) {
      this.setAudioReady(url, true);
      return;
    }
    if (this.isAudioReady && this.lastAudioUrl === url) return;
    // Without an address there is nothing to convert.
    if (url === '') return;
    const request = ++this.conversionRequest;
    this.setAudioReady(url, false);
    const answer = await this.convert(url);
    const now = loggedUser.value?.userRequest?.audioIntro;
    if (request !== this.conversionRequest || !now || urlOf(now) !== url || answer === '') return;
    now.androidUrl = answer;
    this.setAudioReady(url, true);
  }

  /** Puts the copy made earlier for this address into the intro; false when there is none. */
  private takeKnownCopy(intro: AudioIntroData | undefined): boolean {
    const known = intro && !intro.androidUrl ? this.converted.get(urlOf(intro)) : undefined;
    if (intro && known) intro.androidUrl = known;
    return !!known;
  }

  private convert(url: string): Promise<string> {
    let pending = this.converting.get(url);
    if (!pending) {
      const userId = this.deps.accountUid() ?? loggedUser.value?.id ?? '';
      pending = this.deps
        .convertAudio({ user_id: userId, url: ApiConfigHelper.verifyLink(url) })
        .then((answer) => {
          if (answer !== '') this.converted.set(url, answer);
          return answer;
        })
        .finally(() => this.converting.delete(url));
      this.converting.set(url, pending);
    }
    return pending;
  }

  private setAudioReady(url: string, ready: boolean): void {
    this.lastAudioUrl = url;
    this.isAudioReady = ready;
  }

  /**
   * The one-time move of photos, thumbnails and the voice intro stored
   * elsewhere into the own object storage, with their addresses rewritten.
   */
  async checkSyncFileToWasabi(): Promise<void> {
    const uid = this.deps.accountUid();
    const user = loggedUser.value;
    if (!uid || !user?.userRequest) return;
    await moveForeignMedia(uid, user.userRequest);
  }

  /** Run when removed from the registry (at sign-out). */
  onClose(): void {
    Registry.delete(BoostAccount);
    this.userSubscription?.cancel();
    this.userSubscription = undefined;
  }
}
