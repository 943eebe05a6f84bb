export { DownloadAppIntro, DownloadAppScreen, RateAppIntro } from './lazyScreens';
