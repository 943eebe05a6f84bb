import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { AppInfo } from '../../models/app_affiliate/AppInfo';

/** The install guide of one linked app, a chunk of its own. */
export const DownloadAppIntro = lazyScreen<{ app: AppInfo }>(() =>
  import('./DownloadAppIntro').then((m) => m.DownloadAppIntro),
);
