import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { NearbyController } from './NearbyController';

/** The nearby tab, a chunk of its own. */
export const NewNearbyScreen = lazyScreen(() =>
  import('./NewNearbyScreen').then((m) => m.NewNearbyScreen),
);
