import { action, makeObservable, observable } from 'mobx';
import { Lifetime } from '../../commons/Lifetime';
import { ScreenBannerState } from '../../commons/widgets/ScreenBannerState';
import { CalculateMatchingPercentHelper } from '../../helpers/CalculateMatchingPercentHelper';
import { settings } from '../../settings';
import { showOpeningInterstitial } from './InterAdPacing';
import { ProfileActionsController, type ProfileUi } from './ProfileActionsController';
import { type ProfileSources, profileSources } from './ProfileSources';
import { ProfileVoiceController } from './ProfileVoiceController';
import { type DetailRow, detailRows, genderMark } from './profileTexts';
import type { UserInfoViewModel } from './UserInfoViewModel';

/**
 * Another user's profile while it is open: what it shows (fixed for the
 * opening), its banner and interstitial, the actions and the voice player.
 * Everything it starts ends with `close`.
 */
export class UserInfoScreenState {
  readonly lifetime = new Lifetime();
  readonly banner: ScreenBannerState;
  readonly actions: ProfileActionsController;
  readonly voice: ProfileVoiceController;
  /** The photos' full addresses, at most six. */
  readonly photos: string[];
  readonly details: DetailRow[];
  /**
   * The first photo is drawn (or could not be had). Until then it has the
   * network and the image cache to itself: the later pages and their
   * prefetch wait for it.
   */
  firstPhotoSettled: boolean;

  constructor(
    readonly viewModel: UserInfoViewModel,
    ui: ProfileUi,
    private readonly sources: ProfileSources = profileSources,
  ) {
    const meta = viewModel.suggestUser.meta;
    this.banner = new ScreenBannerState(settings.adUnits.profileBanner);
    this.actions = new ProfileActionsController(viewModel, sources, this.lifetime, ui);
    this.voice = new ProfileVoiceController(viewModel, sources, this.lifetime);
    this.photos = (meta?.getListImage() ?? []).map((link) => sources.photoUrl(link));
    this.details = meta ? detailRows(meta) : [];
    this.firstPhotoSettled = this.photos.length === 0;
    makeObservable(this, { firstPhotoSettled: observable, onFirstPhotoSettled: action });
  }

  onFirstPhotoSettled(): void {
    if (this.firstPhotoSettled || !this.lifetime.isAlive) return;
    this.firstPhotoSettled = true;
    for (const url of this.photos.slice(1)) this.sources.prefetchPhoto(url);
  }

  /** The profile is on the page; the returned function ends what it started. */
  open(): () => void {
    this.sources.reportScreen('UserInfoScreen');
    this.actions.start();
    if (this.actions.rowShown) this.banner.start();
    showOpeningInterstitial(this.sources);
    this.viewModel.initViewModel();
    this.voice.start();
    return () => this.close();
  }

  private close(): void {
    this.lifetime.end();
    this.banner.release();
    this.viewModel.disposeViewModel();
  }

  get meta() {
    return this.viewModel.suggestUser.meta;
  }

  get nameWithAge(): string {
    return this.meta?.getNameWithAge() ?? '';
  }

  get peerName(): string {
    return this.meta?.getNameWithoutAge() ?? '';
  }

  get verified(): boolean {
    return this.meta?.isVerified === 1;
  }

  get genderMark(): string {
    return genderMark(this.meta?.gender);
  }

  get provinceName(): string {
    return this.meta?.getCurrentProvinceName() ?? '';
  }

  /** Computed at each draw of the name card: both profiles are in memory. */
  get matchPercent(): number {
    try {
      return CalculateMatchingPercentHelper.calculateMatchPercent(
        this.viewModel.suggestUser,
        this.sources.signedInUser(),
      );
    } catch {
      return 0;
    }
  }

  get introText(): string {
    return this.meta?.introText ? this.meta.getIntroText() : '';
  }

  get favorites(): string[] | undefined {
    const favorites = this.meta?.favorites;
    return favorites ? [...favorites.values()].map((f) => f.name) : undefined;
  }

  get hasAudioIntro(): boolean {
    return !!this.meta?.audioIntro;
  }
}
