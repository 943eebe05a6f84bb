import { action, computed, makeObservable, observable } from 'mobx';
import type { NavContext } from '../../commons/navigation/NavContext';
import { DialogRoute } from '../../commons/navigation/Route';
import { type Controller, Registry } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { MatchEngine, SwipeItem } from '../customer_swipe_card';
import { TouchAction } from '../customer_swipe_card';
import { MainBottomBarController } from '../main';
import { NearbyController } from '../nearby';
import { EditMyInfoScreen, LikeOrViewYouScreen } from '../personal';
import { UserInfoScreen, UserInfoViewModel } from '../users';
import {
  openConversation,
  rootContextOf,
  showMatchedDialog,
  showRetryDialog,
} from './MatchedConversation';
import { SpamCaptchaDialog } from './SpamCaptchaDialog';
import { SuggestBannerState } from './SuggestBannerState';
import {
  SUGGEST_CONTROLLER_TAG,
  SuggestController,
  type SuggestSources,
} from './SuggestController';
import { type SuggestScreenServices, suggestScreenServices } from './SuggestScreenServices';

/** How long a refused card stays away before it comes back. */
export const REWIND_MS = 2000;

/** A refused card on its way back: which card, in which engine. */
interface PendingRewind {
  handle: number;
  engine: MatchEngine<SuggestUser>;
  item: SwipeItem<SuggestUser>;
}

/**
 * The suggestion tab's work: the deck's three actions with their guards,
 * the return of a refused card, the undo of the last pass, the captcha for
 * too-fast liking, and the header's and cards' openings. The deck and its
 * loading belong to `SuggestController`.
 */
export class NewSuggestScreenState implements Controller {
  readonly suggest: SuggestController;
  readonly banner: SuggestBannerState;
  private rewinds: PendingRewind[] = [];
  private readonly photoUrls = new WeakMap<SuggestUser, string[]>();
  /** Seconds since the epoch; refreshed by the header's clock. */
  now = Date.now() / 1000;

  constructor(
    private readonly context: NavContext,
    private readonly services: SuggestScreenServices = suggestScreenServices,
    sources?: SuggestSources,
  ) {
    makeObservable<NewSuggestScreenState, 'rewinds'>(this, {
      rewinds: observable.ref,
      now: observable,
      boostRunning: computed,
      tick: action,
      _rewind: action,
    });
    this.services.reportScreen('SuggestScreen');
    // A deck that is registered already (from an earlier tab) keeps its cards and its undo.
    this.suggest = Registry.put(
      new SuggestController(
        (user) => this.processLikeAction(user),
        (user) => this.processNopeAction(user),
        (user) => this.processFlashChatAction(user),
        sources,
      ),
      SUGGEST_CONTROLLER_TAG,
    );
    // The tab's neighbours, registered by whoever comes first.
    Registry.putIfAbsent(NearbyController, () => new NearbyController());
    Registry.putIfAbsent(MainBottomBarController, () => new MainBottomBarController());
    this.banner = new SuggestBannerState(this.suggest, services);
  }

  onStart(): void {
    this.banner.initAdBanner();
  }

  /** The tab went away: refused cards waiting to come back stay where they are. */
  onClose(): void {
    for (const pending of this.rewinds) this.services.clearTimeout(pending.handle);
    this.rewinds = [];
  }

  // The three actions of the deck, run with the user of the decided card.

  processLikeAction(user: SuggestUser): void {
    if (this.refusedForPhotos(user)) return;
    const me = this.services.signedInUser();
    if (!me) return;
    const uid = me.getId();
    const country = me.userRequest?.countryData?.countryCode ?? 'US';
    if (this.services.shouldBanUser()) {
      this.services.reportBannedForSpamLikes(uid, country);
      if (me.userRequest) me.userRequest.isActive = 0;
      void this.services.upsertUserData();
      this.services.banThisUser(uid);
      return;
    }
    if (this.services.isSpam()) {
      this._rewind(user);
      this.services.setSpamLikeViolations(uid, (me.numSpamLikeViolations ?? 0) + 1);
      this.services.reportSpamLikeCaptcha(uid, country);
      this.showCaptchaSpamLike();
      return;
    }
    this.unawaited('like history', this.services.saveLike(user.id));
    this.services.touchLike(user.id).then(
      (matched) => {
        if (matched) showMatchedDialog(this.context, user, this.services);
      },
      (error) => LogHelper.logError(`The like of ${user.id} was not stored: ${error}`),
    );
    this.suggest.disableReverse();
  }

  processNopeAction(user: SuggestUser): void {
    this.unawaited(`pass on ${user.id}`, this.services.touchNope(user.id));
    this.suggest.enableReverse(user);
  }

  processFlashChatAction(user: SuggestUser): void {
    if (this.refusedForPhotos(user)) return;
    this.flash(user);
    this.suggest.disableReverse();
  }

  /** Stores the flash and opens the conversation; a failure offers to flash the same user again. */
  private flash(user: SuggestUser): void {
    this.services.touchFlash(user.id).then(
      (head) => openConversation(this.context, user, head),
      (error) => {
        LogHelper.logError(`The flash on ${user.id} was not stored: ${error}`);
        showRetryDialog(this.context, () => this.flash(user));
      },
    );
  }

