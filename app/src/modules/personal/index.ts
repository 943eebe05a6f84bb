import { lazyScreen } from '../../commons/navigation/lazyScreen';

/** The own-profile tab, a chunk of its own. */
export const PersonalScreen = lazyScreen(() =>
  import('./PersonalScreen').then((m) => m.PersonalScreen),
);

/** The own-profile editor, a chunk of its own. */
export const EditMyInfoScreen = lazyScreen(() =>
  import('./EditMyInfoScreen').then((m) => m.EditMyInfoScreen),
);

/** Who liked or visited the signed-in user, a chunk of its own. */
export const LikeOrViewYouScreen = lazyScreen<{ listKind: 0 | 1 }>(() =>
  import('./LikeOrViewYouScreen').then((m) => m.LikeOrViewYouScreen),
);
