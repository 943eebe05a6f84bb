import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { DownloadAppIntro } from './lazyDownloadAppIntro';

/** The linked-apps list, a chunk of its own. */
export const DownloadAppScreen = lazyScreen(() =>
  import('./DownloadAppScreen').then((m) => m.DownloadAppScreen),
);

/** The rate-the-app guide, a chunk of its own. */
export const RateAppIntro = lazyScreen(() => import('./RateAppIntro').then((m) => m.RateAppIntro));
