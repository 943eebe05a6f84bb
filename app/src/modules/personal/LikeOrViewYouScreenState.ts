import { action, makeObservable, observable } from 'mobx';
import { Lifetime } from '../../commons/Lifetime';
import { ScreenBannerState } from '../../commons/widgets/ScreenBannerState';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { LikedManager } from '../../managers/LikedManager';
import { nowSeconds } from '../../managers/LikeOrNopeManager';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { SeensManager } from '../../managers/SeensManager';
import type { Real } from '../../models/JsonTypes';
import { LikedYouModel } from '../../models/user_model/UserData/LikedYouModel';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { settings } from '../../settings';

/** Users a review build shows in place of the real likes or visits. */
const REVIEW_LIMIT = 20;

/** What the likes and visitors grid asks of the rest of the application; the real services by default. */
export interface LikeListSources {
  getUserLikeMe(before: Real): Promise<LikedYouModel[]>;
  getUserViewMe(before: Real): Promise<LikedYouModel[]>;
  getListUserForReview(limit: number): Promise<SuggestUser[]>;
  removeDisableUserFromList(id: string): Promise<void>;
  isReviewMode(): boolean;
  now(): Real;
  reportScreen(name: string): void;
  photoUrl(link: string): string;
}

export const likeListSources: LikeListSources = {
  getUserLikeMe: (before) => LikedManager.getUserLikeMe(before),
  getUserViewMe: (before) => SeensManager.getUserViewMe(before),
  getListUserForReview: (limit) => ReviewUserManager.getListUserForReview({ limit }),
  removeDisableUserFromList: (id) => LikedManager.removeDisableUserFromList(id),
  isReviewMode: () => RemoteConfigManager.isReviewMode,
  now: () => nowSeconds(),
  reportScreen: (name) => void FirebaseAnalyticHelper.setScreenName(name).catch(() => undefined),
  photoUrl: (link) => ApiConfigHelper.verifyLink(link),
};

/** The entry that stands last while a further page is read, drawn as a spinner. */
export function isPlaceholder(entry: LikedYouModel): boolean {
  return entry.id === '';
}

/** Drawn as a deleted account: a profile removed by its owner, or none found at all. */
export function isDeletedEntry(entry: LikedYouModel): boolean {
  return !entry.meta || entry.meta.profileStep === -1;
}

const newestFirst = (a: LikedYouModel, b: LikedYouModel) => b.date - a.date;

/**
 * Who liked (list kind 0) or visited the signed-in user: pages of 20,
 * newest first, read as the grid reaches its end, until a page brings
 * nobody new. Ids once shown are never shown again while the screen is open.
 */
export class LikeOrViewYouScreenState {
  readonly lifetime = new Lifetime();
  readonly banner = new ScreenBannerState(settings.adUnits.listBanner);
  entries: LikedYouModel[] = [];
  readonly seenIds = new Set<string>();
  allLoaded = false;
  firstLoading = true;
  firstFailed = false;
  /** Read once, at the opening. */
  readonly reviewMode: boolean;

  constructor(
    readonly listKind: number,
    private readonly sources: LikeListSources = likeListSources,
  ) {
    this.reviewMode = sources.isReviewMode();
    this.allLoaded = this.reviewMode;
    makeObservable<
      LikeOrViewYouScreenState,
      'applyFirst' | 'applyPage' | 'pageFailed' | 'firstPageFailed'
    >(this, {
      entries: observable.shallow,
      allLoaded: observable,
      firstLoading: observable,
      firstFailed: observable,
      loadFirstPage: action,
      loadMore: action,
      clearDeletedAccounts: action,
      removeEntry: action,
      applyFirst: action,
      applyPage: action,
      pageFailed: action,
      firstPageFailed: action,
    });
  }

  get screenName(): string {
    return this.listKind !== 0 ? 'ViewYouScreen' : 'LikeYouScreen';
  }

