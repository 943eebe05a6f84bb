import { lazyScreen } from '../../commons/navigation/lazyScreen';

/** The own-profile tab, a chunk of its own. */
export const PersonalScreen = lazyScreen(() =>
  import('./PersonalScreen').then((m) => m.PersonalScreen),
);

/** The own-profile editor, a chunk of its own. */
export const EditMyInfoScreen = lazyScreen(() =>
  import('./EditMyInfoScreen').then((m) => m.EditMyInfoScreen),
);
