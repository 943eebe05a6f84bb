import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { EditMyInfoScreen, openEditMyInfoScreen } from './openEditMyInfoScreen';
export { InviteCodeScreen, LikeOrViewYouScreen, SettingScreen } from './routedScreens';

/** The own-profile tab, a chunk of its own. */
export const PersonalScreen = lazyScreen(() =>
  import('./PersonalScreen').then((m) => m.PersonalScreen),
);

/** The blocked users, a chunk of its own. */
export { BlockScreen } from './settingScreens';
