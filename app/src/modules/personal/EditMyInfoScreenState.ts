import { action, computed, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { type Controller, Registry } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { ViolationHelper } from '../../helpers/ViolationHelper';
import { currentInviteCode } from '../../managers/InviteDataManager';
import { OffensiveKeywordManager } from '../../managers/remote_config/OffensiveKeywordManager';
import { UsersManager } from '../../managers/UsersManager';
import type { JsonValue } from '../../models/JsonTypes';
import type { FavoriteData } from '../../models/user_model/UserData/FavoriteData';
import { Clipboard, type ClipboardFacade } from '../../platform/device/Clipboard';
import { Share, type ShareFacade } from '../../platform/device/Share';
import { UrlLauncher, type UrlLauncherFacade } from '../../platform/device/UrlLauncher';
import { settings } from '../../settings';
import { LoggedUserController } from '../main';
import { isUsableHobby } from './hobbyId';
import { inviteShareText } from './inviteShareText';
import { OwnProfileState } from './OwnProfileState';
import {
  AddHobbyScreen,
  EditNameScreen,
  QuestionScreen,
  VerifyFaceScreen,
  VoiceRecordingScreen,
} from './routedScreens';
import { VoiceIntroPlayerState } from './VoiceIntroPlayerState';

export interface EditMyInfoDeps {
  violations: ViolationHelper;
  updateUserMeta(values: Record<string, JsonValue>): Promise<void>;
  setUserFavorite(hobby: FavoriteData): Promise<void>;
  clipboard(): ClipboardFacade;
  share(): ShareFacade;
  launcher(): UrlLauncherFacade;
  /** The own invite code as stored; "" until it has been read. */
  inviteCode(): string;
  storeListingUrl(): string;
  createVoicePlayer(controller: LoggedUserController): VoiceIntroPlayerState;
}

const defaults = (): EditMyInfoDeps => ({
  violations: new ViolationHelper((text, code) =>
    OffensiveKeywordManager.containsOffensiveKeyword(text, code),
  ),
  updateUserMeta: (values) => UsersManager.updateUserMetaFirebase(values),
  setUserFavorite: (hobby) => UsersManager.setUserFavoriteFirebase(hobby),
  clipboard: () => Clipboard.current,
  share: () => Share.current,
  launcher: () => UrlLauncher.current,
  inviteCode: () => currentInviteCode.value,
  storeListingUrl: () => settings.storeListingUrl,
  createVoicePlayer: (controller) => new VoiceIntroPlayerState(controller),
});

/** The icon next to the name: male, female, and LGBT for any other value or none. */
export function genderIcon(gender: number | undefined): string {
  if (gender === 0) return 'assets/images/ic-male.svg';
  if (gender === 1) return 'assets/images/ic-female.svg';
  return 'assets/images/ic-lgbt.svg';
}

/**
 * The profile editor's own blocks: the name card, the about-me text, the
 * hobbies, the verification card and the invitation card, and the screens
 * they open. Every change goes into the signed-in profile in place and is
 * written at once; nothing waits for a write or shows its failure.
 */
export class EditMyInfoScreenState extends OwnProfileState implements Controller {
  /** The about-me field's text; nothing is saved until it is submitted. */
  introText: string;
  /** The voice introduction's player, made with the editor and released with it. */
  readonly voicePlayer: VoiceIntroPlayerState;
  private readonly deps: EditMyInfoDeps;
  private readonly loggedUserController: LoggedUserController;

  constructor(
    private readonly context: NavContext,
    deps: Partial<EditMyInfoDeps> = {},
  ) {
    super();
    this.deps = { ...defaults(), ...deps };
    this.loggedUserController = Registry.putIfAbsent(
      LoggedUserController,
      () => new LoggedUserController(),
    );
    this.voicePlayer = this.deps.createVoicePlayer(this.loggedUserController);
    this.introText = this.profile?.introText ?? '';
    makeObservable(this, {
      introText: observable,
      setIntroText: action,
      _updateIntroText: action,
      addHobby: action,
      nameWithAge: computed,
      hobbies: computed,
    });
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('EditMyInfoScreen');
  }

  onClose(): void {
    this.voicePlayer.release();
  }

  get nameWithAge(): string {
    return this.profile?.getNameWithAge() ?? '';
  }

  get genderIcon(): string {
    return genderIcon(this.profile?.gender);
  }

  get provinceName(): string {
    return this.profile?.currentProvinceData?.name ?? '';
  }

  get hobbies(): FavoriteData[] {
    return [...(this.profile?.favorites?.values() ?? [])];
  }

  get verified(): boolean {
    return this.loggedUserController.verified;
  }

  get inviteCode(): string {
    return this.deps.inviteCode();
  }

  setIntroText(text: string): void {
    this.introText = text;
  }

  /** The about-me field submitted: saved when clean; refused with the warning, or the ban, otherwise. */
  _updateIntroText(): void {
    const text = this.introText.trim();
    const outcome = this.deps.violations.checkUserText(text);
    if (outcome === 'banned') return;
    const { profile } = this.editable();
    if (outcome === 'warned') {
      ViolationHelper.showViolationWarning(this.context, this.user?.numberOfViolated ?? 0);
      this.introText = profile.introText ?? '';
      return;
    }
    profile.introText = text;
    this.redraw();
    DatabaseHelper.unawaited('write the about-me text', () =>
      this.deps.updateUserMeta({ introText: text }),
    );
  }

  /** A hobby handed back by the picker joins the profile's hobbies (the first one makes the map). */
  addHobby(hobby: FavoriteData): void {
    if (!isUsableHobby(hobby)) return;
    const { profile } = this.editable();
    profile.favorites ??= new Map();
    profile.favorites.set(hobby.id, hobby);
    LogHelper.logDebug(`Data add ${hobby.id}`);
    DatabaseHelper.unawaited(`write the hobby ${hobby.id}`, () => this.deps.setUserFavorite(hobby));
    this.redraw();
  }

  openNameEditor(): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.leftToRightRouteFor(
        createElement(EditNameScreen, { onBack: () => this.redraw() }),
      ),
    );
  }

  openHobbyPicker(): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.bottomToTopRouteFor(
        createElement(AddHobbyScreen, { onSelectHobby: (hobby) => this.addHobby(hobby) }),
      ),
    );
  }

  openQuestions(): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.bottomToTopRouteFor(createElement(QuestionScreen)),
    );
  }

  openVoiceRecording(): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.bottomToTopRouteFor(createElement(VoiceRecordingScreen)),
    );
  }

  openVerifyFace(): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.bottomToTopRouteFor(createElement(VerifyFaceScreen)),
    );
  }

  /** The invitation: the code as stored, then the store listing. */
  get shareText(): string {
    return inviteShareText(this.inviteCode, this.deps.storeListingUrl());
  }

  /** A tap on the code's pill: the notice, and the code as stored on the clipboard. */
  copyInviteCode(): void {
    if (this.inviteCode === '') return;
    ProgressOverlay.showInfo(tr('txtCopied'));
    void this.deps.clipboard().setText(this.inviteCode);
  }

  shareInvite(): void {
    if (this.inviteCode === '') return;
    void this.deps.share().shareText(this.shareText);
  }

  /** A mail draft with the invitation; where no mail application takes it, the share sheet. */
  mailInvite(): void {
    if (this.inviteCode === '') return;
    void this.deps.launcher().openMailWithBody(this.shareText);
  }
}
