import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { EditMyInfoScreen, openEditMyInfoScreen } from './openEditMyInfoScreen';

/** The own-profile tab, a chunk of its own. */
export const PersonalScreen = lazyScreen(() =>
  import('./PersonalScreen').then((m) => m.PersonalScreen),
);
