import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { EditMyInfoScreen, openEditMyInfoScreen } from './openEditMyInfoScreen';

/** The own-profile tab, a chunk of its own. */
export const PersonalScreen = lazyScreen(() =>
  import('./PersonalScreen').then((m) => m.PersonalScreen),
);

/** Who liked or visited the signed-in user, a chunk of its own. */
export const LikeOrViewYouScreen = lazyScreen<{ listKind: 0 | 1 }>(() =>
  import('./LikeOrViewYouScreen').then((m) => m.LikeOrViewYouScreen),
);

/** The settings list and the referral screen, a chunk each. */
export { InviteCodeScreen, SettingScreen } from './ownTabScreens';
/** The blocked users, a chunk of its own. */
export { BlockScreen } from './settingScreens';
