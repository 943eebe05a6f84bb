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

/** The blocked users, a chunk of its own. */
export const BlockScreen = lazyScreen(() => import('./BlockScreen').then((m) => m.BlockScreen));

/** The settings list, a chunk of its own. */
export const SettingScreen = lazyScreen(() =>
  import('./SettingScreen').then((m) => m.SettingScreen),
);

/** The referral screen, a chunk of its own. */
export const InviteCodeScreen = lazyScreen(() =>
  import('./InviteCodeScreen').then((m) => m.InviteCodeScreen),
);
