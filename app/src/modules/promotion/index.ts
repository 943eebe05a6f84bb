export { showDownloadAppDialog } from './DownloadAppDialog';
export { DownloadAppIntro, DownloadAppScreen, RateAppIntro } from './lazyScreens';
export { showRateAppDialog } from './RateAppDialog';
