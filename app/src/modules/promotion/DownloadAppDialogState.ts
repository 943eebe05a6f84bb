import type { NavContext } from '../../commons/navigation/NavContext';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { lastRatePromptShownAt, mayShowRatePrompt } from '../../managers/RatePromptManager';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';

export interface DownloadAppDialogDeps {
  reviewMode(): boolean;
  hasRatedApp(): boolean;
  nowMs(): number;
  showRateAppDialog(context: NavContext): void;
}

/** What the linked-apps prompt does when declined. */
export class DownloadAppDialogState {
  constructor(
    private readonly context: NavContext,
    private readonly deps: DownloadAppDialogDeps,
  ) {}

  static defaults(showRateAppDialog: (context: NavContext) => void): DownloadAppDialogDeps {
    return {
      reviewMode: () => RemoteConfigManager.isReviewMode,
      hasRatedApp: () => ReviewUserManager.hasRatedApp,
      nowMs: () => Date.now(),
      showRateAppDialog,
    };
  }

  /**
   * Closes the prompt; then, outside review mode, for a user who has not
   * rated the app, and at most once an hour, passes on to the rate prompt.
   */
  decline(): void {
    ShowScreenHelper.popScreen(this.context);
    const nowMs = this.deps.nowMs();
    const passOn = mayShowRatePrompt({
      reviewMode: this.deps.reviewMode(),
      hasRatedApp: this.deps.hasRatedApp(),
      nowMs,
    });
    if (!passOn) return;
    lastRatePromptShownAt.value = nowMs;
    this.deps.showRateAppDialog(this.context);
  }
}
