import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { settings } from '../../settings';

type OpenUrl = (url: string) => Promise<boolean>;

// The launcher is fetched as the screen opens, off the first load, so that
// it is at hand when the button is pressed.
const loadLauncher = (): Promise<OpenUrl> =>
  import('../../platform/device/UrlLauncher').then(
    ({ UrlLauncher }) =>
      (url) =>
        UrlLauncher.current.openUrl(url),
  );

/** The update-required screen's actions; it holds nothing. */
export class UpdateRequireScreenState {
  private launcher: Promise<OpenUrl> | undefined;

  constructor(private readonly load: () => Promise<OpenUrl> = loadLauncher) {}

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('UpdateRequireScreen');
    this.launcher = this.load();
    this.launcher.catch(() => (this.launcher = undefined));
  }

  /** Opens the store listing; a refused or failed opening leaves the screen as it is. */
  async update(): Promise<void> {
    try {
      this.launcher ??= this.load();
      await (await this.launcher)(settings.storeListingUrl);
    } catch {
      this.launcher = undefined;
    }
  }
}
