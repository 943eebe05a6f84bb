import { createElement } from 'react';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { type LocationAnswer, LocationRequestHelper } from '../../helpers/LocationRequestHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { currentInviteCode, InviteDataManager } from '../../managers/InviteDataManager';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { MainBottomBarScreen } from '../main';

/**
 * How long the shell waits for the own invite code: a code that comes later
 * is still kept, and the shell's staged start reads it again.
 */
export const INVITE_CODE_WAIT_MS = 5000;

export interface RequestLocationScreenDeps {
  requestLocation(): Promise<LocationAnswer>;
  setLocationFirst(uid: string, latitude: number, longitude: number): Promise<void>;
  getInviteCode(uid: string): Promise<string>;
  inviteCodeWaitMs: number;
}

const defaults: RequestLocationScreenDeps = {
  requestLocation: () => LocationRequestHelper.requestOnce(),
  setLocationFirst: (uid, latitude, longitude) =>
    BasicUserDataHelper.instance.setLocationFirst(uid, latitude, longitude),
  getInviteCode: (uid) => InviteDataManager.getInviteCode(uid),
  inviteCodeWaitMs: INVITE_CODE_WAIT_MS,
};

/** The last onboarding step: the location asked once, then the shell, whatever the answer. */
export class RequestLocationScreenState implements Controller {
  private pressed = false;

  constructor(
    private readonly context: NavContext,
    private readonly deps: RequestLocationScreenDeps = defaults,
  ) {}

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('RequestLocationScreen');
  }

  async _pressContinueButton(): Promise<void> {
    if (this.pressed) return;
    this.pressed = true;
    ProgressOverlay.show();
    const uid = loggedUser.value?.getId() ?? '';
    const inviteCode = this.readInviteCode(uid);
    let answer: LocationAnswer = { granted: false, position: Promise.resolve(null) };
    try {
      answer = await this.deps.requestLocation();
    } catch (error) {
      LogHelper.logError(`Location request failed: ${String(error)}`);
    }
    if (answer.granted) {
      // The position may come after the shell has opened; it is stored then.
      void answer.position
        .then((position) =>
          position
            ? this.deps.setLocationFirst(uid, position.latitude, position.longitude)
            : undefined,
        )
        .catch((error: unknown) => LogHelper.logError(`First location: ${String(error)}`));
    }
    await inviteCode;
    ProgressOverlay.dismiss();
    ShowScreenHelper.pushAndRemoveUntilToScreen(
      this.context,
      PageRouteHelper.routeFor(createElement(MainBottomBarScreen), true),
    );
  }

  /** Reads the own invite code into `currentInviteCode`; a failure or a slow read leaves it as it is. */
  private async readInviteCode(uid: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = this.deps.getInviteCode(uid).then((code) => {
      currentInviteCode.value = code;
    });
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.inviteCodeWaitMs);
    });
    try {
      await Promise.race([read, waited]);
    } catch (error) {
      LogHelper.logError(`Invite code: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    read.catch(() => {});
  }
}
