import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { AppInfo } from '../../models/app_affiliate/AppInfo';
import { UrlLauncher } from '../../platform/device/UrlLauncher';
import { GuideInviteCode, type InviteCodeSource, inviteCodeSource } from './GuideInviteCode';
import { completeAddress, openableStoreAddress } from './linkedAppAddress';

/** The install guide of one linked app: its steps carry the own invite code. */
export class DownloadAppIntroState implements Controller {
  readonly invite: GuideInviteCode;
  /** The store page the button opens; null when the stored address may not be opened. */
  readonly storeAddress: string | null;
  readonly iconAddress: string;

  constructor(
    private readonly context: NavContext,
    readonly app: AppInfo,
    codes: InviteCodeSource = inviteCodeSource,
    private readonly openUrl: (url: string) => Promise<boolean> = (url) =>
      UrlLauncher.current.openUrl(url),
  ) {
    this.invite = new GuideInviteCode(codes);
    this.storeAddress = openableStoreAddress(app.appUrl);
    this.iconAddress = completeAddress(app.iconUrl);
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('DownloadAppIntro');
    this.invite.load();
  }

  onClose(): void {
    this.invite.close();
  }

  /** Opens the store page outside the app; whether it opened changes nothing here. */
  openStore(): void {
    if (this.storeAddress) void this.openUrl(this.storeAddress);
  }

  close(): void {
    ShowScreenHelper.popScreen(this.context);
  }
}
