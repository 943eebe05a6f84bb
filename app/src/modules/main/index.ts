import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { LoggedUserController } from './LoggedUserController';
export { MainBottomBarController } from './MainBottomBarController';

/** The five-tab shell, a chunk of its own. */
export const MainBottomBarScreen = lazyScreen(() =>
  import('./MainBottomBarScreen').then((m) => m.MainBottomBarScreen),
);
