import { lazyScreen } from '../../commons/navigation/lazyScreen';

export { reloadDiscoveryLists } from './DiscoveryReload';
export { NearbyController } from './NearbyController';
export {
  checkNearbyLocation,
  type LocationCheckLines,
  POSITION_WAIT_MS,
} from './NearbyLocationCheck';

/** The nearby tab, a chunk of its own. */
export const NewNearbyScreen = lazyScreen(() =>
  import('./NewNearbyScreen').then((m) => m.NewNearbyScreen),
);
