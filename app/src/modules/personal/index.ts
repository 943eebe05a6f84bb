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