  open(): () => void {
    this.sources.reportScreen(this.screenName);
    this.banner.start();
    this.loadFirstPage();
    return () => {
      this.lifetime.end();
      this.banner.release();
    };
  }

  private page(before: Real): Promise<LikedYouModel[]> {
    return this.listKind !== 0
      ? this.sources.getUserViewMe(before)
      : this.sources.getUserLikeMe(before);
  }

  loadFirstPage(): void {
    this.firstLoading = true;
    this.firstFailed = false;
    if (this.reviewMode) {
      const date = this.sources.now();
      this.sources.getListUserForReview(REVIEW_LIMIT).then(
        (users) =>
          this.applyFirst(users.map((u) => new LikedYouModel({ id: u.id, meta: u.meta, date }))),
        (error) => this.firstPageFailed(error),
      );
      return;
    }
    this.page(this.sources.now()).then(
      (rows) => this.applyFirst(rows),
      (error) => this.firstPageFailed(error),
    );
  }

  private applyFirst(rows: LikedYouModel[]): void {
    if (!this.lifetime.isAlive) return;
    this.entries = [...rows].sort(newestFirst);
    for (const row of rows) this.seenIds.add(row.id);
    this.firstLoading = false;
  }

  private firstPageFailed(error: unknown): void {
    LogHelper.logError(`The first page of the ${this.screenName} list failed: ${error}`);
    if (this.lifetime.isAlive) this.firstFailed = true;
  }

  /** The grid was scrolled to its end. */
  onScrolledToEnd(): void {
    this.loadMore();
  }

  /** The next page, older than or as old as the oldest shown; one at a time. */
  loadMore(): void {
    const last = this.entries.at(-1);
    if (this.allLoaded || !last || isPlaceholder(last)) return;
    this.entries = [...this.entries, new LikedYouModel({ id: '', date: 0 })];
    // The page includes the entry dated at the cursor; it comes back and is dropped by id.
    this.page(last.date).then(
      (rows) => this.applyPage(rows),
      (error) => this.pageFailed(error),
    );
  }

  private applyPage(rows: LikedYouModel[]): void {
    if (!this.lifetime.isAlive) return;
    const shown = this.entries.filter((e) => !isPlaceholder(e));
    let added = 0;
    for (const row of rows) {
      if (this.seenIds.has(row.id)) continue;
      shown.push(row);
      this.seenIds.add(row.id);
      added += 1;
    }
    this.allLoaded = added === 0;
    this.entries = shown.sort(newestFirst);
  }

  private pageFailed(error: unknown): void {
    LogHelper.logError(`A further page of the ${this.screenName} list failed: ${error}`);
    if (!this.lifetime.isAlive) return;
    // Paging stays open: the next scroll to the end reads this page again.
    this.entries = this.entries.filter((e) => !isPlaceholder(e));
  }

  /** "Clear deleted account": the deleted accounts leave the grid and both users' lists. */
  clearDeletedAccounts(): void {
    const kept: LikedYouModel[] = [];
    for (const entry of this.entries) {
      if (!isPlaceholder(entry) && entry.meta?.profileStep === -1) {
        this.sources.removeDisableUserFromList(entry.id).catch(() => undefined);
      } else kept.push(entry);
    }
    for (const entry of kept) if (!isPlaceholder(entry)) this.seenIds.add(entry.id);
    const placeholder = kept.filter(isPlaceholder);
    this.entries = [...kept.filter((e) => !isPlaceholder(e)).sort(newestFirst), ...placeholder];
  }

  /** The opened profile removed its deleted account: its cell goes, found by id. */
  removeEntry(id: string): void {
    if (!this.lifetime.isAlive) return;
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  /** A cell without any profile: its traces in both lists go, and so does its cell. */
  removeMissingProfile(id: string): void {
    this.sources.removeDisableUserFromList(id).catch(() => undefined);
    this.removeEntry(id);
  }

  photoOf(entry: LikedYouModel): string {
    return this.sources.photoUrl(entry.meta?.getAvatar() ?? '');
  }
}
