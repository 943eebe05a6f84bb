import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { AdvanceController } from './AdvanceController';

/** The themed-lists tab, a chunk of its own. */
export const AdvanceScreen = lazyScreen(() =>
  import('./AdvanceScreen').then((m) => m.AdvanceScreen),
);