  /** The default-avatar and no-face guards of a like or a flash: the card comes back with a warning. */
  private refusedForPhotos(user: SuggestUser): boolean {
    const meta = this.services.signedInUser()?.userRequest;
    const editor = () => <EditMyInfoScreen />;
    if (meta?.isUseDefaultAvatar === 1) {
      this._rewind(user);
      CommonWidget.showWarningUseDefaultAvatarDialog(rootContextOf(this.context), editor);
      return true;
    }
    if (meta?.notContainFace === 1) {
      this._rewind(user);
      CommonWidget.showWarningNoFaceFirstOpenAppDialog(rootContextOf(this.context), editor);
      return true;
    }
    return false;
  }

  showCaptchaSpamLike(): void {
    ShowScreenHelper.pushToScreen(
      rootContextOf(this.context),
      new DialogRoute(<SpamCaptchaDialog />, { barrierDismissible: false, blocksBack: true }),
    );
  }

  /**
   * Brings the refused card of `user` back 2 s later. It comes back only if
   * the deck still holds the same engine and that card is still the one
   * right before the current card: a reload or another decision meanwhile
   * leaves the deck as it is.
   */
  _rewind(user: SuggestUser): void {
    const engine = this.suggest.matchEngine;
    const item = engine?.items.find((i) => i.content.id === user.id);
    if (!engine || !item) return;
    const pending: PendingRewind = {
      engine,
      item,
      handle: this.services.setTimeout(
        action(() => {
          this.rewinds = this.rewinds.filter((p) => p !== pending);
          const current = this.suggest.matchEngine;
          if (current !== engine || current.items[current.currentItemIndex - 1] !== item) return;
          current.rewindMatch();
        }),
        REWIND_MS,
      ),
    };
    this.rewinds = [...this.rewinds, pending];
  }

  /** Whether a refused card is on its way back, when the undo must wait. */
  get rewindPending(): boolean {
    return this.rewinds.length > 0;
  }

  /**
   * The undo of the last pass: the passed card comes back and its pass is
   * removed. It acts only while the card before the current one is the
   * passed user's, so the card brought back and the pass removed are the
   * same user's. Answers whether the offer is spent: it is kept while the
   * passed card is still sliding out or a refused card is on its way back.
   */
  _pressDoReverseBtn(): boolean {
    const engine = this.suggest.matchEngine;
    const passed = this.suggest.lastNopedUser;
    if (!engine || !passed) return true;
    if (this.rewindPending || engine.currentItem?.content.id === passed.id) return false;
    if (engine.items[engine.currentItemIndex - 1]?.content.id !== passed.id) return true;
    engine.rewindMatch();
    this.unawaited(`undo on ${passed.id}`, this.services.touchReverse(passed.id));
    return true;
  }

  /** The header's undo button, which then withdraws the offer once it is spent. */
  pressUndo(): void {
    if (this._pressDoReverseBtn()) this.suggest.disableReverse();
  }

  // The cards and their buttons.

  /** The card's buttons decide the engine's current card; nothing happens without one. */
  decideCurrent(action: TouchAction): void {
    const item = this.suggest.matchEngine?.currentItem;
    if (!item) return;
    if (action === TouchAction.like) item.like();
    else if (action === TouchAction.nope) item.nope();
    else item.superLike();
  }

  /** The photos' full addresses, in the profile's order; the same list at every redraw of a card. */
  photoUrlsOf(user: SuggestUser): string[] {
    let urls = this.photoUrls.get(user);
    if (!urls) {
      urls = (user.meta?.getListImage() ?? []).map((link) => this.services.photoUrl(link));
      this.photoUrls.set(user, urls);
    }
    return urls;
  }

  /** A tap on a card opens its user's profile; what the profile reports applies to that card only. */
  openProfile(user: SuggestUser): void {
    const viewModel = new UserInfoViewModel({
      suggestUser: user,
      fromChat: false,
      fromSwipe: true,
      fromList: false,
      fromLikes: false,
      onTouchAction: (action) => this.onProfileAction(user, action),
    });
    ShowScreenHelper.pushToScreen(
      rootContextOf(this.context),
      PageRouteHelper.routeFor(<UserInfoScreen viewModel={viewModel} />),
    );
  }

  onProfileAction(user: SuggestUser, action: TouchAction): void {
    if (this.suggest.matchEngine?.currentItem?.content.id !== user.id) return;
    this.decideCurrent(action);
  }

  // The header and the empty deck.

  openLikedYou(): void {
    ShowScreenHelper.pushToScreen(
      rootContextOf(this.context),
      PageRouteHelper.bottomToTopRouteFor(<LikeOrViewYouScreen listKind={0} />),
    );
  }

  get boostRunning(): boolean {
    const end = this.services.signedInUser()?.userRequest?.boostEndDate ?? 0;
    return end > this.now;
  }

  tick(): void {
    this.now = Date.now() / 1000;
  }

  pressBoost(): void {
    this.tick();
    const root = rootContextOf(this.context);
    if (this.boostRunning) CommonWidget.showBoostStatusDialog(root, () => {});
    else CommonWidget.showBoostProfileDialog(root, () => {});
  }

  /** The header's filter, without the distance control. */
  openFilter(): void {
    CommonWidget.showFilterDialog(
      rootContextOf(this.context),
      () => this.services.reloadDiscoveryLists(),
      {
        shouldShowDistance: false,
        updateUserFirebase: (values) => this.services.updateUserFirebase(values),
      },
    );
  }

  goToNearby(): void {
    Registry.maybeFind(MainBottomBarController)?.changePage(1);
  }

  reload(): void {
    this.suggest.initController();
  }

  private unawaited(what: string, pending: Promise<unknown>): void {
    pending.catch((error) => LogHelper.logError(`${what} failed: ${error}`));
  }
}
