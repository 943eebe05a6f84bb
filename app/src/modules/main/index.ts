import { lazyScreen } from '../../commons/navigation/lazyScreen';
import type { ShellParts } from './ShellParts';

export { LoggedUserController } from './LoggedUserController';
export { MainBottomBarController } from './MainBottomBarController';
export type { NearbyTarget, ShellParts } from './ShellParts';

/** The five-tab shell, a chunk of its own. */
export const MainBottomBarScreen = lazyScreen<{ parts: ShellParts }>(() =>
  import('./MainBottomBarScreen').then((m) => m.MainBottomBarScreen),
);
